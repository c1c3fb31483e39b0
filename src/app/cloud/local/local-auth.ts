import { BehaviorSubject, defer, from, Observable, switchMap } from 'rxjs';
import { authError } from '../auth-errors';
import { CloudAuth, type CloudUser, type ProviderCredential, type ProviderSignInResult, type SignInProvider } from '../cloud-auth';
import { CloudError } from '../cloud-error';

/** The part of the socket connection that sign-in drives (CloudConnection has exactly these). */
export interface AuthTokenSink {
  setAuthToken(token: string | null): Promise<void>;
  on?(type: string, handler: (payload: unknown) => void): (() => void) | void;
}

/** The small synchronous key-value area (window.localStorage in the app). */
export interface SessionStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface LocalCloudAuthOptions {
  /** The cloud's address, e.g. "http://127.0.0.1:4100"; "" for the app's own origin. */
  baseUrl: string;
  connection?: AuthTokenSink;
  /** Where the session survives a reload; defaults to globalThis.localStorage. */
  storage?: SessionStorage;
  storageKey?: string;
  fetch?: typeof fetch;
}

/** Key under which the session (refresh token and the account) is kept. */
export const LOCAL_AUTH_STORAGE_KEY = 'cloud.local.auth.session';

interface SessionReply {
  idToken: string;
  refreshToken: string;
  expiresIn: number;
  user: CloudUser;
}

interface Session {
  idToken: string | null;
  refreshToken: string;
  /** ms; 0 while no ID token is held. */
  expiresAt: number;
  user: CloudUser;
}

const REFRESH_BEFORE_EXPIRY_MS = 5 * 60_000;
const REFRESH_WHEN_LEFT_MS = 30_000;
const RETRY_MIN_MS = 30_000;
const RETRY_MAX_MS = 16 * 60_000;
/** Refresh answers after which the account is gone or blocked: the client signs out. */
const SIGN_OUT_CODES = new Set(['auth/user-disabled', 'auth/user-token-expired', 'auth/invalid-user-token', 'auth/user-not-found']);

/**
 * Sign-in against the local cloud's accounts API (/cloud/auth/...). The session persists in the
 * storage; the ID token is refreshed five minutes before it expires, and a refused refresh signs out.
 */
export class LocalCloudAuth extends CloudAuth {
  readonly user$: Observable<CloudUser | null>;
  private readonly state = new BehaviorSubject<CloudUser | null>(null);
  private readonly ready: Promise<void>;
  private readonly storage: SessionStorage | null;
  private readonly storageKey: string;
  private readonly fetchFn: typeof fetch;
  private session: Session | null = null;
  private lastToken: string | null = null;
  private refreshing: Promise<void> | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private retryMs = RETRY_MIN_MS;
  private stopRevokedListener: (() => void) | void = undefined;
  private disposed = false;

  constructor(private readonly options: LocalCloudAuthOptions) {
    super();
    this.storage = options.storage ?? (globalThis as { localStorage?: SessionStorage }).localStorage ?? null;
    this.storageKey = options.storageKey ?? LOCAL_AUTH_STORAGE_KEY;
    this.fetchFn = options.fetch ?? ((...args) => globalThis.fetch(...args));
    this.user$ = defer(() => from(this.ready)).pipe(switchMap(() => this.state));
    // The server says the account was disabled or deleted: the refresh that follows signs out.
    this.stopRevokedListener = options.connection?.on?.('auth.revoked', () => void this.getIdToken(true).catch(() => undefined));
    this.ready = this.restore();
  }

  currentUser(): CloudUser | null {
    return this.session?.user ?? null;
  }

  /** Resolves once the persisted session has been checked with the cloud. */
  whenReady(): Promise<void> {
    return this.ready;
  }

  async signUp(email: string, password: string): Promise<CloudUser> {
    await this.ready;
    await this.apply(await this.call<SessionReply>('signUp', { email, password }));
    return this.session!.user;
  }

  async signIn(email: string, password: string): Promise<CloudUser> {
    await this.ready;
    await this.apply(await this.call<SessionReply>('signIn', { email, password }));
    return this.session!.user;
  }

  async sendPasswordReset(email: string): Promise<void> {
    await this.call('sendPasswordReset', { email });
  }

  async reauthenticate(email: string, password: string): Promise<void> {
    await this.apply(await this.signedInCall<SessionReply>('reauth', { email, password }));
  }

