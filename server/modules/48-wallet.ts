// The wallet: a ledger of Z币 per user (the balance is the sum of its rows),
// top-up transactions with their statuses, skin purchases, and the stand-in
// payment page that ends a top-up.
//
// Money moves only here: a top-up is credited (and a skin paid through it
// recorded) by the payment page's own form handler, never because the app
// shows a success address. Amounts are kept in cents.
import crypto from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { ServerModule } from '../types'
import type { Db } from '../lib/db'
import { requireUser } from '../lib/auth'
import { bad, HttpError, NOT_FOUND_DETAIL } from '../lib/errors'
import { field } from '../lib/fields'
import { personFields } from '../lib/accounts'
import { completeTask } from '../lib/points'
import { grantSkin, ownsSkin, skinRecord, type SkinRow, systemSkin } from '../lib/skins'
import { NO_QUERY, S, textParams } from '../lib/schema'

// Schema steps, each applied once, in order; add a step, never edit one (see ServerModule).
const migrations = [
  // 1
  `
CREATE TABLE topup_transactions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  txnid TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  pay_type_id INTEGER NOT NULL,
  money_cents INTEGER NOT NULL,
  product_type INTEGER NOT NULL DEFAULT 0,
  product_id INTEGER NOT NULL DEFAULT 0,
  success_url TEXT NOT NULL,
  failed_url TEXT NOT NULL,
  back_url TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending',
  created_time TEXT NOT NULL,
  finished_time TEXT
);
CREATE INDEX topup_transactions_user ON topup_transactions (user_id, status, finished_time);
CREATE TABLE wallet_purchases (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  payment_type INTEGER NOT NULL,
  skin_id INTEGER REFERENCES system_skins(id) ON DELETE SET NULL,
  name TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  create_time TEXT NOT NULL
);
CREATE TABLE wallet_ledger (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  amount_cents INTEGER NOT NULL,
  topup_id INTEGER REFERENCES topup_transactions(id),
  purchase_id INTEGER REFERENCES wallet_purchases(id),
  note TEXT NOT NULL DEFAULT '',
  created_time TEXT NOT NULL
);
CREATE INDEX wallet_ledger_user ON wallet_ledger (user_id);
`,
]

export const PAY_ALIPAY = 1
export const PRODUCT_NONE = 0
export const PRODUCT_SKIN = 2
/** The largest single top-up, in yuan. */
export const TOPUP_MAX = 50000

export const NOT_ENOUGH = '余额不足'
export const BOUGHT = '购买成功'
export const ALREADY_OWNED = '您已拥有此皮肤'
export const PAY_TYPE_INVALID = '不支持的支付方式'
export const PRODUCT_INVALID = '不支持的购买类型'
export const MONEY_INVALID = '充值金额无效'
export const RETURN_INVALID = '支付返回地址无效'
export const SKIN_NOT_FOR_SALE = '此皮肤无需购买'
export const TXN_NOT_FOUND = '找不到该交易'
export const OUTCOME_INVALID = '支付结果无效'
export const MONTH_INVALID = '月份格式错误'

const TXNID = /^[0-9a-f]{32}$/
const TOPUP_DESCRIPTION = '支付宝充值'

const cents = (yuan: number): number => Math.round(yuan * 100)
const yuan = (c: number): number => c / 100

export async function balanceCents(db: Db, userId: number): Promise<number> {
  const row = await db.get('SELECT COALESCE(SUM(amount_cents), 0) AS c FROM wallet_ledger WHERE user_id = ?', userId) as { c: number }
  return row.c
}

// The profile's balance is the ledger's sum.
personFields.push(async (db, userId) => ({ zmoney: yuan(await balanceCents(db, userId)) }))

/** This server's origin as the request names it (a default port left out, as URL does). */
function ownOrigin(request: FastifyRequest): string {
  try { return new URL(`${request.protocol}://${request.headers.host ?? ''}`).origin } catch { return '' }
}

/** An address of the app itself on this server: same origin, the app's folder, a screen address after "#/". */
export function isAppAddress(address: string, origin: string): boolean {
  let url: URL
  try { url = new URL(address) } catch { return false }
  return url.origin === origin && url.pathname.startsWith('/wap/') && url.hash.startsWith('#/')
    && !url.username && !url.password
}

