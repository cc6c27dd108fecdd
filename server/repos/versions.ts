// Published versions of the app: the newest one is what the version services answer.
import type { Db } from '../db/database'
import { utcText } from '../time'

/**
 * Stores published versions and reads them back by id or as the newest. Newest means the highest
 * id, whatever published_at or version_num say. publish returns the id that get accepts, and
 * latest gives undefined while the table is empty.
 */
export interface VersionRow {
  id: number
  version_num: string
  package_name: string
  published_at: string
}

export function createVersionsRepo(db: Db) {
  const latest = db.prepare('SELECT * FROM versions ORDER BY id DESC LIMIT 1')
  const byId = db.prepare('SELECT * FROM versions WHERE id = ?')
  const insert = db.prepare('INSERT INTO versions (version_num, package_name, published_at) VALUES (?, ?, ?)')
  return {
    latest: () => latest.get() as VersionRow | undefined,
    get: (versionId: number) => byId.get(versionId) as VersionRow | undefined,
    publish: (versionNum: string, packageName: string, nowMs: number) =>
      Number(insert.run(versionNum, packageName, utcText(nowMs)).lastInsertRowid),
  }
}

export type VersionsRepo = ReturnType<typeof createVersionsRepo>
