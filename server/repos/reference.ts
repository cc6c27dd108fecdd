// Reference data: cost centres, ticket agents, currencies, place and reason options, the blacklist.
import type { Db } from '../db/database'

export interface Department {
  id: number
  name: string
  orgId: number
}
/**
 * A null `orgId` marks a supplier shared by all organisations; otherwise it belongs to that one.
 */
export interface Supplier {
  id: number
  companyName: string
  orgId: number | null
  currencyId: number
}
export interface Currency {
  id: number
  name: string
  code: string
  exchange: number
}

/**
 * The stored `name_key` must be in this same form for a lookup to match. " Ab Cd " becomes "ab
 * cd"; spaces inside the name are kept.
 */
export const blacklistKey = (name: string) => name.trim().toLowerCase()

export function createReferenceRepo(db: Db) {
  const orgDepartments = db.prepare('SELECT id, name, org_id AS orgId FROM departments WHERE org_id = ? ORDER BY id')
  // Goes by the user's links alone, without looking at the organisation of the departments.
  const userDepartments = db.prepare(`SELECT d.id, d.name, d.org_id AS orgId FROM user_departments ud
    JOIN departments d ON d.id = ud.department_id WHERE ud.user_id = ? ORDER BY d.id`)
  const department = db.prepare('SELECT id, name, org_id AS orgId FROM departments WHERE id = ?')
  // Needs its own statement: in SQL `org_id = ?` matches nothing when given null.
  const sharedSuppliers = db.prepare(
    'SELECT id, company_name AS companyName, org_id AS orgId, currency_id AS currencyId FROM suppliers WHERE org_id IS NULL ORDER BY id',
  )
  const localSuppliers = db.prepare(
    'SELECT id, company_name AS companyName, org_id AS orgId, currency_id AS currencyId FROM suppliers WHERE org_id = ? ORDER BY id',
  )
  // Finds shared and local suppliers alike, so a caller that must stay within one organisation has
  // to compare `orgId` itself.
  const supplier = db.prepare(
    'SELECT id, company_name AS companyName, org_id AS orgId, currency_id AS currencyId FROM suppliers WHERE id = ?',
  )
  const currencies = db.prepare('SELECT id, name, code, exchange FROM currencies ORDER BY id')
  const currency = db.prepare('SELECT id, name, code, exchange FROM currencies WHERE id = ?')
  const addresses = db.prepare('SELECT label, value FROM address_options ORDER BY id')
  const reasons = db.prepare('SELECT label, value FROM reason_options ORDER BY id')
  // Several entries may share a name; `idCardNum` lets the caller tell them apart.
  const blacklist = db.prepare('SELECT name, id_card_num AS idCardNum, reason FROM blacklist WHERE name_key = ? ORDER BY id')

  return {
    orgDepartments: (orgId: number) => orgDepartments.all(orgId) as Department[],
    userDepartments: (userId: number) => userDepartments.all(userId) as Department[],
    department: (id: number) => department.get(id) as Department | undefined,
    sharedSuppliers: () => sharedSuppliers.all() as Supplier[],
    localSuppliers: (orgId: number) => localSuppliers.all(orgId) as Supplier[],
    supplier: (id: number) => supplier.get(id) as Supplier | undefined,
    currencies: () => currencies.all() as Currency[],
    currency: (id: number) => currency.get(id) as Currency | undefined,
    addresses: () => addresses.all() as { label: string; value: string }[],
    reasons: () => reasons.all() as { label: string; value: string }[],
    // Takes the name as typed, since the key is made here; no match gives an empty array.
    blacklist: (name: string) => blacklist.all(blacklistKey(name)) as { name: string; idCardNum: string; reason: string }[],
  }
}

export type ReferenceRepo = ReturnType<typeof createReferenceRepo>
