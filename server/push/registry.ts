/*
 * Keeps one push token per app installation in SQLite, along with the account it belongs to and
 * its topics. The constructor brings the schema up to date and prepares the statements that the
 * methods run. Subscriptions hang off the token, not the installation id, so a token has to be
 * registered before it can subscribe, and deleting its installation row takes its topics along.
 */
import type Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';

/** Registration tokens (one per app installation) and their topic subscriptions, kept in SQLite. */
export class TokenRegistry {
  private readonly stmt;

  constructor(db: Database.Database) {
    // ON DELETE CASCADE is what empties push_subscriptions when an installation goes; it works
    // only while foreign key enforcement is on for the connection.
    db.exec(`CREATE TABLE IF NOT EXISTS push_installations (
      installation_id TEXT PRIMARY KEY,
      token TEXT NOT NULL UNIQUE,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS push_subscriptions (
      token TEXT NOT NULL REFERENCES push_installations(token) ON DELETE CASCADE,
      topic TEXT NOT NULL,
      PRIMARY KEY (token, topic)
    );
    CREATE INDEX IF NOT EXISTS push_subscriptions_by_topic ON push_subscriptions(topic);`);
    const columns = db.prepare("SELECT name FROM pragma_table_info('push_installations')").pluck().all() as string[];
    // Must run before the statements below are prepared, since they name uid. Rows that were there
    // already get a null uid.
    if (!columns.includes('uid')) db.exec('ALTER TABLE push_installations ADD COLUMN uid TEXT');
    this.stmt = {
      tokenOf: db.prepare('SELECT token FROM push_installations WHERE installation_id = ?').pluck(),
      insert: db.prepare('INSERT INTO push_installations (installation_id, token, created_at, uid) VALUES (?, ?, ?, ?)'),
      setAccount: db.prepare('UPDATE push_installations SET uid = ? WHERE installation_id = ?'),
      accountOf: db.prepare('SELECT uid FROM push_installations WHERE token = ?').pluck(),
      isRegistered: db.prepare('SELECT 1 FROM push_installations WHERE token = ?').pluck(),
      remove: db.prepare('DELETE FROM push_installations WHERE installation_id = ? RETURNING token').pluck(),
      subscribe: db.prepare('INSERT OR IGNORE INTO push_subscriptions (token, topic) VALUES (?, ?)'),
      unsubscribe: db.prepare('DELETE FROM push_subscriptions WHERE token = ? AND topic = ?'),
      subscribers: db.prepare('SELECT token FROM push_subscriptions WHERE topic = ? ORDER BY token').pluck(),
      topicsOf: db.prepare('SELECT topic FROM push_subscriptions WHERE token = ? ORDER BY rowid').pluck(),
      clear: db.prepare('DELETE FROM push_installations'),
    };
  }

  tokenOf(installationId: string): string | null {
    return (this.stmt.tokenOf.get(installationId) as string | undefined) ?? null;
  }

  /** The installation's token, made on its first registration; the installation now belongs to the account. */
  register(installationId: string, uid: string): string {
    const existing = this.tokenOf(installationId);
    if (existing) {
      // A known installation keeps its token and subscriptions; only the account changes, so
      // topics chosen under the previous account stay.
      this.stmt.setAccount.run(uid, installationId);
      return existing;
    }
    // 32 random bytes become 43 URL-safe characters without padding.
    const token = randomBytes(32).toString('base64url');
    this.stmt.insert.run(installationId, token, Date.now(), uid);
    return token;
  }

  /** The account whose installation registered the token last, or null. */
  accountOf(token: string): string | null {
    // An unknown token gives undefined and a row without an account gives null; both come back as
    // null, so use isRegistered to tell them apart.
    return (this.stmt.accountOf.get(token) as string | null | undefined) ?? null;
  }

  isRegistered(token: string): boolean {
    return this.stmt.isRegistered.get(token) !== undefined;
  }

  /** Forgets the installation's token and its subscriptions; returns the token it had. */
  remove(installationId: string): string | null {
    return (this.stmt.remove.get(installationId) as string | undefined) ?? null;
  }

  subscribe(token: string, topic: string): void {
    // Repeating a pair is ignored and keeps its place in topicsOf. OR IGNORE does not cover
    // foreign keys, so an unregistered token throws under enforcement.
    this.stmt.subscribe.run(token, topic);
  }

  unsubscribe(token: string, topic: string): void {
    this.stmt.unsubscribe.run(token, topic);
  }

  subscribers(topic: string): string[] {
    return this.stmt.subscribers.all(topic) as string[];
  }

  /** The token's topics in the order they were first subscribed. */
  topicsOf(token: string): string[] {
    return this.stmt.topicsOf.all(token) as string[];
  }

  clear(): void {
    // Subscriptions go through the cascade.
    this.stmt.clear.run();
  }
}
