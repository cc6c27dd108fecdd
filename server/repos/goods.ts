// Goods orders of an organisation's customers and the products they order.
import type { Db } from '../db/database'
import type { FileBase } from '../fileAddresses'
import { fileUrl } from './files'
import { escapeLike } from './users'

/**
 * Matches the columns that SELECT * returns. picture holds a stored file name, and an empty one
 * means the product has no picture.
 */
interface ProductRow {
  id: number
  material_id: string
  level_id: string
  grade: string
  model: string
  name: string
  price: number
  picture: string
}
/**
 * lines is JSON text holding the order's lines; orderRecord parses it.
 */
interface OrderRow {
  fid: number
  fbillno: string
  customer: string
  org_id: number
  fdocumentstatus: string
  fcreatedate: string
  lines: string
}

export function createGoodsRepo(db: Db) {
  const products = db.prepare(`SELECT * FROM products WHERE (@key = '' OR name LIKE @like ESCAPE '\\' OR model LIKE @like ESCAPE '\\'
    OR material_id LIKE @like ESCAPE '\\') ORDER BY id LIMIT @limit OFFSET @offset`)
  const byNumber = db.prepare('SELECT * FROM products WHERE material_id = ? AND level_id = ? ORDER BY id')
  const customer = db.prepare('SELECT fnumber, name, org_id AS orgId FROM customers WHERE fnumber = ?')
  // A status without orders yields no row, so it is missing from the result of statusCounts and
  // not 0 there.
  const statusCounts = db.prepare('SELECT fdocumentstatus AS status, COUNT(*) AS n FROM orders WHERE customer = ? GROUP BY fdocumentstatus')
  const orders = db.prepare(`SELECT * FROM orders WHERE org_id = @orgId AND (@status = '' OR fdocumentstatus = @status)
    ORDER BY fid DESC LIMIT @limit OFFSET @offset`)
  const order = db.prepare('SELECT * FROM orders WHERE fid = ?')
  const remove = db.prepare('DELETE FROM orders WHERE fid = ?')

  // Both addresses point to the same file. They are built anew on each read because fileUrl adds
  // the signed query.
  const product = (r: ProductRow, base: FileBase) => ({
    id: r.id,
    fmaterialid: r.material_id,
    foraLevelid: r.level_id,
    ff100001: r.grade,
    fmaterialmodel: r.model,
    name: r.name,
    price: r.price,
    fileVOS: r.picture ? [{ fileName: r.picture, normalUrl: fileUrl(base, r.picture), compressUrl: fileUrl(base, r.picture) }] : [],
  })
  // Totals are worked out from the lines on each read. A missing or null figure counts as 0:
  // quantities 2, null and 3 give a totalCTN of 5, and an order with no lines gives 0. Text that
  // is not valid JSON throws and fails the whole page.
  const orderRecord = (r: OrderRow) => {
    const lines = JSON.parse(r.lines) as { fqty: number; fsumweight: number; square: number }[]
    return {
      fid: r.fid,
      fbillno: r.fbillno,
      fcustomer: r.customer,
      fdocumentstatus: r.fdocumentstatus,
      fcreatedate: r.fcreatedate,
      totalSquare: lines.reduce((sum, l) => sum + (l.square ?? 0), 0),
      totalWeight: lines.reduce((sum, l) => sum + (l.fsumweight ?? 0), 0),
      totalCTN: lines.reduce((sum, l) => sum + (l.fqty ?? 0), 0),
      entity: lines,
    }
  }

  return {
    products(key: string, page: number, size: number, base: FileBase) {
      // Pages count from 1: page 3 of size 20 skips 40 rows. Inside the method, products still
      // means the prepared statement above.
      return (products.all({ key, like: `%${escapeLike(key)}%`, limit: size, offset: (page - 1) * size }) as ProductRow[]).map((r) =>
        product(r, base),
      )
    },
    productsByNumber: (materialId: string, levelId: string, base: FileBase) =>
      (byNumber.all(materialId, levelId) as ProductRow[]).map((r) => product(r, base)),
    customer: (fnumber: string) => customer.get(fnumber) as { fnumber: string; name: string; orgId: number } | undefined,
    statusCounts(fnumber: string) {
      const counts: Record<string, number> = {}
      for (const r of statusCounts.all(fnumber) as { status: string; n: number }[]) counts[r.status] = r.n
      return counts
    },
    orders: (orgId: number, status: string, page: number, size: number) =>
      (orders.all({ orgId, status, limit: size, offset: (page - 1) * size }) as OrderRow[]).map(orderRecord),
    // Gives the raw row, with the org_id that the listed records leave out and with lines still as
    // JSON text.
    order: (fid: number) => order.get(fid) as OrderRow | undefined,
    // Deleting an unknown fid changes nothing and reports nothing.
    remove: (fid: number) => {
      remove.run(fid)
    },
  }
}

export type GoodsRepo = ReturnType<typeof createGoodsRepo>
