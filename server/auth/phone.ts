import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { authError, type PhoneNumberProblem } from '../../src/app/cloud/auth-errors';

/** The problem with a number, or null for a well-formed E.164 number ("+", 8 to 15 digits). */
export function phoneNumberProblem(phone: string): PhoneNumberProblem | null {
  if (!/^\+[1-9]\d*$/.test(phone)) return 'Invalid format.';
  const digits = phone.length - 1;
  if (digits < 8) return 'TOO_SHORT';
  if (digits > 15) return 'TOO_LONG';
  return null;
}

interface Session {
  phone: string;
  uid: string;
  code: string;
  expiresAt: number;
  attempts: number;
}

const MAX_WRONG_CODES = 5;
const MAX_CODES_PER_NUMBER_PER_HOUR = 10;

/** Pending phone verifications: a 6-digit code per verification id, for the account that asked. */
export class PhoneVerifications {
  private readonly sessions = new Map<string, Session>();
  private readonly sent = new Map<string, number[]>();
  /** Lifetime of a code, in seconds; settable in development mode. */
  codeTtlSeconds = 300;

  start(phone: string, uid: string, now: number): { verificationId: string; code: string } {
    const recent = (this.sent.get(phone) ?? []).filter((t) => t > now - 3_600_000);
    if (recent.length >= MAX_CODES_PER_NUMBER_PER_HOUR) throw authError('auth/too-many-requests');
    recent.push(now);
    this.sent.set(phone, recent);
    this.sweep(now);
    const verificationId = randomBytes(24).toString('base64url');
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.sessions.set(verificationId, { phone, uid, code, expiresAt: now + this.codeTtlSeconds * 1000, attempts: 0 });
    return { verificationId, code };
  }

  /** Checks a code; on success the verification is used up and its number returned. */
  confirm(verificationId: unknown, code: unknown, uid: string, now: number): string {
    if (typeof verificationId !== 'string' || verificationId === '') throw authError('auth/missing-verification-id');
    if (typeof code !== 'string' || code === '') throw authError('auth/missing-verification-code');
    const session = this.sessions.get(verificationId);
    if (!session || session.uid !== uid) throw authError('auth/invalid-verification-id');
    if (now >= session.expiresAt) {
      this.sessions.delete(verificationId);
      throw authError('auth/code-expired');
    }
    const a = Buffer.from(code);
    const b = Buffer.from(session.code);
    if (a.length !== b.length || !timingSafeEqual(a, b)) {
      if (++session.attempts >= MAX_WRONG_CODES) this.sessions.delete(verificationId);
      throw authError('auth/invalid-verification-code');
    }
    this.sessions.delete(verificationId);
    return session.phone;
  }

  /** The code last sent to a number and still pending (development helper). */
  pendingCode(phone: string, now: number): string | null {
    let found: Session | null = null;
    for (const s of this.sessions.values()) if (s.phone === phone && now < s.expiresAt) found = s;
    return found?.code ?? null;
  }

  clear(): void {
    this.sessions.clear();
    this.sent.clear();
  }

  private sweep(now: number): void {
    for (const [id, s] of this.sessions) if (now >= s.expiresAt) this.sessions.delete(id);
    for (const [phone, times] of this.sent) if (times.every((t) => t <= now - 3_600_000)) this.sent.delete(phone);
  }
}
