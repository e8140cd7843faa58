// Load test of the poster hall: `tsx scripts/bench-hall.ts [seconds per case]`.
// Seeds 10,000 published posters into a temporary data folder, starts the
// server on a free port of 127.0.0.1 and asks each hall order (and a search)
// from 50 keep-alive connections for a bounded time. The load runs in a worker
// thread, so it does not share the server's event loop.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Worker } from 'node:worker_threads'
import type { AddressInfo } from 'node:net'
import { buildServer } from '../server/app'
import type { ServerContext } from '../server/types'

const POSTERS = 10_000
const CONNECTIONS = 50
const SECONDS = Math.min(Math.max(Number(process.argv[2]) || 5, 1), 60)
const WARM_UP_MS = 1000

const hall = (sort: string) => `/api/v1/poster/posters?is_template=false&main_category=&page=1&sort=${sort}&group=&q=`
const search = (q: string, sort = '') => `/api/v1/poster/posters?is_template=false&page=1&sort=${sort}&q=${encodeURIComponent(q)}`
// [name, address, search text]
const CASES: Array<[string, string, string?]> = [
  ['default', hall('')],
  ['hot', hall('hot')],
  ['new', hall('new')],
  ['default, page 50', hall('').replace('page=1', 'page=50')],
  ['search 花', search('花'), '花'],
  ['search 花, hot', search('花', 'hot'), '花'],
  ['search 城东花店', search('城东花店'), '城东花店'],
  ['search 面包房12', search('面包房12'), '面包房12'],
  ['search 无此店', search('无此店'), '无此店'],
  ['search 无此 (2 characters)', search('无此'), '无此'],
]

const SHOPS = ['花店', '咖啡馆', '面包房', '书店', '健身房', '美发沙龙', '火锅店', '茶舍', '花艺工作室', '宠物医院', '律师事务所', '英语培训']
const PLACES = ['城东', '城西', '南湖', '北山', '江边', '老街', '新区', '湖畔']
const TAGLINES = ['每天都有新鲜的花', '现烤面包，每日出炉', '一盏清茶，半日闲', '专业、严谨、值得信赖', '陪伴宝宝快乐成长', '']
const KINDS = ['view', 'view', 'view', 'fun', 'flower', 'share']

/** Fills the hall in one transaction, straight through the server's own database handle. */
function seedHall(ctx: ServerContext): void {
  const { db } = ctx
  let state = 12345
  const rand = (n: number) => { // mulberry32
    state = (state + 0x6d2b79f5) | 0
    let t = Math.imul(state ^ (state >>> 15), 1 | state)
    t ^= t + Math.imul(t ^ (t >>> 7), 61 | t)
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n)
  }
  const users = (db.prepare('SELECT id FROM users').all() as Array<{ id: number }>).map((u) => u.id)
  const cats = (db.prepare('SELECT id FROM categories').all() as Array<{ id: number }>).map((c) => c.id)
  const addPoster = db.prepare(`INSERT INTO posters (creator, unique_name, short_description, logo_title, logo_title_type, group_code,
    main_category_id, snapshot, slug, status, is_template, created_at, updated_at) VALUES (?, ?, ?, ?, 'text', ?, ?, ?, ?, 'Published', 0, ?, ?)`)
  const addPage = db.prepare(`INSERT INTO poster_pages (poster_id, position, name, image_url, created_at) VALUES (?, 0, '首页', ?, ?)`)
  const react = db.prepare('INSERT INTO poster_reactions (poster_id, kind, target, created_at) VALUES (?, ?, \'\', ?)')
  const start = Date.parse('2026-01-01T00:00:00Z')
  const stamp = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ')
  db.transaction(() => {
    for (let i = 0; i < POSTERS; i++) {
      const name = `${PLACES[rand(PLACES.length)]}${SHOPS[rand(SHOPS.length)]}${i}`
      const created = stamp(start + rand(300 * 24) * 3600_000)
      const updated = stamp(start + (300 * 24 + rand(30 * 24)) * 3600_000)
      const withSnapshot = rand(2) === 0
      const id = Number(addPoster.run(users[rand(users.length)], name, TAGLINES[rand(TAGLINES.length)], name,
        rand(2) ? 'seller' : 'specialty', cats.length ? cats[rand(cats.length)] : null,
        withSnapshot ? `/media/posters/bench-${i}.svg` : '', `bench-${i}`, created, updated).lastInsertRowid)
      if (!withSnapshot) addPage.run(id, `/media/pages/bench-${i}.png`, created)
      for (let r = rand(12); r > 0; r--) react.run(id, KINDS[rand(KINDS.length)], created)
    }
  })()
}

// The load generator, run in a worker: `connections` loops each asking one request after another until time is up.
const LOAD = `
const { parentPort, workerData } = require('node:worker_threads')
const http = require('node:http')
const { port, path, connections, ms } = workerData
const agent = new http.Agent({ keepAlive: true, maxSockets: connections })
const latencies = []
let errors = 0
const started = Date.now()
const end = started + ms
const one = () => new Promise((resolve) => {
  const t = process.hrtime.bigint()
  const req = http.get({ host: '127.0.0.1', port, path, agent }, (res) => {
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

interface LoadResult { latencies: number[]; errors: number; seconds: number }

function load(port: number, urlPath: string, ms: number): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(LOAD, { eval: true, workerData: { port, path: urlPath, connections: CONNECTIONS, ms } })
    worker.once('message', (m: LoadResult) => { resolve(m); void worker.terminate() })
    worker.once('error', reject)
  })
}

const percentile = (sorted: number[], p: number) => sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * p) - 1)] : NaN

async function main(): Promise<void> {
  process.env.TZ ||= 'Asia/Shanghai'
  const dataDir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'zenpa-bench-'))
  let app: Awaited<ReturnType<typeof buildServer>>['app'] | undefined
  try {
    const built = await buildServer({ dataDir, jwtSecret: 'bench-secret', distDir: path.join(dataDir, 'no-dist') })
    app = built.app
    const t0 = Date.now()
    seedHall(built.ctx)
    console.log(`seeded ${POSTERS} posters in ${Date.now() - t0} ms`)
    await app.listen({ host: '127.0.0.1', port: 0 })
    const port = (app.server.address() as AddressInfo).port

    const rows: string[][] = []
    const hits = built.ctx.db.prepare(`SELECT COUNT(*) AS n FROM posters WHERE status = 'Published' AND is_template = 0
      AND (unique_name LIKE '%' || ? || '%' OR short_description LIKE '%' || ? || '%')`)
    for (const [name, urlPath, q] of CASES) {
      const probe = await fetch(`http://127.0.0.1:${port}${urlPath}`)
      const body = await probe.json() as unknown
      const size = Array.isArray(body) ? body.length : 0
      await load(port, urlPath, WARM_UP_MS)
      const r = await load(port, urlPath, SECONDS * 1000)
      const sorted = r.latencies.sort((a, b) => a - b)
      rows.push([name, q === undefined ? '' : String((hits.get(q, q) as { n: number }).n), String(size), (sorted.length / r.seconds).toFixed(0), percentile(sorted, 0.5).toFixed(1), percentile(sorted, 0.99).toFixed(1), String(r.errors)])
    }
    const head = ['order', 'matches', 'rows', 'requests/s', 'p50 ms', 'p99 ms', 'errors']
    const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)))
    const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ')
    console.log(`${CONNECTIONS} connections, ${SECONDS} s per case`)
    console.log(line(head))
    for (const r of rows) console.log(line(r))
  } finally {
    await app?.close()
    await fs.promises.rm(dataDir, { recursive: true, force: true })
  }
}

await main()