interface TxnRow {
  id: number; txnid: string; user_id: number; pay_type_id: number; money_cents: number; product_type: number; product_id: number
  success_url: string; failed_url: string; back_url: string; status: 'pending' | 'paid' | 'failed' | 'cancelled'
  created_time: string; finished_time: string | null
}

const txnByTxnid = async (db: Db, txnid: string): Promise<TxnRow | undefined> =>
  TXNID.test(txnid) ? await db.get('SELECT * FROM topup_transactions WHERE txnid = ?', txnid) as TxnRow | undefined : undefined

/** A whole number from a JSON number or its text; NaN otherwise. */
function wholeNumber(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN
  return Number.isInteger(n) ? n : NaN
}

/** A paid system skin, or the refusal. */
async function skinForSale(db: Db, id: number): Promise<SkinRow> {
  const skin = Number.isInteger(id) && id > 0 ? await systemSkin(db, id) : undefined
  if (!skin) throw new HttpError(404, NOT_FOUND_DETAIL)
  if (!(skin.price > 0)) bad(SKIN_NOT_FOR_SALE)
  return skin
}

/**
 * Buys a skin with the balance, all or nothing: the price comes from the skin
 * record; a skin the user has already costs nothing again. Runs inside the
 * caller's transaction when there is one.
 */
function buySkin(db: Db, userId: number, skin: SkinRow, at: string): Promise<'bought' | 'owned' | 'short'> {
  // the ownership and balance checks and the charge in one transaction: two buys cannot both pass them
  return db.tx(async () => {
    if (await ownsSkin(db, userId, skin.id)) return 'owned' as const
    const price = cents(skin.price)
    if (await balanceCents(db, userId) < price) return 'short' as const
    const purchase = await db.insert(`INSERT INTO wallet_purchases (user_id, payment_type, skin_id, name, price_cents, create_time)
      VALUES (?, ?, ?, ?, ?, ?)`, userId, PRODUCT_SKIN, skin.id, skin.name, price, at)
    await db.run('INSERT INTO wallet_ledger (user_id, amount_cents, purchase_id, note, created_time) VALUES (?, ?, ?, ?, ?)',
      userId, -price, purchase, '皮肤:' + skin.name, at)
    await grantSkin(db, userId, skin.id, at)
    await completeTask(db, userId, 'skin', at)
    return 'bought' as const
  })
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }[c] as string))
}

