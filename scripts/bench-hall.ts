// Load test of the poster hall: `tsx scripts/bench-hall.ts [seconds per case] [posters]`.
// Seeds 100,000 published posters (or the number given) into a temporary data
// folder (with BENCH_DATABASE_URL set, into a schema of its own on that
// PostgreSQL database, dropped at the end), starts the server as a process of its own
// on a free port of 127.0.0.1 and asks each hall order, and searches of one, two and more characters with many, few and no
// matches, from 50 keep-alive connections for a bounded time. The load runs in
// a worker thread, so it does not share the server's event loop. Each figure
// stands beside its target.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { Worker } from 'node:worker_threads'
import { buildServer } from '../server/app'
import type { Param } from '../server/lib/db'
import { dropSchema } from '../server/lib/testing'
import type { ServerContext } from '../server/types'
import { startServerProcess, type ServerProcess } from './benchProcess'

const SECONDS = Math.min(Math.max(Number(process.argv[2]) || 5, 1), 60)
const POSTERS = Math.min(Math.max(Number(process.argv[3]) || 100_000, 1000), 1_000_000)
const CONNECTIONS = 50
const DATABASE_URL = process.env.BENCH_DATABASE_URL || ''
const WARM_UP_MS = 1000
// every case of the hall, at 50 connections
const TARGET_RPS = 1000
const TARGET_P99_MS = 50
// One poster in RARE_EVERY carries a rare name, so some searches find only a few.
const RARE_EVERY = 10_000
const RARE_NAME = '鑫源阁'

const hall = (sort: string) => `/api/v1/poster/posters?is_template=false&main_category=&page=1&sort=${sort}&group=&q=`
const search = (q: string, sort = '') => `/api/v1/poster/posters?is_template=false&page=1&sort=${sort}&q=${encodeURIComponent(q)}`
// [name, address, search text]
export const CASES: Array<[string, string, string?]> = [
  ['default', hall('')],
  ['hot', hall('hot')],
  ['new', hall('new')],
  ['default, page 50', hall('').replace('page=1', 'page=50')],
  ['hot, page 50', hall('hot').replace('page=1', 'page=50')],
  ['1 char, many: 花', search('花'), '花'],
  ['1 char, many: 花, hot', search('花', 'hot'), '花'],
  ['1 char, many: 花, new', search('花', 'new'), '花'],
  ['1 char, many: 花, page 50', search('花').replace('page=1', 'page=50'), '花'],
  ['1 char, many: 7', search('7'), '7'],
  ['1 char, few: 鑫', search('鑫'), '鑫'],
  ['1 char, few: 鑫, hot', search('鑫', 'hot'), '鑫'],
  ['1 char, none: 无', search('无'), '无'],
  ['2 chars, many: 城东', search('城东'), '城东'],
  ['2 chars, many: 12, hot', search('12', 'hot'), '12'],
  ['2 chars, few: 鑫源', search('鑫源'), '鑫源'],
  ['2 chars, few: 鑫源, new', search('鑫源', 'new'), '鑫源'],
  ['2 chars, none: 无此', search('无此'), '无此'],
  ['3+ chars, many: 咖啡馆', search('咖啡馆'), '咖啡馆'],
  ['3+ chars, 1 %: 城东花店', search('城东花店'), '城东花店'],
  ['3+ chars, 1 %: 城东花店, hot', search('城东花店', 'hot'), '城东花店'],
  ['3+ chars, 1 %: 城东花店, new', search('城东花店', 'new'), '城东花店'],
  ['3+ chars, few: 面包房123', search('面包房123'), '面包房123'],
  ['3+ chars, few: 鑫源阁', search('鑫源阁'), '鑫源阁'],
  ['3+ chars, none: 无此店', search('无此店'), '无此店'],
]

const SHOPS = ['花店', '咖啡馆', '面包房', '书店', '健身房', '美发沙龙', '火锅店', '茶舍', '花艺工作室', '宠物医院', '律师事务所', '英语培训']
const PLACES = ['城东', '城西', '南湖', '北山', '江边', '老街', '新区', '湖畔']
const TAGLINES = ['每天都有新鲜的花', '现烤面包，每日出炉', '一盏清茶，半日闲', '专业、严谨、值得信赖', '陪伴宝宝快乐成长', '']
const KINDS = ['view', 'view', 'view', 'fun', 'flower', 'share']