  async changePassword(newPassword: string): Promise<void> {
    await this.apply(await this.signedInCall<SessionReply>('changePassword', { newPassword }));
  }

  async sendPhoneCode(phoneNumber: string): Promise<string> {
    const reply = await this.signedInCall<{ verificationId: string }>('sendPhoneCode', { phoneNumber });
    return reply.verificationId;
  }

  async linkPhone(verificationId: string, code: string): Promise<CloudUser> {
    await this.ready;
    if (this.session?.user.providerData.some((p) => p.providerId === 'phone')) throw authError('auth/provider-already-linked');
    await this.apply(await this.signedInCall<SessionReply>('linkPhone', { verificationId, code }));
    return this.session!.user;
  }

  /** Asks the development identity provider for a credential, then signs in with it. */
  async signInWithProvider(provider: SignInProvider): Promise<ProviderSignInResult> {
    await this.ready;
    const credential = (await this.providerCredential(provider)).accessToken;
    const reply = await this.call<SessionReply & { isNewUser: boolean; profile: ProviderSignInResult['profile'] }>('signInWithIdp', {
      credential,
    });
    await this.apply(reply);
    return { user: this.session!.user, isNewUser: reply.isNewUser, profile: reply.profile };
  }

  /** The development identity provider's one-time credential for the person chosen there. */
  async providerCredential(provider: SignInProvider): Promise<ProviderCredential> {
    try {
      const reply = await this.post<{ credential: string; email?: string | null }>('/cloud/__dev/idp/credential', { provider });
      return { provider, email: reply.email ?? null, idToken: null, accessToken: reply.credential };
    } catch (e) {
      throw (e as { status?: number }).status === 404 ? authError('auth/operation-not-allowed') : e;
    }
  }

  async reauthenticateWithProvider(credential: ProviderCredential): Promise<CloudUser> {
    await this.apply(await this.signedInCall<SessionReply>('reauthWithIdp', { credential: credential.accessToken }));
    return this.session!.user;
  }

  async linkPassword(email: string, password: string): Promise<CloudUser> {
    await this.apply(await this.signedInCall<SessionReply>('linkPassword', { email, password }));
    return this.session!.user;
  }

  async disconnectProvider(provider: SignInProvider): Promise<void> {
    try {
      await this.fetchFn(`${this.options.baseUrl}/cloud/__dev/idp?provider=${encodeURIComponent(provider)}`, { method: 'DELETE' });
    } catch {
      // Forgetting the provider's session is best effort, as on the phone.
    }
  }

  async signOut(): Promise<void> {
    await this.ready;
    const refreshToken = this.session?.refreshToken;
    this.lastToken = null;
    await this.clear();
    if (refreshToken) await this.call('signOut', { refreshToken }).catch(() => undefined);
  }

  async deleteAccount(): Promise<void> {
    await this.signedInCall('delete', {});
    this.lastToken = null;
    await this.clear();
  }

  async getIdToken(forceRefresh = false): Promise<string | null> {
    await this.ready;
    if (!this.session) return null;
    if (forceRefresh || !this.session.idToken || this.session.expiresAt - Date.now() < REFRESH_WHEN_LEFT_MS) await this.refresh();
    return this.session?.idToken ?? null;
  }

  lastIdToken(): string | null {
    return this.lastToken;
  }

  /** Stops the refresh timer and the event listener (tests, or a replaced client). */
  dispose(): void {
    this.disposed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (typeof this.stopRevokedListener === 'function') this.stopRevokedListener();
  }

  // ---- session -----------------------------------------------------------------------------------

  private async restore(): Promise<void> {
    const saved = this.readSaved();
    if (!saved) return;
    this.session = { idToken: null, refreshToken: saved.refreshToken, expiresAt: 0, user: saved.user };
    try {
      await this.refreshNow();
    } catch (e) {
      // Offline at start: the account stays signed in and the refresh is retried.
      if ((e as CloudError).code === 'auth/network-request-failed') {
        this.state.next(this.session?.user ?? null);
        this.scheduleRetry();
      }
    }
  }

  private refresh(): Promise<void> {
    return this.refreshNow();
  }

