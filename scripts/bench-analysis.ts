// Latency of every analytics endpoint and the server's memory:
// `tsx scripts/bench-analysis.ts [rounds] [logs...]` (default 100,000 and 1,000,000 logs).
// For each size, seeds one poster with that many visit logs over the last 30 days (and
// another poster with a tenth as many, so the indexes must tell them apart) into a
// temporary data folder laid out as before the roll-ups, so the next start builds them as
// an old data folder would; then starts the server as its own process on a free port of
// 127.0.0.1, asks each endpoint `rounds` times in turn, one request at a time, reads the
// server's memory (RSS, and its peak) and ends it by its process id. Each figure stands
// beside its target. With BENCH_DATABASE_URL (postgres://...) the same on PostgreSQL: each size
// in a fresh schema of that database, dropped at the end.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer, loadModules } from '../server/app'
import type { ServerContext } from '../server/types'
import type { Db, Param } from '../server/lib/db'
import { shiftStamp } from '../server/lib/analysis'
import { dropSchema } from '../server/lib/testing'

const ROUNDS = Math.min(Math.max(Number(process.argv[2]) || 10, 1), 200)
const SIZES = process.argv.slice(3).map(Number).filter((n) => n >= 1000 && n <= 5_000_000)
// PostgreSQL when set (the server's DATABASE_URL); else the SQLite file of a temporary data folder
const DATABASE_URL = process.env.BENCH_DATABASE_URL || ''
const TARGET_MS = 200
const TARGET_RSS_MB = 250
const ROOT = fileURLToPath(new URL('..', import.meta.url))
// the analysis-core steps of a data folder from before the roll-ups (of the logs, and of the card and product views)
const STEPS_BEFORE_ROLLUPS = 2
const PAGES = 30
const OUTSIDE = 200

let state = 12345
function rand(n: number): number { // mulberry32
  state = (state + 0x6d2b79f5) | 0
  let t = Math.imul(state ^ (state >>> 15), 1 | state)
  t ^= t + Math.imul(t ^ (t >>> 7), 61 | t)
  return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n)
}

/** Rows of one table written many to a statement; `before` are the tables whose rows they refer to, written first. */
class Rows {
  private values: Param[] = []
  constructor(private db: Db, private head: string, private width: number, private tail = '', private before: Rows[] = []) {}
  async add(...row: Param[]): Promise<void> {
    this.values.push(...row)
    if (this.values.length >= 500 * this.width) await this.flush()
  }
  async flush(): Promise<void> {
    for (const b of this.before) await b.flush()
    if (!this.values.length) return
    const tuple = `(${Array(this.width).fill('?').join(', ')})`
    const values = this.values
    this.values = []
    await this.db.run(`${this.head} VALUES ${Array(values.length / this.width).fill(tuple).join(', ')}${this.tail}`, ...values)
  }
}

/** The next free id of a table: rows written many at a time carry their own. */
async function nextId(db: Db, table: string): Promise<number> {
  return (await db.get(`SELECT COALESCE(MAX(id), 0) + 1 AS n FROM ${table}`) as { n: number }).n
}

