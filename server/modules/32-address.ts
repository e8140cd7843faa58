// The signed-in user's address book: list, add, change, make default, delete.
// Every entry is reachable only by its owner.
import type { ServerModule } from '../types'
import { assertOwner, requireUser } from '../lib/auth'
import { bad, HttpError, NOT_FOUND_DETAIL } from '../lib/errors'
import type { Param } from '../lib/db'
import { idParams, NO_QUERY, type Req, S } from '../lib/schema'

// Schema steps, each applied once, in order; add a step, never edit one (see ServerModule).
const migrations = [
  // 1
  `
CREATE TABLE IF NOT EXISTS user_addresses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  linkman TEXT NOT NULL DEFAULT '',
  tel TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  area TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  lat REAL,
  lng REAL,
  status INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS user_addresses_user ON user_addresses(user_id);
`,
]

/**
 * A count of exactly 15 refuses the next add; with 14 stored, one more still goes in.
 */
export const MAX_ADDRESSES = 15
export const ADDRESS_LIMIT_DETAIL = '新增地址数量已达到上限!'
const TEXT_MAX = 200

interface Row {
  id: number; user_id: number; linkman: string; tel: string; province: string; city: string; area: string
  address: string; lat: number | null; lng: number | null; status: number; created_at: string
}

/**
 * The shape sent to the client: user_id stays behind, and the stored 0 or 1 becomes a boolean.
 */
export function addressRecord(r: Row) {
  return {
    id: r.id, linkman: r.linkman, tel: r.tel, province: r.province, city: r.city, area: r.area,
    address: r.address, lat: r.lat, lng: r.lng, status: r.status === 1, created_at: r.created_at,
  }
}

/**
 * One list drives the type, the parsing, the test for a whole form and the column names of the
 * UPDATE. A name added here must therefore be a column of the table and a field of ADDRESS_BODY
 * too.
 */
const TEXT_FIELDS = ['linkman', 'tel', 'province', 'city', 'area', 'address'] as const

/**
 * An absent key means that the column is left alone, while a null lat or lng clears the stored
 * value. PATCH relies on that difference.
 */
type Fields = Partial<Record<typeof TEXT_FIELDS[number], string> & { lat: number | null; lng: number | null; status: boolean }>

const COORD_INVALID = '坐标格式错误'
const textField = (name: string) => S.scalar({ detail: name + ' 格式错误' })
const coordField = S.scalar({ detail: COORD_INVALID })
/** An address as the form sends it; `status` true (or "true", 1) makes it the default. */
export const ADDRESS_BODY = S.object({
  linkman: textField('linkman'), tel: textField('tel'), province: textField('province'), city: textField('city'),
  area: textField('area'), address: textField('address'), lat: coordField, lng: coordField, status: S.any(),
})
type AddressBody = Req<{ body: typeof ADDRESS_BODY }>['body']

/**
 * Numbers are accepted and become text, so a phone sent as 13800138001 is read like the string.
 * Trimming comes before the length check: 200 characters with spaces around them pass, 201 are
 * refused.
 */
function text(v: string | number | null | undefined, name: string): string {
  if (v === null || v === undefined) return ''
  const s = String(v).trim()
  if (s.length > TEXT_MAX) bad(name + ' 过长')
  return s
}

/**
 * Absent, null and empty text all mean no coordinate and give null, not 0, which would be a real
 * place. Both bounds are allowed: '30.5' becomes 30.5 and 90 is a valid latitude, while 91 or text
 * without a leading number is refused.
 */
function coord(v: string | number | null | undefined, min: number, max: number): number | null {
  if (v === null || v === undefined || v === '') return null
  const n = typeof v === 'number' ? v : parseFloat(v)
  if (!Number.isFinite(n) || n < min || n > max) bad(COORD_INVALID)
  return n
}

/** Only the known fields of a body; the phone number as the editor checks it. */
export function addressFields(b: AddressBody, whole: boolean): Fields {
  const out: Fields = {}
  // With whole set, all six fields are filled and missing ones become ''. Otherwise a field is
  // taken only if the body names it, so {status: true} yields nothing but a status.
  for (const f of TEXT_FIELDS) if (whole || f in b) out[f] = text(b[f], f)
  if (whole || 'lat' in b) out.lat = coord(b.lat, -90, 90)
  if (whole || 'lng' in b) out.lng = coord(b.lng, -180, 180)
  // Other values than these three count as false. A body without the key leaves status undefined,
  // which is not the same: PATCH then keeps the stored one.
  if ('status' in b) out.status = b.status === true || b.status === 'true' || b.status === 1
  if (whole || 'linkman' in out) if (!out.linkman) bad('联系人不能为空')
  // The pattern sees the trimmed text. In a whole record a missing phone has become '' and is
  // refused here, just as a missing linkman is above.
  if (whole || 'tel' in out) if (!/^\d{6,20}$/.test(out.tel ?? '')) bad('请输入6-20位数字')
  return out
}

