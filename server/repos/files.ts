// Stored files and the records the client reads for them.
import type { FileRecord as ClientFileRecord } from '../../src/api/types'
import type { Db } from '../db/database'
import type { FileBase } from '../fileAddresses'

/**
 * A row of the files table as SELECT * returns it. Rows are cast to this type without a check and
 * the insert binds parameters by these names, so a renamed column has to change here too.
 */
export interface FileRow {
  id: number
  stored_name: string
  file_name: string
  mime: string
  size: number
  kind: string
  /**
   * Points to the owning record within kind; the same number under another kind is a different
   * owner. A file with null here is found by id only, since neither owner query matches NULL.
   */
  owner_id: number | null
  kind_code: number | null
  org_id: number | null
  created_by: number | null
  created_at: string
}

// A type, not an interface, so that it fits the open records of the contract.
export type FileRecord = {
  id: number
  fileId: number
  fileName: string
  normalUrl: string
  compressUrl: string
  fileType: string
  size: number
}

/** A file's address: the origin, its stored name and the signed query that lets it be fetched. */
export const fileUrl = (base: FileBase, storedName: string) => `${base.origin}/files/${storedName}${base.signed(storedName)}`

export function fileRecord(row: FileRow, base: FileBase): FileRecord {
  const url = fileUrl(base, row.stored_name)
  // No separate thumbnails are made: the compressed address is the file itself.
  return {
    id: row.id,
    fileId: row.id,
    fileName: row.file_name,
    normalUrl: url,
    compressUrl: url,
    fileType: row.mime,
    size: row.size,
  } satisfies ClientFileRecord
}

/**
 * The database assigns the id, so a new file is a row without one.
 */
export type NewFile = Omit<FileRow, 'id'>

export function createFilesRepo(db: Db) {
  const insert =
    db.prepare(`INSERT INTO files (stored_name, file_name, mime, size, kind, owner_id, kind_code, org_id, created_by, created_at)
    VALUES (@stored_name, @file_name, @mime, @size, @kind, @owner_id, @kind_code, @org_id, @created_by, @created_at)`)
  const byId = db.prepare('SELECT * FROM files WHERE id = ?')
  const byOwner = db.prepare('SELECT * FROM files WHERE kind = ? AND owner_id = ? ORDER BY id')
  const byOwners = db.prepare('SELECT * FROM files WHERE kind = ? AND owner_id IN (SELECT value FROM json_each(?)) ORDER BY id')
  const setOwner = db.prepare('UPDATE files SET kind = ?, owner_id = ? WHERE id = ?')
  const remove = db.prepare('DELETE FROM files WHERE id = ?')

  return {
    add(file: NewFile): FileRow {
      const info = insert.run(file)
      return { id: Number(info.lastInsertRowid), ...file }
    },
    get: (fileId: number) => byId.get(fileId) as FileRow | undefined,
    of: (kind: string, ownerId: number) => byOwner.all(kind, ownerId) as FileRow[],
    /** Files of many owners at once, grouped by owner. */
    ofMany(kind: string, ownerIds: number[]): Map<number, FileRow[]> {
      const grouped = new Map<number, FileRow[]>()
      if (ownerIds.length === 0) return grouped
      for (const row of byOwners.all(kind, JSON.stringify(ownerIds)) as FileRow[]) {
        const list = grouped.get(row.owner_id as number) ?? []
        list.push(row)
        grouped.set(row.owner_id as number, list)
      }
      return grouped
    },
    attach: (fileId: number, kind: string, ownerId: number) => {
      setOwner.run(kind, ownerId, fileId)
    },
    remove: (fileId: number) => {
      remove.run(fileId)
    },
  }
}

export type FilesRepo = ReturnType<typeof createFilesRepo>
