import type Database from 'better-sqlite3';

/** Documents by full path; `parent` is the collection path, `collection_id` its last segment. */
export function createStoreSchema(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS store_docs (
      path TEXT PRIMARY KEY,
      parent TEXT NOT NULL,
      collection_id TEXT NOT NULL,
      data TEXT NOT NULL,
      create_version INTEGER NOT NULL,
      update_version INTEGER NOT NULL
    ) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS store_docs_parent ON store_docs(parent);
    CREATE INDEX IF NOT EXISTS store_docs_group ON store_docs(collection_id);
  `);
}
