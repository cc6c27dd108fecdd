// Opens the product's SQLite file in the data folder: WAL journal, full synchronous commits (an
// answered change survives the process being killed), foreign keys on, then the schema steps.
// Several processes share the file: a write that reads first (next bill number, a cap, a duplicate
// check) runs in `db.transaction(fn).immediate()`, which takes the write lock up front and waits for
// it (busy timeout); a deferred one that has read cannot upgrade while another holds the lock and
// fails at once with "database is locked".
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { StartupError } from '../startupError'
import { migrate } from './migrations'

export type Db = Database.Database

export const DATABASE_FILE = 'varneth.sqlite'

export interface OpenOptions {
  /** Read every page once (PRAGMA quick_check) so damage anywhere is found before serving. */
  check?: boolean
}

const DAMAGED = new Set(['SQLITE_NOTADB', 'SQLITE_CORRUPT', 'SQLITE_CORRUPT_INDEX', 'SQLITE_CORRUPT_SEQUENCE', 'SQLITE_CORRUPT_VTAB'])

/** Why the file cannot serve, in one line for the person starting the back end; null when not known. */
export function databaseFailure(file: string, error: unknown): StartupError | null {
  const code = String((error as { code?: unknown }).code ?? '')
  const detail = (error as Error).message.replace(/\s+/g, ' ').trim()
  if (DAMAGED.has(code)) {
    return new StartupError(
      `Cannot start: the database file ${file} is damaged (${detail}). Stop the back end, then restore the file from a backup, or move it aside together with its -wal and -shm files to start afresh with the demo data.`,
    )
  }
  if (code === 'SQLITE_CANTOPEN' || code === 'SQLITE_READONLY' || code === 'SQLITE_PERM' || code === 'EACCES' || code === 'EROFS') {
    return new StartupError(
      `Cannot start: the database file ${file} cannot be opened for writing (${detail}). Check that its folder exists and this user may write to it, or choose another folder with DATA_DIR.`,
    )
  }
  return null
}

export function openDatabase(dataDir: string, options: OpenOptions = {}): Db {
  const file = join(dataDir, DATABASE_FILE)
  let db: Db | undefined
  try {
    mkdirSync(dataDir, { recursive: true })
    db = new Database(file)
    db.pragma('journal_mode = WAL')
    db.pragma('synchronous = FULL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    if (options.check) {
      const problems = db.pragma('quick_check(3)', { simple: false }) as { quick_check: string }[]
      const found = problems.map((row) => row.quick_check).filter((line) => line !== 'ok')
      if (found.length > 0) throw Object.assign(new Error(found.join('; ')), { code: 'SQLITE_CORRUPT' })
    }
    migrate(db)
    return db
  } catch (error) {
    db?.close()
    throw databaseFailure(file, error) ?? error
  }
}