/** Fills the hall a batch of posters per transaction, straight through the server's own database handle. */
export async function seedHall(ctx: ServerContext, count = POSTERS): Promise<void> {
  const { db } = ctx
  let state = 12345
  const rand = (n: number) => { // mulberry32
    state = (state + 0x6d2b79f5) | 0
    let t = Math.imul(state ^ (state >>> 15), 1 | state)
    t ^= t + Math.imul(t ^ (t >>> 7), 61 | t)
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n)
  }
  const users = (await db.all('SELECT id FROM users ORDER BY id') as Array<{ id: number }>).map((u) => u.id)
  const cats = (await db.all('SELECT id FROM categories ORDER BY id') as Array<{ id: number }>).map((c) => c.id)
  const start = Date.parse('2026-01-01T00:00:00Z')
  const stamp = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ')
  const rows = (n: number, width: number) => Array.from({ length: n }, () => '(' + Array(width).fill('?').join(', ') + ')').join(', ')
  // the search's tables of runs take their rows all over: a cache that holds them keeps the seeding off the disk
  const cache = db.dialect === 'sqlite' ? (await db.get('PRAGMA cache_size') as { cache_size: number }).cache_size : 0
  if (db.dialect === 'sqlite') await db.exec('PRAGMA cache_size = -1048576')
  // A batch per transaction: PostgreSQL keeps every version of a row that one transaction
  // writes again and again (the counts of common runs) until it ends.
  const BATCH = 500
  for (let from = 0; from < count; from += BATCH) {
    const posters: Param[][] = []
    const pages: Array<[string, string]> = []
    const reactions: Array<[string, string, string]> = []
    for (let i = from; i < Math.min(from + BATCH, count); i++) {
      const name = i % RARE_EVERY === RARE_EVERY / 2 ? `${RARE_NAME}${i}` : `${PLACES[rand(PLACES.length)]}${SHOPS[rand(SHOPS.length)]}${i}`
      const created = stamp(start + rand(300 * 24) * 3600_000)
      const updated = stamp(start + (300 * 24 + rand(30 * 24)) * 3600_000)
      const withSnapshot = rand(2) === 0
      const slug = `bench-${i}`
      posters.push([users[rand(users.length)], name, TAGLINES[rand(TAGLINES.length)], name,
        rand(2) ? 'seller' : 'specialty', cats.length ? cats[rand(cats.length)] : null,
        withSnapshot ? `/media/posters/bench-${i}.svg` : '', slug, created, updated])
      if (!withSnapshot) pages.push([slug, `/media/pages/bench-${i}.png`])
      for (let r = rand(12); r > 0; r--) reactions.push([slug, KINDS[rand(KINDS.length)], created])
    }
    await db.tx(async () => {
      const ids = new Map((await db.all(`INSERT INTO posters (creator, unique_name, short_description, logo_title, logo_title_type, group_code,
        main_category_id, snapshot, slug, status, is_template, created_at, updated_at) VALUES ${rows(posters.length, 13)} RETURNING id, slug`,
      posters.map((p) => [...p.slice(0, 4), 'text', ...p.slice(4, 8), 'Draft', 0, ...p.slice(8)])) as Array<{ id: number; slug: string }>)
        .map((r) => [r.slug, r.id]))
      const createdOf = new Map(posters.map((p) => [p[7] as string, p[8] as string]))
      if (pages.length) {
        await db.run(`INSERT INTO poster_pages (poster_id, position, name, image_url, created_at) VALUES ${rows(pages.length, 5)}`,
          pages.map(([slug, image]) => [ids.get(slug)!, 0, '首页', image, createdOf.get(slug)!]))
      }
      if (reactions.length) {
        await db.run(`INSERT INTO poster_reactions (poster_id, kind, target, created_at) VALUES ${rows(reactions.length, 4)}`,
          reactions.map(([slug, kind, at]) => [ids.get(slug)!, kind, '', at]))
      }
      // published once its reactions are in, so the search's tables of runs take the poster once, not again at each reaction
      await db.run(`UPDATE posters SET status = 'Published' WHERE id IN (${[...ids.values()].join(', ')})`)
    })
  }
  if (db.dialect === 'sqlite') {
    await db.exec(`PRAGMA cache_size = ${cache}`)
    await db.exec('ANALYZE')
  } else {
    // statistics for the planner, and the visibility map for index-only scans
    for (const table of ['posters', 'poster_pages', 'poster_reactions', 'poster_grams_updated', 'poster_grams_created', 'poster_grams_hot', 'poster_gram_counts']) {
      await db.exec(`VACUUM (ANALYZE) ${table}`)
    }
  }
}