  /** One refresh at a time; a refused refresh signs out and rejects with the reason. */
  private refreshNow(): Promise<void> {
    if (this.refreshing) return this.refreshing;
    const session = this.session;
    if (!session) return Promise.resolve();
    this.refreshing = (async () => {
      try {
        const reply = await this.call<SessionReply>('refresh', { refreshToken: session.refreshToken });
        // A sign-in or sign-out that happened meanwhile wins over this answer.
        if (this.session?.refreshToken === session.refreshToken) await this.apply(reply);
      } catch (e) {
        if (SIGN_OUT_CODES.has((e as CloudError).code) && this.session?.refreshToken === session.refreshToken) await this.clear();
        else if ((e as CloudError).code === 'auth/network-request-failed') this.scheduleRetry();
        throw e;
      } finally {
        this.refreshing = null;
      }
    })();
    return this.refreshing;
  }

  private async apply(reply: SessionReply): Promise<void> {
    const previous = this.session?.user ?? null;
    this.session = {
      idToken: reply.idToken,
      refreshToken: reply.refreshToken,
      expiresAt: Date.now() + reply.expiresIn * 1000,
      user: reply.user,
    };
    this.lastToken = reply.idToken;
    this.retryMs = RETRY_MIN_MS;
    this.storage?.setItem(this.storageKey, JSON.stringify({ refreshToken: reply.refreshToken, user: reply.user }));
    this.schedule(Math.max(0, reply.expiresIn * 1000 - REFRESH_BEFORE_EXPIRY_MS));
    await this.tellConnection(reply.idToken);
    if (JSON.stringify(previous) !== JSON.stringify(reply.user) || this.state.value === null) this.state.next(reply.user);
  }

  /** Signs out locally; the last ID token stays readable through lastIdToken() unless cleared first. */
  private async clear(): Promise<void> {
    this.session = null;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.storage?.removeItem(this.storageKey);
    await this.tellConnection(null);
    this.state.next(null);
  }

  private async tellConnection(token: string | null): Promise<void> {
    try {
      await this.options.connection?.setAuthToken(token);
    } catch {
      // The connection re-sends the token when it reconnects.
    }
  }

  private schedule(ms: number): void {
    if (this.timer) clearTimeout(this.timer);
    if (this.disposed) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.refreshNow().catch(() => undefined);
    }, ms);
  }

  private scheduleRetry(): void {
    this.schedule(this.retryMs);
    this.retryMs = Math.min(this.retryMs * 2, RETRY_MAX_MS);
  }

  private readSaved(): { refreshToken: string; user: CloudUser } | null {
    try {
      const saved = JSON.parse(this.storage?.getItem(this.storageKey) ?? 'null') as { refreshToken?: unknown; user?: CloudUser } | null;
      return saved && typeof saved.refreshToken === 'string' && saved.user ? { refreshToken: saved.refreshToken, user: saved.user } : null;
    } catch {
      return null;
    }
  }

  // ---- requests ----------------------------------------------------------------------------------

  private async signedInCall<T>(name: string, body: unknown): Promise<T> {
    const token = await this.getIdToken();
    if (!token) throw authError('auth/user-token-expired');
    try {
      return await this.call<T>(name, body, token);
    } catch (e) {
      // The account was disabled or deleted meanwhile: the client signs out, as after a refused refresh.
      if (SIGN_OUT_CODES.has((e as CloudError).code) && (e as CloudError).code !== 'auth/user-not-found') await this.clear();
      throw e;
    }
  }

  private call<T>(name: string, body: unknown, idToken?: string): Promise<T> {
    return this.post<T>(`/cloud/auth/${name}`, body, idToken);
  }

  private async post<T>(path: string, body: unknown, idToken?: string): Promise<T> {
    let res: Response;
    try {
      res = await this.fetchFn(`${this.options.baseUrl}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(idToken ? { authorization: `Bearer ${idToken}` } : {}) },
        body: JSON.stringify(body),
      });
    } catch {
      throw authError('auth/network-request-failed');
    }
    const text = await res.text();
    let json: { error?: { code?: unknown; message?: unknown } } | null = null;
    try {
      json = text ? JSON.parse(text) : {};
    } catch {
      json = null;
    }
    if (res.ok && json) return json as T;
    const code = typeof json?.error?.code === 'string' && json.error.code.startsWith('auth/') ? json.error.code : 'auth/internal-error';
    const message = typeof json?.error?.message === 'string' ? json.error.message : authError('auth/internal-error').message;
    throw Object.assign(new CloudError(code as `auth/${string}`, message), { status: res.status });
  }
}
