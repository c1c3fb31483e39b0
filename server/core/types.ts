import type Database from 'better-sqlite3';
import type { NormalizedQuery } from '../../src/app/cloud/query/query-model';
import type { HttpRouter } from './http';
import type { SocketHub } from './socket';
import type { Resolve } from '../functions/link-preview/safe-fetch';

/** Plain document fields as the store keeps them: JSON-like values, with Timestamp instances for times. */
export type DocData = Record<string, unknown>;

/** The verified identity behind a request: the claims of a valid ID token. */
export interface Caller {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  phoneNumber: string | null;
  /** "password", "phone", "google.com", "apple.com", ... */
  signInProvider: string;
}

/** One document write of a commit, as the rules see it. */
export interface WriteRequest {
  path: string;
  /** The stored document before the commit, or null. */
  before: DocData | null;
  /** The document after the commit (transforms applied), or null for a delete. */
  after: DocData | null;
}

export interface RuleReads {
  /** A document as stored before the commit being checked. */
  get(path: string): DocData | null;
  /** A document as it would be after the commit being checked. */
  getAfter(path: string): DocData | null;
  /** The commit's time in milliseconds (the server's clock); absent: the time of the check. */
  time?: number;
}

/** Access rules, deny by default. Each returns true to allow. */
export interface RulesEngine {
  canRead(caller: Caller | null, path: string, doc: DocData | null, reads: RuleReads): boolean;
  /**
   * Whether the caller may run the query at all, whatever the store holds: judged from the query
   * itself, before its documents are read (each of them still passes canRead). An engine without it
   * judges a query by its documents only.
   */
  canList?(caller: Caller | null, query: NormalizedQuery, reads: RuleReads): boolean;
  /** Called once per commit with every write of it (a single write is a commit of one). */
  canWrite(caller: Caller | null, writes: WriteRequest[], reads: RuleReads): boolean;
}

/**
 * A check that every client commit must pass besides the access rules, for facts that only another
 * module knows (true allows).
 */
export type WriteCheck = (caller: Caller | null, writes: WriteRequest[]) => boolean;

export interface CloudOptions {
  /** Keep everything in memory (tests). */
  memory?: boolean;
  /** Folder for the database file and the signing key; ignored with memory. */
  dataDir?: string;
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Development mode: the /cloud/__dev surfaces, the outbox endpoint, the identity provider. */
  dev?: boolean;
  /** The edition this cloud project belongs to (its display name). */
  edition?: string;
  /** The project id the functions are addressed with. */
  projectId?: string;
  /** Super-admin e-mail of the edition. */
  adminEmail?: string;
  /** A built app to serve at / (index.html for unknown paths). */
  appDir?: string;
  /** Open rules (every read and write allowed): only for the store's own contract tests. */
  openRules?: boolean;
  /** Log requests and the outbox to the console. */
  verbose?: boolean;
  /** Load the demo club into an empty store at start. */
  seed?: boolean;
  /** Test switch, development mode only: the link-preview fetcher may reach loopback addresses (fixture pages). */
  allowLoopbackFetch?: boolean;
  /** Test switch, development mode only: how the link-preview fetcher resolves host names instead of DNS. */
  fetchResolve?: Resolve;
  /** The club's news feed (RSS or Atom) that `newRSS` fetches; unset, the news is empty. */
  newsFeedURL?: string;
  /** A feed file read in place of `newsFeedURL` (the demo club's news, without internet). */
  newsFeedFile?: string;
}

export interface CloudContext {
  readonly options: Required<Pick<CloudOptions, 'dev' | 'memory'>> & CloudOptions;
  readonly db: Database.Database;
  readonly http: HttpRouter;
  readonly socket: SocketHub;
  /** Mutable settings of the running project (the edition can be changed by the dev reset). */
  readonly project: { edition: string; projectId: string; adminEmail: string };
  /**
   * Verifies an ID token; rejects with auth/… codes. With `checkRevoked`, a token of a deleted or
   * disabled account, or one issued before the account's sessions were ended, is refused too.
   * Set by the auth module.
   */
  verifyIdToken(token: string, options?: { allowExpiredFor?: number; checkRevoked?: boolean }): Promise<Caller>;
  rules: RulesEngine;
  /** Checks of client commits that modules add beside the rules. */
  readonly writeChecks: WriteCheck[];
  /** Services that modules expose to each other, by name. */
  readonly services: Record<string, unknown>;
  /** Hooks run by the dev reset, after the store is emptied (each module clears its own state). */
  readonly resetHooks: (() => void | Promise<void>)[];
  /** Hooks run when the cloud stops. */
  readonly closeHooks: (() => void | Promise<void>)[];
  log(...args: unknown[]): void;
}

/** A part of the local cloud; installed in order at start. */
export type CloudModule = (ctx: CloudContext) => void | Promise<void>;
