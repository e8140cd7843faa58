// Latency of the page, source and interaction figures: `tsx scripts/bench-analysis.ts [rounds]`.
// Seeds one poster with 100,000 visit logs over the last 30 days (and another
// poster with as many, so the indexes must tell them apart) into a temporary
// data folder, starts the server on a free port of 127.0.0.1 and asks each
// figure set of the month range `rounds` times in turn, one request at a time.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import { buildServer } from '../server/app'
import type { ServerContext } from '../server/types'
import { shiftStamp } from '../server/lib/analysis'

const LOGS = 100_000
const ROUNDS = Math.min(Math.max(Number(process.argv[2]) || 20, 1), 200)
const PAGES = 30
const OUTSIDE = 200

let state = 12345
function rand(n: number): number { // mulberry32
  state = (state + 0x6d2b79f5) | 0
  let t = Math.imul(state ^ (state >>> 15), 1 | state)
  t ^= t + Math.imul(t ^ (t >>> 7), 61 | t)
  return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n)
}

/** Visits of 1 to 6 pages by 5,000 visitors, spread over the month before `now`. */
function seedPoster(ctx: ServerContext, posterId: number, now: string): void {
  const { db } = ctx
  const addVisitor = db.prepare("INSERT INTO analysis_visitors (uinfo_local, created_at) VALUES ('bench', ?)")
  const addVisit = db.prepare(`INSERT INTO analysis_visits (visitor_id, poster_id, started_at, last_at, entry_url, exit_url, depth)
    VALUES (?, ?, ?, ?, ?, ?, ?)`)
  const addLog = db.prepare(`INSERT INTO analysis_visitlogs (visitor_id, poster_id, visit_id, from_url, from_host, to_url, to_host, ip, region, created_at)
    VALUES (?, ?, ?, ?, ?, ?, 'zenpa.local', ?, '未知', ?)`)
  const page = (i: number) => `http://zenpa.local/wap/#/poster/show/${posterId}?page=${i}`
  db.transaction(() => {
    const visitors: number[] = []
    for (let i = 0; i < 5000; i++) visitors.push(Number(addVisitor.run(now).lastInsertRowid))
    let logs = 0
    while (logs < LOGS) {
      const visitor = visitors[rand(visitors.length)]
      const depth = Math.min(1 + rand(6), LOGS - logs)
      const start = shiftStamp(now, -rand(30 * 24 * 60))
      const pages = Array.from({ length: depth }, () => page(rand(PAGES)))
      const last = shiftStamp(start, depth - 1)
      const visitId = Number(addVisit.run(visitor, posterId, start, last, pages[0], pages[depth - 1], depth).lastInsertRowid)
      const ip = '10.0.' + rand(40) + '.' + rand(250)
      const outside = rand(3) === 0 ? `http://site${rand(OUTSIDE)}.example/ref?q=${rand(10)}` : ''
      pages.forEach((to, i) => {
        const from = i === 0 ? outside : pages[i - 1]
        const host = from ? new URL(from).host : ''
        addLog.run(visitor, posterId, visitId, from, host, to, ip, shiftStamp(start, i))
      })
      logs += depth
    }
    const users = (db.prepare('SELECT id FROM users').all() as Array<{ id: number }>).map((u) => u.id)
    const comment = db.prepare("INSERT INTO poster_comments (poster_id, creator, content, created_at) VALUES (?, ?, '好', ?)")
    const react = db.prepare("INSERT OR IGNORE INTO poster_reactions (poster_id, kind, rate, user_id, created_at) VALUES (?, ?, ?, ?, ?)")
    for (let i = 0; i < 5000; i++) comment.run(posterId, users[rand(users.length)], shiftStamp(now, -rand(30 * 24 * 60)))
    for (const u of users) {
      react.run(posterId, 'favorite', null, u, shiftStamp(now, -rand(30 * 24 * 60)))
      react.run(posterId, 'rating', 1 + rand(5), u, shiftStamp(now, -rand(30 * 24 * 60)))
    }
  })()
}

async function main(): Promise<void> {
  const dataDir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'zenpa-bench-'))
  let app: Awaited<ReturnType<typeof buildServer>>['app'] | undefined
  try {
    const built = await buildServer({ dataDir, jwtSecret: 'bench-secret', distDir: path.join(dataDir, 'no-dist') })
    app = built.app
    const { ctx } = built
    const owner = ctx.db.prepare("SELECT id, username FROM users WHERE username = 'demo'").get() as { id: number; username: string }
    const posters = (ctx.db.prepare('SELECT id FROM posters WHERE creator = ? ORDER BY id LIMIT 2').all(owner.id) as Array<{ id: number }>).map((p) => p.id)
    const now = ctx.now()
    const t0 = performance.now()
    for (const id of posters) seedPoster(ctx, id, now)
    ctx.db.exec('ANALYZE')
    console.log(`seeded ${posters.length} posters x ${LOGS} visit logs in ${Math.round(performance.now() - t0)} ms`)
    await app.listen({ host: '127.0.0.1', port: 0 })
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
    const token = 'JWT ' + await ctx.signToken(owner)
    const id = posters[0]
    const sample = (ctx.db.prepare('SELECT to_url, from_url FROM analysis_visitlogs WHERE poster_id = ? AND from_host LIKE ? LIMIT 1').get(id, 'site%') as { to_url: string; from_url: string })
    const u = encodeURIComponent
    const cases: Array<[string, string]> = [
      ['pages/rank', 'pages/rank?tt=month'],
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
      ['pages/rank today', 'pages/rank?tt=today'],
    ]
    console.log(`${ROUNDS} requests each, month range unless named:`)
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
      console.log(`  ${name.padEnd(24)} median ${med.toFixed(1).padStart(6)} ms   max ${times[times.length - 1].toFixed(1).padStart(6)} ms`)
    }
  } finally {
    await app?.close()
    await fs.promises.rm(dataDir, { recursive: true, force: true })
  }
}

void main()