const addressModule: ServerModule = {
  name: 'address',
  migrations,
  routes(app, { db, now }) {
    const list = async (userId: number) => (await db.all(
      'SELECT * FROM user_addresses WHERE user_id = ? ORDER BY id', userId,
    ) as Row[]).map(addressRecord)

    const byId = { params: idParams('id'), querystring: NO_QUERY }
    // The order of the checks decides the answer: 401 without a sign-in, 404 for an id with no
    // row, 403 for a row of somebody else. PATCH and DELETE both start here and go on with the row
    // it returns.
    const owned = async (request: Req<typeof byId>): Promise<Row> => {
      requireUser(request)
      const id = Number(request.params.id)
      const row = await db.get('SELECT * FROM user_addresses WHERE id = ?', id) as Row | undefined
      if (!row) throw new HttpError(404, NOT_FOUND_DETAIL)
      assertOwner(row.user_id, request)
      return row
    }

    // Takes the default from the user's other entries. It must run in the transaction that sets
    // the new one, or a reader could find two defaults.
    const clearDefault = (userId: number, except: number) =>
      db.run('UPDATE user_addresses SET status = 0 WHERE user_id = ? AND id <> ?', userId, except)

    app.get('/api/v1/account/user_address', { schema: { querystring: NO_QUERY } }, async (request) => list(requireUser(request).id))

    app.post('/api/v1/account/user_address', { schema: { querystring: NO_QUERY, body: ADDRESS_BODY } }, async (request, reply) => {
      const user = requireUser(request)
      const f = addressFields(request.body, true)
      // Count, insert and clearing belong together. Two adds that both counted 14 outside a
      // transaction would leave 16 entries, and two that both counted 0 would each become the
      // default.
      const stored = await db.tx(async () => {
        const { n } = await db.get('SELECT COUNT(*) AS n FROM user_addresses WHERE user_id = ?', user.id) as { n: number }
        if (n >= MAX_ADDRESSES) bad(ADDRESS_LIMIT_DETAIL)
        // The first address of a book is its default.
        const status = f.status === true || n === 0 ? 1 : 0
        const id = await db.insert(`INSERT INTO user_addresses
          (user_id, linkman, tel, province, city, area, address, lat, lng, status, created_at)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        user.id, f.linkman, f.tel, f.province, f.city, f.area, f.address, f.lat, f.lng, status, now())
        // Comes after the insert because it needs the new id as the one to spare.
        if (status) await clearDefault(user.id, id)
        return await db.get('SELECT * FROM user_addresses WHERE id = ?', id) as Row
      })
      return reply.code(201).send(addressRecord(stored))
    })

    app.patch('/api/v1/account/user_address_detail/:id/', { schema: { ...byId, body: ADDRESS_BODY } }, async (request) => {
      const row = await owned(request)
      const body = request.body
      // {status: true} alone makes the entry the default; a form record changes it.
      const whole = Object.keys(body).some((k) => (TEXT_FIELDS as readonly string[]).includes(k))
      const f = addressFields(body, whole)
      await db.tx(async () => {
        const sets: string[] = []
        const values: Param[] = []
        // Column names come from this fixed list and not from the request, which is why they may
        // be joined into the SQL. sets and values grow in step, so each placeholder meets its own
        // value and row.id fills the last one.
        for (const k of [...TEXT_FIELDS, 'lat', 'lng'] as const) {
          if (k in f) { sets.push(k + ' = ?'); values.push(f[k]) }
        }
        if (f.status !== undefined) { sets.push('status = ?'); values.push(f.status ? 1 : 0) }
        // An empty body leaves nothing to set, and an UPDATE without assignments is no valid SQL;
        // the entry is then returned unchanged.
        if (sets.length) await db.run(`UPDATE user_addresses SET ${sets.join(', ')} WHERE id = ?`, ...values, row.id)
        // Setting false changes this entry alone and names no successor, so a book may be without
        // a default afterwards.
        if (f.status === true) await clearDefault(row.user_id, row.id)
      })
      return addressRecord(await db.get('SELECT * FROM user_addresses WHERE id = ?', row.id) as Row)
    })

    app.delete('/api/v1/account/user_address_detail/:id/', { schema: byId }, async (request, reply) => {
      const row = await owned(request)
      await db.run('DELETE FROM user_addresses WHERE id = ?', row.id)
      return reply.code(204).send()
    })
  },
}

export default addressModule
