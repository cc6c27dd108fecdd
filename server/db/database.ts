// Opens the product's SQLite file in the data folder: WAL journal, full synchronous commits (an
// answered change survives the process being killed), foreign keys on, then the schema steps.
// Several processes share the file: a write that reads first (next bill number, a cap, a duplicate
// check) runs in `db.transaction(fn).immediate()`, which takes the write lock up front and waits for
// it (busy timeout); a deferred one that has read cannot upgrade while another holds the lock and
// fails at once with "database is locked".
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { migrate } from './migrations'

export type Db = Database.Database

export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(join(dataDir, 'varneth.sqlite'))
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}
