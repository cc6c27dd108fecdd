// The administration forms: a form's field list and its rows (the privacy texts are one form).
import type { Db } from '../db/database'

export interface FormField {
  field: string
  label: string
  type: string
}

export function createFormsRepo(db: Db) {
  const form = db.prepare('SELECT name, fields, is_public AS isPublic FROM forms WHERE name = ?')
  // One statement per orderable field: the order never comes from the request's text.
  const rowsBy = {
    sort: db.prepare(`SELECT id, name, body FROM form_rows WHERE form_name = @form AND (@filter = '' OR instr(name, @filter) > 0 OR instr(body, @filter) > 0)
      ORDER BY sort, id LIMIT @limit OFFSET @offset`),
    name: db.prepare(`SELECT id, name, body FROM form_rows WHERE form_name = @form AND (@filter = '' OR instr(name, @filter) > 0 OR instr(body, @filter) > 0)
      ORDER BY name, id LIMIT @limit OFFSET @offset`),
  }
  return {
    get(name: string) {
      const row = form.get(name) as { name: string; fields: string; isPublic: number } | undefined
      return row ? { name: row.name, fields: JSON.parse(row.fields) as FormField[], isPublic: row.isPublic === 1 } : undefined
    },
    rows(name: string, filter: string, orderKey: string, page: number, size: number) {
      const statement = orderKey === 'name' ? rowsBy.name : rowsBy.sort
      return statement.all({ form: name, filter, limit: size, offset: (page - 1) * size }) as { id: number; name: string; body: string }[]
    },
  }
}

export type FormsRepo = ReturnType<typeof createFormsRepo>
