// Stored travellers of an organisation, and their places on plans.
import type { Passenger } from '../../src/api/types'
import type { Db } from '../db/database'
import { utcText } from '../time'
import { fileRecord, type FilesRepo } from './files'
import type { FileBase } from '../fileAddresses'
import { escapeLike } from './users'

/**
 * Mirrors the table's columns; record turns them into the client's names.
 */
export interface PassengerRow {
  id: number
  org_id: number
  name_cn: string
  name: string
  passport_no: string
  expiry_date: string
  issue_date: string
  src_country: string
  created_by: number | null
  created_at: string
}

/**
 * The property names double as the named parameters of the insert and the update. better-sqlite3
 * throws when a named parameter is missing, so a new field must be added here and in both
 * statements.
 */
export interface PassengerFields {
  nameCn: string
  name: string
  passportNo: string
  expiryDate: string
  issueDate: string
  srcCountry: string
}

/**
 * department_name comes from the join in ofPlan and is no column of the table, which is why place
 * leaves it out of its type.
 */
interface PlanPassengerRow {
  id: number
  plan_id: number
  passenger_id: number
  department_id: number | null
  department_name: string | null
  img_type: string
  created_at: string
}

export function createPassengersRepo(db: Db, files: FilesRepo) {
  const byId = db.prepare('SELECT * FROM passengers WHERE id = ?')
  const insert =
    db.prepare(`INSERT INTO passengers (org_id, name_cn, name, passport_no, expiry_date, issue_date, src_country, created_by, created_at)
    VALUES (@orgId, @nameCn, @name, @passportNo, @expiryDate, @issueDate, @srcCountry, @createdBy, @now)`)
  // The organisation is not among the columns set, so an edit cannot move a traveller to another
  // one.
  const update = db.prepare(`UPDATE passengers SET name_cn = @nameCn, name = @name, passport_no = @passportNo,
    expiry_date = @expiryDate, issue_date = @issueDate, src_country = @srcCountry WHERE id = @id`)
  // The brackets around the OR terms matter: without them a match on name or passport number would
  // ignore the organisation. Travellers without a Chinese name are left out, and at most 50 come
  // back, highest id first.
  const search = db.prepare(`SELECT * FROM passengers WHERE org_id = @orgId AND name_cn <> '' AND (
    name_cn LIKE @like ESCAPE '\\' OR name LIKE @like ESCAPE '\\' OR passport_no LIKE @like ESCAPE '\\') ORDER BY id DESC LIMIT 50`)
  // The LEFT JOIN keeps places that have no cost centre; an inner join would drop those passengers
  // from the plan.
  const ofPlan = db.prepare(`SELECT pp.*, d.name AS department_name FROM plan_passengers pp
    LEFT JOIN departments d ON d.id = pp.department_id WHERE pp.plan_id = ? ORDER BY pp.id`)
  const place = db.prepare('SELECT * FROM plan_passengers WHERE id = ?')
  const placeOf = db.prepare('SELECT id FROM plan_passengers WHERE plan_id = ? AND passenger_id = ?')
  const addPlace = db.prepare(`INSERT INTO plan_passengers (plan_id, passenger_id, department_id, img_type, created_at)
    VALUES (?, ?, ?, ?, ?)`)

  // The default for pictures runs a query for this one traveller. Callers with many rows load the
  // pictures beforehand and pass an empty list where there are none, because undefined would set
  // off that query again for each such row.
  function record(r: PassengerRow, base: FileBase, pictures = files.of('passport', r.id)) {
    const fileVOs = pictures.map((f) => fileRecord(f, base))
    // The label adds the passport number only when there is one: 张三 with number E123 reads "张三
    // (E123)", without a number just "张三".
    return {
      id: r.id,
      nameCn: r.name_cn,
      name: r.name,
      passportNo: r.passport_no,
      expiryDate: r.expiry_date,
      issueDate: r.issue_date,
      srcCountry: r.src_country,
      orgId: r.org_id,
      passportFileVOList: fileVOs,
      label: r.passport_no ? `${r.name_cn} (${r.passport_no})` : r.name_cn,
    } satisfies Passenger
  }

  return {
    get: (passengerId: number) => byId.get(passengerId) as PassengerRow | undefined,
    record,
    create(orgId: number, createdBy: number, fields: PassengerFields, nowMs: number): number {
      return Number(insert.run({ orgId, createdBy, ...fields, now: utcText(nowMs) }).lastInsertRowid)
    },
    // An unknown id changes no row and goes unreported.
    update: (passengerId: number, fields: PassengerFields) => {
      update.run({ id: passengerId, ...fields })
    },
    search(orgId: number, key: string, base: FileBase) {
      // An empty key becomes the pattern %%, which matches every text, so the search then lists
      // the organisation's latest travellers up to the limit.
      const rows = search.all({ orgId, like: `%${escapeLike(key)}%` }) as PassengerRow[]
      // One query fetches the pictures of all the rows found; with no rows, ofMany returns an
      // empty map without asking the database.
      const pictures = files.ofMany(
        'passport',
        rows.map((r) => r.id),
      )
      return rows.map((r) => record(r, base, pictures.get(r.id) ?? []))
    },
    /** The plan's passenger places, each with the traveller and the passport pictures. */
    ofPlan(planId: number, base: FileBase) {
      // Places come in the order they were added, by their own id and not the traveller's.
      const places = ofPlan.all(planId) as PlanPassengerRow[]
      const pictures = files.ofMany(
        'passport',
        places.map((p) => p.passenger_id),
      )
      return places.map((p) => {
        // The cast relies on each place pointing to a stored traveller; record could not read an
        // undefined row.
        const passenger = byId.get(p.passenger_id) as PassengerRow
        // The trailing underscore keeps the name apart from the record function, which a constant
        // of the same name would hide within this callback.
        const record_ = record(passenger, base, pictures.get(p.passenger_id) ?? [])
        return {
          id: p.id,
          planId: p.plan_id,
          passengerId: p.passenger_id,
          departmentId: p.department_id,
          department: p.department_name ?? '',
          imgType: p.img_type,
          createTime: p.created_at,
          passenger: record_,
          fileVOList: record_.passportFileVOList,
        }
      })
    },
    place: (placeId: number) => place.get(placeId) as Omit<PlanPassengerRow, 'department_name'> | undefined,
    // Gives the id of the traveller's place on the plan, or undefined when there is none, so a
    // caller can look before adding one.
    placeOf: (planId: number, passengerId: number) => (placeOf.get(planId, passengerId) as { id: number } | undefined)?.id,
    addPlace(planId: number, passengerId: number, departmentId: number | null, imgType: string, nowMs: number): number {
      // The values are bound by position and must keep the order of the columns in the INSERT.
      return Number(addPlace.run(planId, passengerId, departmentId, imgType, utcText(nowMs)).lastInsertRowid)
    },
  }
}

export type PassengersRepo = ReturnType<typeof createPassengersRepo>
