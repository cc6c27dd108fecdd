// Notes on a plan: requirements the agents see (isShow 1) and remarks they do not (isShow 0).
import type { Db } from '../db/database'
import { utcText } from '../time'

/**
 * Mirrors the table's columns, as SELECT * returns them.
 */
export interface NoteRow {
  id: number
  plan_id: number
  user_id: number
  is_show: number
  info: string
  create_time: string
}

export function createNotesRepo(db: Db) {
  // The id settles the order of notes that carry the same creation time. Each call reads one kind
  // of note, so showing both kinds takes two calls.
  const ofPlan = db.prepare('SELECT * FROM notes WHERE plan_id = ? AND is_show = ? ORDER BY create_time, id')
  const byId = db.prepare('SELECT * FROM notes WHERE id = ?')
  const insert = db.prepare('INSERT INTO notes (plan_id, user_id, is_show, info, create_time) VALUES (?, ?, ?, ?, ?)')
  const remove = db.prepare('DELETE FROM notes WHERE id = ?')
  const record = (r: NoteRow) => ({
    id: r.id,
    travelPlanId: r.plan_id,
    userId: r.user_id,
    isShow: r.is_show,
    info: r.info,
    createTime: r.create_time,
  })
  return {
    ofPlan: (planId: number, isShow: number) => (ofPlan.all(planId, isShow) as NoteRow[]).map(record),
    // Returns the raw row with its column names, unlike ofPlan, whose records are renamed for the
    // client.
    get: (noteId: number) => byId.get(noteId) as NoteRow | undefined,
    // Stores the caller's clock as UTC text and returns the new id; better-sqlite3 types it as
    // number or bigint, hence Number.
    add: (planId: number, userId: number, isShow: number, info: string, nowMs: number) =>
      Number(insert.run(planId, userId, isShow, info, utcText(nowMs)).lastInsertRowid),
    remove: (noteId: number) => {
      remove.run(noteId)
    },
  }
}

export type NotesRepo = ReturnType<typeof createNotesRepo>
