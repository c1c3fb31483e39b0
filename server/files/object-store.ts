/*
 * Keeps each uploaded object as one SQLite row keyed by its path, with its bytes, its uploader and
 * a random download token. `put` creates or overwrites the row with a new token, `downloadAddress`
 * puts that token into a URL, and `tokenMatches` later compares a presented token with the stored
 * one. Paths are used as given, so callers check them beforehand. The statements run
 * synchronously, which lets a caller look up the uploader and write with nothing in between.
 */
import type Database from 'better-sqlite3';
import { randomBytes, timingSafeEqual } from 'node:crypto';

export interface StoredObject {
  path: string;
  contentType: string;
  size: number;
  bytes: Buffer;
  downloadToken: string;
  uploadedBy: string | null;
  /**
   * Milliseconds since the epoch; downloads turn it into the `last-modified` header.
   */
  updatedAt: number;
}

/** Uploaded objects, kept in the cloud's SQLite database. */
export class ObjectStore {
  private readonly stmt;

  constructor(private readonly db: Database.Database) {
    // Has to run before the statements are prepared, since SQLite compiles them against existing
    // tables.
    db.exec(`CREATE TABLE IF NOT EXISTS storage_objects (
      path TEXT PRIMARY KEY,
      content_type TEXT NOT NULL,
      size INTEGER NOT NULL,
      bytes BLOB NOT NULL,
      download_token TEXT NOT NULL,
      uploaded_by TEXT,
      updated_at INTEGER NOT NULL
    )`);
    this.stmt = {
      put: db.prepare(
        `INSERT INTO storage_objects (path, content_type, size, bytes, download_token, uploaded_by, updated_at)
         VALUES (@path, @contentType, @size, @bytes, @downloadToken, @uploadedBy, @updatedAt)
         ON CONFLICT(path) DO UPDATE SET content_type = excluded.content_type, size = excluded.size, bytes = excluded.bytes,
           download_token = excluded.download_token, uploaded_by = excluded.uploaded_by, updated_at = excluded.updated_at`,
      ),
      get: db.prepare(
        `SELECT path, content_type AS contentType, size, bytes, download_token AS downloadToken, uploaded_by AS uploadedBy,
           updated_at AS updatedAt FROM storage_objects WHERE path = ?`,
      ),
      uploaderOf: db.prepare('SELECT uploaded_by AS uploadedBy FROM storage_objects WHERE path = ?'),
      delete: db.prepare('DELETE FROM storage_objects WHERE path = ?'),
      clear: db.prepare('DELETE FROM storage_objects'),
    };
  }

  /** Writes (or replaces) an object; every write gets a fresh download token, so older addresses stop working. */
  put(path: string, bytes: Buffer, contentType: string, uploadedBy: string | null): StoredObject {
    const object: StoredObject = {
      path,
      contentType,
      size: bytes.length,
      bytes,
      downloadToken: randomBytes(24).toString('base64url'),
      uploadedBy,
      updatedAt: Date.now(),
    };
    this.stmt.put.run(object);
    return object;
  }

  get(path: string): StoredObject | null {
    return (this.stmt.get.get(path) as StoredObject | undefined) ?? null;
  }

  /** Who uploaded the object at the path (null: the cloud itself), or undefined when there is none. */
  uploaderOf(path: string): string | null | undefined {
    // Reads the one column, so the bytes of a large object are not loaded just to decide about
    // replacing it.
    return (this.stmt.uploaderOf.get(path) as { uploadedBy: string | null } | undefined)?.uploadedBy;
  }

  delete(path: string): boolean {
    return this.stmt.delete.run(path).changes > 0;
  }

  clear(): void {
    this.stmt.clear.run();
  }
}

export function tokenMatches(object: StoredObject, token: string | null): boolean {
  if (!token) return false;
  const a = Buffer.from(object.downloadToken);
  const b = Buffer.from(token);
  // `timingSafeEqual` throws when the lengths differ, so the length is compared first.
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The download address of an object on the cloud's own origin. */
export function downloadAddress(object: Pick<StoredObject, 'path' | 'downloadToken'>): string {
  return `/cloud/files/${encodeURIComponent(object.path)}?token=${encodeURIComponent(object.downloadToken)}`;
}