/** Visits of 1 to 6 pages by one visitor per 20 logs, spread over the month before `now`; card and product views, cart additions, orders, comments, bookmarks, ratings. */
export async function seedPoster(ctx: ServerContext, posterId: number, now: string, LOGS: number): Promise<void> {
  const { db } = ctx
  const pick = (list: string[]) => list[rand(list.length)]
  const regions = ['北京', '上海', '广东', '浙江', '四川', '湖北', '江苏', '山东', '未知', '']
  const page = (i: number) => `http://zenpa.local/wap/#/poster/show/${posterId}?page=${i}`
  await db.tx(async () => {
    const addVisitor = new Rows(db, 'INSERT INTO analysis_visitors (id, uinfo_local, system, browser, screen_size, os, created_at)', 7)
    const addVisit = new Rows(db, 'INSERT INTO analysis_visits (id, visitor_id, poster_id, started_at, last_at, entry_url, exit_url, depth)', 8, '', [addVisitor])
    const addLog = new Rows(db, 'INSERT INTO analysis_visitlogs (visitor_id, poster_id, visit_id, from_url, from_host, to_url, to_host, ip, region, created_at)', 10, '', [addVisit])
    const visitors: number[] = []
    let visitorId = await nextId(db, 'analysis_visitors')
    for (let i = 0; i < Math.max(100, LOGS / 20); i++) {
      const id = visitorId++
      await addVisitor.add(id, 'bench', pick(['Android', 'iOS', 'Windows', '']), pick(['Chrome', 'Safari', 'WeChat', 'Firefox', '']),
        pick(['375*667', '414*896', '390*844']), pick(['Google', 'Apple', 'Huawei', '']), now)
      visitors.push(id)
    }
    let visitId = await nextId(db, 'analysis_visits')
    let logs = 0
    while (logs < LOGS) {
      const visitor = visitors[rand(visitors.length)]
      const depth = Math.min(1 + rand(6), LOGS - logs)
      const start = shiftStamp(now, -rand(30 * 24 * 60))
      const pages = Array.from({ length: depth }, () => page(rand(PAGES)))
      const last = shiftStamp(start, depth - 1)
      const id = visitId++
      await addVisit.add(id, visitor, posterId, start, last, pages[0], pages[depth - 1], depth)
      const ip = '10.0.' + rand(40) + '.' + rand(250)
      const region = regions[rand(regions.length)]
      const outside = rand(3) === 0 ? `http://site${rand(OUTSIDE)}.example/ref?q=${rand(10)}` : ''
      for (const [i, to] of pages.entries()) {
        const from = i === 0 ? outside : pages[i - 1]
        const host = from ? new URL(from).host : ''
        await addLog.add(visitor, posterId, id, from, host, to, 'zenpa.local', ip, region, shiftStamp(start, i))
      }
      logs += depth
    }
    await addLog.flush()
    const users = (await db.all('SELECT id FROM users') as Array<{ id: number }>).map((u) => u.id)
    // as many card views and product views as visit logs, a card and a product of ten each; cart
    // additions and orders of one to three lines, some of them cancelled or closed
    const itemsOf = async (table: 'cards' | 'products', n: number) => {
      while ((await db.get(`SELECT COUNT(*) AS n FROM ${table} WHERE poster_id = ?`, posterId) as { n: number }).n < n) {
        await db.run(`INSERT INTO ${table} (poster_id, name, created_at) VALUES (?, ?, ?)`, posterId, 'bench', now)
      }
      return (await db.all(`SELECT id FROM ${table} WHERE poster_id = ? ORDER BY id LIMIT ?`, posterId, n) as Array<{ id: number }>).map((r) => r.id)
    }
    const cards = await itemsOf('cards', 3)
    const products = await itemsOf('products', 10)
    const stamp = () => shiftStamp(now, -rand(30 * 24 * 60))
    const cardView = new Rows(db, 'INSERT INTO analysis_card_views (visitor_id, card_id, poster_id, region, created_at)', 5)
    const productView = new Rows(db, 'INSERT INTO analysis_product_views (visitor_id, product_id, poster_id, region, created_at)', 5)
    for (let i = 0; i < LOGS; i++) {
      await cardView.add(visitors[rand(visitors.length)], cards[rand(10) ? 0 : rand(cards.length)], posterId, regions[rand(regions.length)], stamp())
      await productView.add(visitors[rand(visitors.length)], products[rand(10) ? 0 : rand(products.length)], posterId, regions[rand(regions.length)], stamp())
    }
    const cart = new Rows(db, 'INSERT INTO shop_cart_additions (poster_id, product_id, user_id, amount, region, created_at)', 6)
    for (let i = 0; i < LOGS / 20; i++) await cart.add(posterId, products[rand(products.length)], users[rand(users.length)], 1 + rand(3), pick(regions), stamp())
    const order = new Rows(db, `INSERT INTO shop_orders (id, poster_id, buyer_id, status, linkman, tel, address, total_cents, region, created_at, updated_at)`, 11)
    const line = new Rows(db, `INSERT INTO shop_order_lines (order_id, poster_id, product_id, name, price, discount, amount, line_cents, created_at)`, 9, '', [order])
    let orderId = await nextId(db, 'shop_orders')
    for (let i = 0; i < LOGS / 50; i++) {
      const at = stamp()
      const id = orderId++
      await order.add(id, posterId, users[rand(users.length)], pick(['confirming', 'confirmed', 'confirmed', 'cancel', 'over']), 'l', 't', 'a', 0, pick(regions), at, at)
      for (let k = 0; k <= rand(3); k++) { const n = 1 + rand(3); await line.add(id, posterId, products[rand(products.length)], 'bench', '20', '100', n, n * 2000, at) }
    }
    const bookmark = new Rows(db, 'INSERT INTO card_bookmarks (card_id, user_id, created_at)', 3, ' ON CONFLICT DO NOTHING')
    for (const u of users) await bookmark.add(cards[0], u, stamp())
    const comment = new Rows(db, 'INSERT INTO poster_comments (poster_id, creator, content, created_at)', 4)
    const react = new Rows(db, 'INSERT INTO poster_reactions (poster_id, kind, rate, user_id, created_at)', 5, ' ON CONFLICT DO NOTHING')
    for (let i = 0; i < 5000; i++) await comment.add(posterId, users[rand(users.length)], '好', shiftStamp(now, -rand(30 * 24 * 60)))
    for (const u of users) {
      await react.add(posterId, 'favorite', null, u, shiftStamp(now, -rand(30 * 24 * 60)))
      await react.add(posterId, 'rating', 1 + rand(5), u, shiftStamp(now, -rand(30 * 24 * 60)))
    }
    for (const rows of [cardView, productView, cart, line, bookmark, comment, react]) await rows.flush()
  })
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => { const { port } = srv.address() as net.AddressInfo; srv.close(() => resolve(port)) })
  })
}

