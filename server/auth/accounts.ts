/*
 * Keeps sign-in accounts, refresh tokens and action codes in three SQLite tables, through
 * synchronous better-sqlite3 statements. Account rows pass through fromRow on the way out and
 * toRow on the way in, so callers deal in booleans and arrays while the tables hold integers and
 * JSON text. The store applies no sign-in policy: it returns disabled accounts, expired codes and
 * voided tokens as they are, and its callers judge them. Tokens and codes arrive here already
 * hashed, and the hash is the key they are found by.
 */
import type Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';

/** One identity linked to an account ("password", "phone", "google.com", "apple.com"). */
export interface LinkedProvider {
  providerId: string;
  uid: string;
  email: string | null;
  phoneNumber: string | null;
  displayName: string | null;
  photoURL: string | null;
}

/**
 * A detached copy of a row: changing its fields has no effect until it is passed to update().
 */
export interface Account {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  /**
   * Stored and returned as given; hashing and checking happen outside the store.
   */
  passwordHash: string | null;
  displayName: string | null;
  photoURL: string | null;
  phoneNumber: string | null;
  disabled: boolean;
  providers: LinkedProvider[];
  /**
   * Fixed at insert: update() does not write this field, so a changed value is dropped.
   */
  createdAt: number;
  lastSignInAt: number | null;
  /** Refresh tokens and reset codes issued before this time (ms) are void. */
  validSince: number;
}

interface Row {
  uid: string;
  email: string | null;
  email_verified: number;
  password_hash: string | null;
  display_name: string | null;
  photo_url: string | null;
  phone_number: string | null;
  disabled: number;
  providers: string;
  created_at: number;
  last_sign_in_at: number | null;
  valid_since: number;
}