/** The stand-in payment page: the amount and what it pays for, and one form per outcome. */
function paymentPage(txn: TxnRow, what: string): string {
  const amount = yuan(txn.money_cents).toFixed(2)
  const button = (outcome: string, text: string, colour: string) => `<form method="post" action="/payment/standin/${txn.txnid}">
<input type="hidden" name="outcome" value="${outcome}"><button type="submit" style="background:${colour}">${text}</button></form>`
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>支付宝支付（模拟）</title>
<style>body{font-family:sans-serif;margin:0;padding:32px 20px;background:#f5f5f5;color:#333;text-align:center}
h1{font-size:20px}.amount{font-size:36px;margin:24px 0 4px;color:#108ee9}.what{color:#888;margin-bottom:32px}
button{margin-top:14px;width:100%;padding:12px;font-size:16px;color:#fff;border:0;border-radius:4px}</style>
</head><body><h1>支付宝支付（模拟）</h1>
<p class="amount">￥${amount}</p><p class="what">${escapeHtml(what)}</p>
${button('paid', '确认支付', '#108ee9')}${button('failed', '支付失败', '#ee3964')}${button('cancelled', '返回商户', '#999')}
</body></html>`
}

const wallet: ServerModule = {
  name: 'wallet',
  migrations,
  async seed(ctx) {
    // A balance kept on the user row before the ledger existed opens the ledger.
    const rows = await ctx.db.all('SELECT id, zmoney FROM users WHERE zmoney <> 0') as Array<{ id: number; zmoney: number }>
    const add = ctx.db.prepare('INSERT INTO wallet_ledger (user_id, amount_cents, note, created_time) VALUES (?, ?, ?, ?)')
    for (const r of rows) await add.run(r.id, cents(r.zmoney), '期初余额', ctx.now())
  },
  routes(app, ctx) {
    const { db } = ctx

    // a skin that cannot be named is not found
    const skinId = S.scalar({ status: 404, detail: NOT_FOUND_DETAIL })
    const txnParams = textParams('txnid')
    app.get('/api/v1/payment/history', { schema: { querystring: NO_QUERY } }, async (request) => {
      const user = requireUser(request)
      const rows = await db.all(`SELECT p.*, s.id AS sid, s.name AS sname, s.category, s.price, s.snapshot_file, s.sections_json
        FROM wallet_purchases p LEFT JOIN system_skins s ON s.id = p.skin_id
        WHERE p.user_id = ? ORDER BY p.id DESC`, user.id) as Array<{
        payment_type: number; name: string; price_cents: number; create_time: string; sid: number | null
        sname: string; category: string; price: number; snapshot_file: string; sections_json: string
      }>
      return rows.map((r) => {
        // What was paid stands in the record, whatever the skin costs now.
        const bought = { name: r.name, price: yuan(r.price_cents) }
        const item = r.sid === null ? bought
          : { ...skinRecord({ id: r.sid, name: r.sname, category: r.category, price: r.price, snapshot_file: r.snapshot_file, sections_json: r.sections_json }), ...bought }
        return { payment_type: r.payment_type, [r.payment_type === PRODUCT_SKIN ? 'skin' : 'template']: item, create_time: r.create_time }
      })
    })

    const buy = S.object({ product_type: S.scalar({ detail: PRODUCT_INVALID }), product_id: skinId })
    app.post('/api/v1/payment/buy', { schema: { querystring: NO_QUERY, body: buy } }, async (request, reply) => {
      const user = requireUser(request)
      if (wholeNumber(request.body.product_type) !== PRODUCT_SKIN) bad(PRODUCT_INVALID)
      const skin = await skinForSale(db, wholeNumber(request.body.product_id))
      const outcome = await buySkin(db, user.id, skin, ctx.now())
      if (outcome === 'short') bad(NOT_ENOUGH)
      return reply.send({ detail: outcome === 'bought' ? BOUGHT : ALREADY_OWNED })
    })

    app.get('/api/v1/topup/onemonth', { schema: { querystring: S.object({ month: S.text({ detail: MONTH_INVALID }) }) } }, async (request) => {
      const user = requireUser(request)
      const month = request.query.month ?? ''
      if (!/^\d{4}-\d{2}$/.test(month)) bad(MONTH_INVALID)
      const rows = await db.all(`SELECT pay_type_id, money_cents, finished_time FROM topup_transactions
        WHERE user_id = ? AND status = 'paid' AND substr(finished_time, 1, 7) = ? ORDER BY finished_time DESC, id DESC`,
      user.id, month) as Array<{ pay_type_id: number; money_cents: number; finished_time: string }>
      return rows.map((r) => ({
        pay_type_id: r.pay_type_id, money: yuan(r.money_cents), created_time: r.finished_time, description: TOPUP_DESCRIPTION,
      }))
    })

    const returnUrl = S.scalar({ detail: RETURN_INVALID })
    const topup = S.object({
      pay_type_id: S.scalar({ detail: PAY_TYPE_INVALID }),
      product_type: S.scalar({ detail: PRODUCT_INVALID }),
      product_id: skinId,
      money: S.scalar({ detail: MONEY_INVALID }),
      success_url: returnUrl, failed_url: returnUrl, back_url: returnUrl,
    })
    app.post('/api/v1/topup/request', { schema: { querystring: NO_QUERY, body: topup } }, async (request) => {
      const user = requireUser(request)
      const body = request.body
      if (wholeNumber(body.pay_type_id) !== PAY_ALIPAY) bad(PAY_TYPE_INVALID)
      const productType = wholeNumber(body.product_type ?? PRODUCT_NONE)
      let moneyCents: number
      let productId = 0
      if (productType === PRODUCT_SKIN) {
        // The skin's own price; whatever amount the app sent is not used.
        const skin = await skinForSale(db, wholeNumber(body.product_id))
        if (await ownsSkin(db, user.id, skin.id)) bad(ALREADY_OWNED)
        moneyCents = cents(skin.price)
        productId = skin.id
      } else if (productType === PRODUCT_NONE) {
        const money = typeof body.money === 'number' ? body.money : NaN
        if (!Number.isInteger(money) || money < 1 || money > TOPUP_MAX) bad(MONEY_INVALID)
        moneyCents = cents(money)
      } else {
        bad(PRODUCT_INVALID)
      }
      const origin = ownOrigin(request)
      const urls = (['success_url', 'failed_url', 'back_url'] as const).map((k) => field(body, k))
      if (!urls.every((u) => isAppAddress(u, origin))) bad(RETURN_INVALID)
      const txnid = crypto.randomBytes(16).toString('hex')
      await db.run(`INSERT INTO topup_transactions (txnid, user_id, pay_type_id, money_cents, product_type, product_id,
        success_url, failed_url, back_url, created_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      txnid, user.id, PAY_ALIPAY, moneyCents, productType, productId, urls[0], urls[1], urls[2], ctx.now())
      return { txnid, pay_redirect_url: `${origin}/payment/standin/${txnid}` }
    })

    // A transaction is shown to its owner only.
    const info = S.object({ txn_id: S.scalar({ status: 404, detail: TXN_NOT_FOUND }) })
    app.post('/api/v1/topup/info', { schema: { querystring: NO_QUERY, body: info } }, async (request) => {
      const user = requireUser(request)
      const txn = await txnByTxnid(db, field(request.body, 'txn_id'))
      if (!txn) throw new HttpError(404, TXN_NOT_FOUND)
      if (txn.user_id !== user.id) throw new HttpError(403, '您没有执行该操作的权限。')
      return {
        txnid: txn.txnid, money: yuan(txn.money_cents), status: txn.status, pay_type_id: txn.pay_type_id,
        product_type: txn.product_type, product_id: txn.product_id, created_time: txn.created_time, finished_time: txn.finished_time,
      }
    })

    // ---- the stand-in payment page (what the payment provider's page and its notification are in production)

    app.get('/payment/standin/:txnid', { schema: { params: txnParams, querystring: NO_QUERY } }, async (request, reply) => {
      const txn = await txnByTxnid(db, request.params.txnid)
      if (!txn) throw new HttpError(404, TXN_NOT_FOUND)
      const skin = txn.product_type === PRODUCT_SKIN ? await systemSkin(db, txn.product_id) : undefined
      const what = skin ? '购买皮肤：' + skin.name : 'Z币充值'
      return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(paymentPage(txn, what))
    })

    // Ends the payment: a pending transaction takes the outcome once (paid: the
    // top-up is credited and a skin bought with it), then the window goes back
    // to the app address for the transaction's status.
    const ending = { params: txnParams, querystring: NO_QUERY, body: S.object({ outcome: S.scalar({ detail: OUTCOME_INVALID }) }) }
    app.post('/payment/standin/:txnid', { schema: ending }, async (request, reply) => {
      const outcome = field(request.body, 'outcome')
      if (!['paid', 'failed', 'cancelled'].includes(outcome)) bad(OUTCOME_INVALID)
      // the pending check and the credit in one transaction: a payment is credited once, whoever confirms it
      const status = await db.tx(async () => {
        const txn = await txnByTxnid(db, request.params.txnid)
        if (!txn) throw new HttpError(404, TXN_NOT_FOUND)
        if (txn.status !== 'pending') return txn
        const at = ctx.now()
        await db.run('UPDATE topup_transactions SET status = ?, finished_time = ? WHERE id = ?', outcome, at, txn.id)
        if (outcome === 'paid') {
          await db.run('INSERT INTO wallet_ledger (user_id, amount_cents, topup_id, note, created_time) VALUES (?, ?, ?, ?, ?)',
            txn.user_id, txn.money_cents, txn.id, TOPUP_DESCRIPTION, at)
          const skin = txn.product_type === PRODUCT_SKIN ? await systemSkin(db, txn.product_id) : undefined
          // Already owned by now: the top-up stays in the balance.
          if (skin) await buySkin(db, txn.user_id, skin, at)
        }
        return { ...txn, status: outcome as TxnRow['status'] }
      })
      const to = status.status === 'paid' ? status.success_url : status.status === 'failed' ? status.failed_url : status.back_url
      return reply.header('Cache-Control', 'no-store').redirect(to, 303)
    })
  },
}

export default wallet