// The load generator, run in a worker: `connections` loops each asking one request after another until time is up.
const LOAD = `
const { parentPort, workerData } = require('node:worker_threads')
const http = require('node:http')
const { port, path, connections, ms, auth } = workerData
const agent = new http.Agent({ keepAlive: true, maxSockets: connections })
const latencies = []
let errors = 0
const started = Date.now()
const end = started + ms
const one = () => new Promise((resolve) => {
  const t = process.hrtime.bigint()
  const req = http.get({ host: '127.0.0.1', port, path, agent, headers: auth ? { authorization: auth } : {} }, (res) => {
    res.resume()
    res.on('end', () => {
      if (res.statusCode !== 200) errors++
      latencies.push(Number(process.hrtime.bigint() - t) / 1e6)
      resolve()
    })
  })
  req.on('error', () => { errors++; resolve() })
})
const loop = async () => { while (Date.now() < end) await one() }
Promise.all(Array.from({ length: connections }, loop)).then(() => {
  agent.destroy()
  parentPort.postMessage({ latencies, errors, seconds: (Date.now() - started) / 1000 })
})
`

export interface LoadResult { latencies: number[]; errors: number; seconds: number }

/** `connections` keep-alive loops asking `urlPath` for `ms`, in a worker thread (signed with `auth` when given). */
export function loadFrom(port: number, urlPath: string, connections: number, ms: number, auth?: string): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(LOAD, { eval: true, workerData: { port, path: urlPath, connections, ms, auth } })
    worker.once('message', (m: LoadResult) => { resolve(m); void worker.terminate() })
    worker.once('error', reject)
  })
}

const load = (port: number, urlPath: string, ms: number) => loadFrom(port, urlPath, CONNECTIONS, ms)

export const percentile = (sorted: number[], p: number) => sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * p) - 1)] : NaN

/** The database address with `schema` first on the search path (the server process takes no schema of its own). */
function inSchema(url: string, schema: string): string {
  const u = new URL(url)
  u.searchParams.set('options', `-c search_path=${schema},public`)
  return u.toString()
}

async function main(): Promise<void> {
  process.env.TZ ||= 'Asia/Shanghai'
  const dataDir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'zenpa-bench-'))
  const schema = DATABASE_URL ? `bench_${process.pid}_${Date.now().toString(36)}` : ''
  const database = DATABASE_URL ? { databaseUrl: DATABASE_URL, databaseSchema: schema } : {}
  let server: ServerProcess | undefined
  try {
    // the match counts of each search, read while seeding's own connection is open
    const matches = new Map<string, number>()
    const built = await buildServer({ dataDir, jwtSecret: 'bench-secret', distDir: path.join(dataDir, 'no-dist'), ...database })
    try {
      const t0 = Date.now()
      await seedHall(built.ctx)
      console.log(`seeded ${POSTERS} posters in ${Date.now() - t0} ms`)
      const hits = built.ctx.db.prepare(`SELECT COUNT(*) AS n FROM posters WHERE status = 'Published' AND is_template = 0
        AND (unique_name LIKE '%' || CAST(? AS TEXT) || '%' OR short_description LIKE '%' || CAST(? AS TEXT) || '%')`)
      for (const [, , q] of CASES) if (q !== undefined) matches.set(q, (await hits.get(q, q) as { n: number }).n)
    } finally {
      await built.app.close()
    }
    server = await startServerProcess(DATABASE_URL ? { DATABASE_URL: inSchema(DATABASE_URL, schema), MEDIA_DIR: path.join(dataDir, 'media') } : { DATA_DIR: dataDir })
    const { port } = server

    const rows: string[][] = []
    for (const [name, urlPath, q] of CASES) {
      const probe = await fetch(`http://127.0.0.1:${port}${urlPath}`)
      const body = await probe.json() as unknown
      const size = Array.isArray(body) ? body.length : 0
      await load(port, urlPath, WARM_UP_MS)
      const r = await load(port, urlPath, SECONDS * 1000)
      const sorted = r.latencies.sort((a, b) => a - b)
      const rps = sorted.length / r.seconds
      const p99 = percentile(sorted, 0.99)
      const met = rps >= TARGET_RPS && p99 < TARGET_P99_MS && r.errors === 0
      rows.push([name, q === undefined ? '' : String(matches.get(q)), String(size), rps.toFixed(0), `>= ${TARGET_RPS}`,
        percentile(sorted, 0.5).toFixed(1), p99.toFixed(1), `< ${TARGET_P99_MS}`, String(r.errors), met ? 'met' : 'MISSED'])
    }
    const head = ['case', 'matches', 'rows', 'requests/s', 'target', 'p50 ms', 'p99 ms', 'target', 'errors', '']
    const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)))
    const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ')
    console.log(`${POSTERS} posters on ${DATABASE_URL ? 'PostgreSQL' : 'SQLite'}, ${CONNECTIONS} connections, ${SECONDS} s per case`)
    console.log(line(head))
    for (const r of rows) console.log(line(r))
  } finally {
    await server?.stop()
    if (schema) await dropSchema(DATABASE_URL, schema)
    await fs.promises.rm(dataDir, { recursive: true, force: true })
  }
}

// run as a script, not when another bench borrows the seeding
if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) await main()
