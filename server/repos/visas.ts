// The visa register: visas a user entered, with their passport pictures and visa files.
import type { Visa } from '../../src/api/types'
import type { Db } from '../db/database'
import { utcText } from '../time'
import { createBillNumbers } from './billNumbers'
import { fileRecord, type FilesRepo } from './files'
import type { FileBase } from '../fileAddresses'
import { escapeLike } from './users'

/**
 * Stores visa rows and turns them into API records, with currency and department names joined in
 * and two lists of files attached. list is bound to the user who entered the visas, while get,
 * update and remove go by id alone, so the caller has to settle ownership first, as ownVisa does
 * through get. create adds the bill number, owner and time to the input; update leaves those
 * columns as they were.
 */
export interface VisaRow {
  id: number
  bill_number: string
  owner_org_id: number
  out_date: string
  is_success: number
  visa_name: string
  create_user_id: number
  create_user_name: string
  effective_day: string
  expire_day: string
  price: number
  currency_id: number
  department_id: number | null
  sign_country: string
  remark: string
  create_time: string
}

/**
 * Holds just the columns a user may edit. Both create and update bind these names directly as SQL
 * parameters, so renaming a member means changing both statements.
 */
export interface VisaInput {
  outDate: string
  isSuccess: number
  visaName: string
  effectiveDay: string
  expireDay: string
  price: number
  currencyId: number
  departmentId: number
  signCountry: string
  remark: string
}

/**
 * An empty text or a null department switches that condition off. The dates are inclusive bounds
 * compared as text with out_date, so they must be written in the same format as that column.
 */
export interface VisaFilter {
  userId: number
  key: string
  startDate: string
  endDate: string
  departmentId: number | null
}

/**
 * These kinds tie a file row to its list in the record. removeFiles spells out the same two values
 * in its SQL, so the two places must change together.
 */
export const VISA_FILE_KINDS = { picture: 'visa-img', file: 'visa-file' } as const

/**
 * Left joins keep a visa whose currency or department has no matching row; record then answers ''
 * for the name.
 */
const SELECT = `SELECT v.*, c.name AS currency_name, d.name AS department_name FROM visas v
  LEFT JOIN currencies c ON c.id = v.currency_id LEFT JOIN departments d ON d.id = v.department_id`

export function createVisasRepo(db: Db, files: FilesRepo) {
  // Unused filters are switched off inside the SQL, so one prepared statement serves every
  // combination. The brackets around the key's OR group matter: without them a match on the
  // remark, say, would bring in other users' visas.
  const list = db.prepare(`${SELECT} WHERE v.create_user_id = @userId
    AND (@startDate = '' OR v.out_date >= @startDate) AND (@endDate = '' OR v.out_date <= @endDate)
    AND (@departmentId IS NULL OR v.department_id = @departmentId)
    AND (@key = '' OR v.visa_name LIKE @like ESCAPE '\\' OR v.bill_number LIKE @like ESCAPE '\\'
      OR v.sign_country LIKE @like ESCAPE '\\' OR v.remark LIKE @like ESCAPE '\\' OR d.name LIKE @like ESCAPE '\\')
    ORDER BY v.id DESC LIMIT @limit OFFSET @offset`)
  const byId = db.prepare('SELECT * FROM visas WHERE id = ?')
  const billNumber = createBillNumbers(db)
  const insert =
    db.prepare(`INSERT INTO visas (bill_number, owner_org_id, out_date, is_success, visa_name, create_user_id, create_user_name,
    effective_day, expire_day, price, currency_id, department_id, sign_country, remark, create_time)
    VALUES (@billNumber, @orgId, @outDate, @isSuccess, @visaName, @userId, @userName, @effectiveDay, @expireDay, @price, @currencyId,
    @departmentId, @signCountry, @remark, @now)`)
  const update = db.prepare(`UPDATE visas SET out_date = @outDate, is_success = @isSuccess, visa_name = @visaName,
    effective_day = @effectiveDay, expire_day = @expireDay, price = @price, currency_id = @currencyId, department_id = @departmentId,
    sign_country = @signCountry, remark = @remark WHERE id = @id`)
  const remove = db.prepare('DELETE FROM visas WHERE id = ?')
  // File rows are detached, not deleted. The kind condition is needed because owner_id is unique
  // only within a kind: a ticket and a visa may both have id 7.
  const removeFiles = db.prepare("UPDATE files SET owner_id = NULL WHERE kind IN ('visa-img', 'visa-file') AND owner_id = ?")

  type Listed = VisaRow & { currency_name: string | null; department_name: string | null }
  // In the answer orgId and orgName carry the visa's department, not owner_org_id, which is left
  // out. Files are looked up for each row, once per kind.
  function record(r: Listed, base: FileBase) {
    return {
      id: r.id,
      billNumber: r.bill_number,
      outDate: r.out_date,
      isSuccess: r.is_success,
      visaName: r.visa_name,
      createUserId: r.create_user_id,
      createUserName: r.create_user_name,
      effectiveDay: r.effective_day,
      expireDay: r.expire_day,
      price: r.price,
      currencyId: r.currency_id,
      currencyName: r.currency_name ?? '',
      orgId: r.department_id,
      orgName: r.department_name ?? '',
      signCountry: r.sign_country,
      remark: r.remark,
      createTime: r.create_time,
      imgList: files.of(VISA_FILE_KINDS.picture, r.id).map((f) => fileRecord(f, base)),
      fileVOList: files.of(VISA_FILE_KINDS.file, r.id).map((f) => fileRecord(f, base)),
    } satisfies Visa
  }

  return {
    get: (visaId: number) => byId.get(visaId) as VisaRow | undefined,
    list(filter: VisaFilter, page: number, size: number, base: FileBase) {
      const rows = list.all({ ...filter, like: `%${escapeLike(filter.key)}%`, limit: size, offset: (page - 1) * size }) as Listed[]
      return rows.map((r) => record(r, base))
    },
    create(input: VisaInput, user: { id: number; orgId: number; username: string }, nowMs: number, offsetMinutes: number): number {
      return Number(
        insert.run({
          ...input,
          billNumber: billNumber('VS', nowMs, offsetMinutes),
          orgId: user.orgId,
          userId: user.id,
          userName: user.username,
          now: utcText(nowMs),
        }).lastInsertRowid,
      )
    },
    update: (visaId: number, input: VisaInput) => {
      update.run({ ...input, id: visaId })
    },
    remove(visaId: number) {
      // Files are let go first, so none is left pointing at a visa that is already gone.
      removeFiles.run(visaId)
      remove.run(visaId)
    },
  }
}

export type VisasRepo = ReturnType<typeof createVisasRepo>