/**
 * The server's modules as they were before the roll-ups: a data folder built with them takes
 * its logs straight in (not each through the roll-ups' triggers), and the next start builds
 * the roll-ups from them, as an old data folder would.
 */
export async function modulesBeforeRollups(): Promise<Awaited<ReturnType<typeof loadModules>>> {
  return (await loadModules()).map((m) => (m.name === 'analysis-core' ? { ...m, migrations: m.migrations!.slice(0, STEPS_BEFORE_ROLLUPS) } : m))
}

/** The memory of a process, in MB: resident now and at its peak. */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8')
  const kb = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? NaN) / 1024
  return { rss: kb('VmRSS'), peak: kb('VmHWM') }
}

/** The database address with its schema first on the search path, for a server started on its own. */
function onSchema(url: string, schema: string): string {
  const u = new URL(url)
  u.searchParams.set('options', `-c search_path=${schema}`)
  return u.toString()
}

async function benchSize(logs: number): Promise<void> {
  const dataDir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'zenpa-bench-'))
  // on PostgreSQL, a fresh schema of its own, dropped at the end
  const schema = DATABASE_URL ? `bench_${process.pid}_${Date.now().toString(36)}` : undefined
  let child: ReturnType<typeof spawn> | undefined
  try {
    const modules = await modulesBeforeRollups()
    const built = await buildServer({
      dataDir, jwtSecret: 'bench-secret', distDir: path.join(dataDir, 'no-dist'), modules,
      ...(schema ? { databaseUrl: DATABASE_URL, databaseSchema: schema } : {}),
    })
    const { ctx } = built
    const owner = await ctx.db.get("SELECT id, username FROM users WHERE username = 'demo'") as { id: number; username: string }
    const posters = (await ctx.db.all('SELECT id FROM posters WHERE creator = ? ORDER BY id LIMIT 2', owner.id) as Array<{ id: number }>).map((p) => p.id)
    const now = ctx.now()
    const t0 = performance.now()
    for (const [i, id] of posters.entries()) await seedPoster(ctx, id, now, i === 0 ? logs : Math.round(logs / 10))
    const token = 'JWT ' + await ctx.signToken(owner)
    const id = posters[0]
    const sample = await ctx.db.get('SELECT to_url, from_url FROM analysis_visitlogs WHERE poster_id = ? AND from_host LIKE ? LIMIT 1', id, 'site%') as { to_url: string; from_url: string }
    // the card and product with most of the views
    const product = (await ctx.db.get('SELECT id FROM products WHERE poster_id = ? ORDER BY id LIMIT 1', id) as { id: number }).id
    const card = (await ctx.db.get('SELECT id FROM cards WHERE poster_id = ? ORDER BY id LIMIT 1', id) as { id: number }).id
    await built.app.close()
    console.log(`\n${logs} visit logs of poster ${id} (and ${Math.round(logs / 10)} of another): seeded in ${Math.round(performance.now() - t0)} ms`)

    // the server, as its own process: the next start builds the roll-ups from the logs
    const port = await freePort()
    const started = performance.now()
    child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/main.ts')], {
      cwd: ROOT,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, JWT_SECRET: 'bench-secret', DATABASE_URL: schema ? onSchema(DATABASE_URL, schema) : '' },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    const base = `http://127.0.0.1:${port}`
    for (const by = Date.now() + 600_000; ;) {
      if (child.exitCode !== null) throw new Error('the server ended')
      try { if ((await fetch(`${base}/api/v1/poster/advs`)).ok) break } catch { /* not up yet */ }
      if (Date.now() > by) throw new Error('the server did not start')
      await new Promise((r) => setTimeout(r, 200))
    }
    console.log(`server up in ${Math.round(performance.now() - started)} ms (the roll-ups built from the logs on this first start); memory ${memoryOf(child.pid!).rss.toFixed(0)} MB`)

    const u = encodeURIComponent
    const cases: Array<[string, string]> = [
      ['web/trend', 'web/trend?tt=month'],
      ['web/trend today', 'web/trend?tt=today'],
      ['visitor/new', 'visitor/new?tt=month'],
      ['visitor/picture', 'visitor/picture?tt=month'],
      ['tagend/region', 'tagend/region?tt=month'],
      ['tagend/tagend', 'tagend/tagend?tt=month&tagend=browser'],
      ['share/away', 'share/away?tt=month'],
      ['pages/rank', 'pages/rank?tt=month'],
      ['pages/rank today', 'pages/rank?tt=today'],
      ['pages/rank/detail', `pages/rank/detail?tt=month&url=${u(sample.to_url)}`],
      ['pages/depth', 'pages/depth?tt=month'],
      ['source/outside', 'source/outside?tt=month'],
      ['source/outside/detail', `source/outside/detail?tt=month&url=${u(sample.from_url)}`],
      ['source/inorout enter', 'source/inorout?tt=month&type=enter'],
      ['source/inorout outer', 'source/inorout?tt=month&type=outer'],
      ['source/inorout/detail', `source/inorout/detail?tt=month&type=enter&url=${u(sample.to_url)}`],
      ['interact/comment', 'interact/comment?tt=month'],
      ['interact/bookmark', 'interact/bookmark?tt=month'],
      ['interact/rates', 'interact/rates?tt=month'],
      ['card/views', `card/views?tt=month&caid=${card}`],
      ['card/views today', `card/views?tt=today&caid=${card}`],
      ['card/bookmark', `card/bookmark?tt=month&caid=${card}`],
      ['product/views', 'product/views?tt=month'],
      ['product/views today', 'product/views?tt=today'],
      ['product/view/detail', `product/view/detail?tt=month&pid=${product}`],
      ['product/view/ranking', 'product/view/ranking?tt=month'],
      ['product/orders', 'product/orders?tt=month'],
      ['product/order/detail', `product/order/detail?tt=month&pid=${product}`],
      ['product/order/ranking', 'product/order/ranking?tt=month'],
      ['product/carts', 'product/carts?tt=month'],
      ['product/cart/detail', `product/cart/detail?tt=month&pid=${product}`],
      ['product/cart/ranking', 'product/cart/ranking?tt=month'],
      ['product/address view', 'product/address?tt=month&type=view'],
      ['product/address order', 'product/address?tt=month&type=order'],
      ['product/address/detail', `product/address/detail?tt=month&type=view&pid=${product}`],
    ]
    console.log(`${ROUNDS} requests each, one at a time; month range unless named`)
    console.log(`  ${'endpoint'.padEnd(24)} ${'median'.padStart(9)} ${'max'.padStart(9)}   target`)
    for (const [name, q] of cases) {
      const times: number[] = []
      for (let i = 0; i <= ROUNDS; i++) {
        const s = performance.now()
        const res = await fetch(`${base}/api/v1/analysis/${q.replace('?', `?posterid=${id}&`)}`, { headers: { authorization: token } })
        if (res.status !== 200) throw new Error(`${name}: status ${res.status}`)
        await res.arrayBuffer()
        if (i > 0) times.push(performance.now() - s) // the first one warms up
      }
      times.sort((a, b) => a - b)
      const med = times[Math.floor(times.length / 2)]
      const max = times[times.length - 1]
      console.log(`  ${name.padEnd(24)} ${med.toFixed(1).padStart(6)} ms ${max.toFixed(1).padStart(6)} ms   < ${TARGET_MS} ms  ${max < TARGET_MS ? 'met' : 'MISSED'}`)
    }
    const mem = memoryOf(child.pid!)
    console.log(`  ${'server memory (RSS)'.padEnd(24)} ${mem.rss.toFixed(0).padStart(6)} MB  peak ${mem.peak.toFixed(0)} MB   < ${TARGET_RSS_MB} MB  ${mem.peak < TARGET_RSS_MB ? 'met' : 'MISSED'}`)
  } finally {
    if (child && child.exitCode === null) {
      const ended = new Promise((r) => child!.once('exit', r))
      child.kill('SIGTERM')
      await Promise.race([ended, new Promise((r) => setTimeout(r, 10_000))])
      if (child.exitCode === null) child.kill('SIGKILL')
    }
    await fs.promises.rm(dataDir, { recursive: true, force: true })
    if (schema) await dropSchema(DATABASE_URL, schema)
  }
}

async function main(): Promise<void> {
  process.env.TZ ||= 'Asia/Shanghai'
  if (DATABASE_URL) console.log('on PostgreSQL: a fresh schema of BENCH_DATABASE_URL for each size')
  for (const logs of SIZES.length ? SIZES : [100_000, 1_000_000]) await benchSize(logs)
}

// run as a script, not when another bench borrows the seeding
if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) await main()