/** Sign-in accounts in the cloud's SQLite database; e-mail and phone number are unique. */
export class AccountStore {
  /**
   * IF NOT EXISTS lets this run at each start over an existing database, but it also means that a
   * column added here does not reach a table that is already there. The UNIQUE columns accept many
   * NULLs in SQLite, so accounts without an e-mail or phone number can coexist.
   */
  constructor(private readonly db: Database.Database) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS auth_accounts (
        uid TEXT PRIMARY KEY,
        email TEXT UNIQUE,
        email_verified INTEGER NOT NULL DEFAULT 0,
        password_hash TEXT,
        display_name TEXT,
        photo_url TEXT,
        phone_number TEXT UNIQUE,
        disabled INTEGER NOT NULL DEFAULT 0,
        providers TEXT NOT NULL DEFAULT '[]',
        created_at INTEGER NOT NULL,
        last_sign_in_at INTEGER,
        valid_since INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE IF NOT EXISTS auth_refresh_tokens (
        token_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES auth_accounts(uid) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        auth_time INTEGER NOT NULL,
        sign_in_provider TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS auth_refresh_tokens_uid ON auth_refresh_tokens(uid);
      CREATE TABLE IF NOT EXISTS auth_action_codes (
        code_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES auth_accounts(uid) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      );
    `);
  }

  /**
   * Does not look for an existing account with the same id; the primary key makes insert() throw
   * on a clash.
   */
  newUid(): string {
    // 28 characters of [A-Za-z0-9], like the service's ids.
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
    const bytes = randomBytes(28);
    let id = '';
    // Maps each byte to one character: 200 % 62 is 14, which picks "O".
    for (const b of bytes) id += alphabet[b % 62];
    return id;
  }

  get(uid: string): Account | null {
    const row = this.db.prepare('SELECT * FROM auth_accounts WHERE uid = ?').get(uid) as Row | undefined;
    return row ? fromRow(row) : null;
  }

  /**
   * The comparison is case-sensitive, so callers must pass the address in the same letter case as
   * it was stored.
   */
  byEmail(email: string): Account | null {
    const row = this.db.prepare('SELECT * FROM auth_accounts WHERE email = ?').get(email) as Row | undefined;
    return row ? fromRow(row) : null;
  }

  byPhone(phone: string): Account | null {
    const row = this.db.prepare('SELECT * FROM auth_accounts WHERE phone_number = ?').get(phone) as Row | undefined;
    return row ? fromRow(row) : null;
  }

  /**
   * json_each yields one row per linked identity, and both conditions test that same element, so
   * the provider of one link cannot match with the uid of another. No index covers the JSON, so
   * the cost grows with the number of accounts.
   */
  byProvider(providerId: string, providerUid: string): Account | null {
    const row = this.db
      .prepare(
        `SELECT a.* FROM auth_accounts a, json_each(a.providers) p
         WHERE json_extract(p.value, '$.providerId') = ? AND json_extract(p.value, '$.uid') = ?`,
      )
      .get(providerId, providerUid) as Row | undefined;
    return row ? fromRow(row) : null;
  }

  /**
   * Throws when the uid, e-mail or phone number is already taken.
   */
  insert(a: Account): void {
    this.db
      .prepare(
        `INSERT INTO auth_accounts (uid, email, email_verified, password_hash, display_name, photo_url, phone_number,
           disabled, providers, created_at, last_sign_in_at, valid_since)
         VALUES (@uid, @email, @email_verified, @password_hash, @display_name, @photo_url, @phone_number,
           @disabled, @providers, @created_at, @last_sign_in_at, @valid_since)`,
      )
      .run(toRow(a));
  }

  /**
   * Overwrites all the listed columns, not just the changed ones, so start from a freshly read
   * account or newer values are lost. An unknown uid changes nothing and raises no error.
   */
  update(a: Account): void {
    this.db
      .prepare(
        `UPDATE auth_accounts SET email = @email, email_verified = @email_verified, password_hash = @password_hash,
           display_name = @display_name, photo_url = @photo_url, phone_number = @phone_number, disabled = @disabled,
           providers = @providers, last_sign_in_at = @last_sign_in_at, valid_since = @valid_since
         WHERE uid = @uid`,
      )
      .run(toRow(a));
  }

  /**
   * False means that no account had this uid.
   */
  delete(uid: string): boolean {
    return this.db.prepare('DELETE FROM auth_accounts WHERE uid = ?').run(uid).changes > 0;
  }

  /**
   * The time of sign-in is kept apart from the time of creation, so a token issued later can still
   * carry the original sign-in.
   */
  addRefreshToken(hash: string, uid: string, now: number, authTime: number, provider: string): void {
    this.db
      .prepare('INSERT INTO auth_refresh_tokens (token_hash, uid, created_at, auth_time, sign_in_provider) VALUES (?, ?, ?, ?, ?)')
      .run(hash, uid, now, authTime, provider);
  }

  /**
   * Only reads: the token stays valid for another lookup until one of the delete methods removes
   * it.
   */
  refreshToken(hash: string): { uid: string; createdAt: number; authTime: number; signInProvider: string } | null {
    const row = this.db.prepare('SELECT * FROM auth_refresh_tokens WHERE token_hash = ?').get(hash) as
      { uid: string; created_at: number; auth_time: number; sign_in_provider: string } | undefined;
    return row ? { uid: row.uid, createdAt: row.created_at, authTime: row.auth_time, signInProvider: row.sign_in_provider } : null;
  }

  deleteRefreshToken(hash: string): void {
    this.db.prepare('DELETE FROM auth_refresh_tokens WHERE token_hash = ?').run(hash);
  }

  deleteRefreshTokensOf(uid: string): void {
    this.db.prepare('DELETE FROM auth_refresh_tokens WHERE uid = ?').run(uid);
  }

  /**
   * Leaves earlier codes of the account in place; deleteActionCodesOf retires those.
   */
  addActionCode(hash: string, uid: string, kind: string, expiresAt: number): void {
    this.db.prepare('INSERT INTO auth_action_codes (code_hash, uid, kind, expires_at) VALUES (?, ?, ?, ?)').run(hash, uid, kind, expiresAt);
  }

  deleteActionCodesOf(uid: string, kind: string): void {
    this.db.prepare('DELETE FROM auth_action_codes WHERE uid = ? AND kind = ?').run(uid, kind);
  }

  /** Removes and returns an action code (single use). */
  takeActionCode(hash: string, kind: string): { uid: string; expiresAt: number } | null {
    // The kind is part of the lookup, so a code presented for another purpose gives null and is
    // not used up.
    const row = this.db.prepare('SELECT uid, expires_at FROM auth_action_codes WHERE code_hash = ? AND kind = ?').get(hash, kind) as
      { uid: string; expires_at: number } | undefined;
    if (!row) return null;
    // Deleted before the caller sees expiresAt, so an expired code is spent too. Both statements
    // are synchronous, so no other request in this process can take the code between them.
    this.db.prepare('DELETE FROM auth_action_codes WHERE code_hash = ?').run(hash);
    return { uid: row.uid, expiresAt: row.expires_at };
  }

  /**
   * Tokens and codes go before the accounts they reference, so the order holds with or without the
   * cascade.
   */
  clear(): void {
    this.db.exec('DELETE FROM auth_action_codes; DELETE FROM auth_refresh_tokens; DELETE FROM auth_accounts;');
  }
}

/**
 * The providers text is parsed but its shape is not checked; invalid JSON throws here and fails
 * the lookup.
 */
function fromRow(r: Row): Account {
  return {
    uid: r.uid,
    email: r.email,
    emailVerified: !!r.email_verified,
    passwordHash: r.password_hash,
    displayName: r.display_name,
    photoURL: r.photo_url,
    phoneNumber: r.phone_number,
    disabled: !!r.disabled,
    providers: JSON.parse(r.providers) as LinkedProvider[],
    createdAt: r.created_at,
    lastSignInAt: r.last_sign_in_at,
    validSince: r.valid_since,
  };
}

/**
 * better-sqlite3 refuses to bind booleans and arrays, hence the 1 or 0 and the JSON text.
 */
function toRow(a: Account): Row {
  return {
    uid: a.uid,
    email: a.email,
    email_verified: a.emailVerified ? 1 : 0,
    password_hash: a.passwordHash,
    display_name: a.displayName,
    photo_url: a.photoURL,
    phone_number: a.phoneNumber,
    disabled: a.disabled ? 1 : 0,
    providers: JSON.stringify(a.providers),
    created_at: a.createdAt,
    last_sign_in_at: a.lastSignInAt,
    valid_since: a.validSince,
  };
}
