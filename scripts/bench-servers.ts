// SQLite beside PostgreSQL, one server process and two:
// `tsx scripts/bench-servers.ts [seconds per case] [posters] [logs]`.
// Seeds the hall (100,000 posters) and one poster's visit logs (1,000,000) once
// per database, then starts the server as processes of its own on free ports
// (SQLite: one; PostgreSQL: one, then two on the same database) and asks the
// poster read, hall and analytics requests from 50 keep-alive connections,
// spread over the processes. PostgreSQL is the database of BENCH_DATABASE_URL
// (a fresh database made there) or a private cluster started for the run.
// Every process and the cluster are ended by their process ids.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { buildServer } from '../server/app'
import { loadFrom, percentile, seedHall, type LoadResult } from './bench-hall'
import { modulesBeforeRollups, seedPoster } from './bench-analysis'
import { startCluster, type Cluster } from './pg-cluster'
import { startServerProcess } from './benchProcess'

/**
 * A missing, non-numeric or zero argument falls back to the default before the clamp, so 0 gives 5
 * seconds, while -3 gives 1 and 90 gives 60.
 */
const SECONDS = Math.min(Math.max(Number(process.argv[2]) || 5, 1), 60)
const POSTERS = Math.min(Math.max(Number(process.argv[3]) || 100_000, 1000), 1_000_000)
const LOGS = Math.min(Math.max(Number(process.argv[4]) || 1_000_000, 1000), 2_000_000)
const CONNECTIONS = 50
const WARM_UP_MS = 1000
const TARGET_RPS = 1000
const TARGET_P99_MS = 50
const ANALYSIS_TARGET_MS = 200

const hall = (sort: string, q = '') => `/api/v1/poster/posters?is_template=false&main_category=&page=1&sort=${sort}&group=&q=${encodeURIComponent(q)}`
// [name, address, signed as the owner, target]
type Case = [string, string, boolean, 'rps' | 'latency']
/**
 * Called once to measure and again to print. The name joins the two, so it must be unique, and the
 * list must not vary for the same poster.
 */
const cases = (poster: number): Case[] => [
  ['poster read', `/api/v1/poster/posters/${poster}`, false, 'rps'],
  ['poster pages', `/api/v1/poster/${poster}/posterpages`, false, 'rps'],
  ['hall, default', hall(''), false, 'rps'],
  ['hall, hot', hall('hot'), false, 'rps'],
  ['hall, new, page 50', hall('new').replace('page=1', 'page=50'), false, 'rps'],
  ['hall, 1 char: 花', hall('', '花'), false, 'rps'],
  ['hall, 2 chars: 鑫源', hall('', '鑫源'), false, 'rps'],
  ['hall, 3+ chars: 城东花店', hall('', '城东花店'), false, 'rps'],
  ['analytics web/trend', `/api/v1/analysis/web/trend?posterid=${poster}&tt=month`, true, 'latency'],
  ['analytics visitor/new', `/api/v1/analysis/visitor/new?posterid=${poster}&tt=month`, true, 'latency'],
  ['analytics tagend/region', `/api/v1/analysis/tagend/region?posterid=${poster}&tt=month`, true, 'latency'],
  ['analytics pages/rank', `/api/v1/analysis/pages/rank?posterid=${poster}&tt=month`, true, 'latency'],
]

/** The connections spread over the processes' ports. */
async function load(ports: number[], urlPath: string, ms: number, auth?: string): Promise<LoadResult> {
  // The total stays at 50 however many processes run: one port gets 50 connections, two get 25
  // each. A process count that does not divide 50 would lose the remainder.
  const each = await Promise.all(ports.map((p) => loadFrom(p, urlPath, CONNECTIONS / ports.length, ms, auth)))
  // The processes are loaded at the same time, so the time that counts is the longest one, not the
  // sum; adding two runs of 5 s would halve the rate. Latencies are pooled, so percentiles cover
  // the requests of all processes together.
  return {
    latencies: each.flatMap((r) => r.latencies),
    errors: each.reduce((n, r) => n + r.errors, 0),
    seconds: Math.max(...each.map((r) => r.seconds)),
  }
}


/**
 * `build` opens the database inside this process for seeding, `env` points the measured server
 * processes at it. Both must name the same database, or the measurement runs on unseeded data.
 */
interface Where { label: string; env: Record<string, string>; build: { dataDir: string; databaseUrl?: string; mediaDir?: string } }

/**
 * Seeds the hall and the logs through the server's own data layer, the logs into the tables as
 * they were before the roll-ups (the first start builds those); answers the poster with the logs.
 */
async function seed(where: Where): Promise<number> {
  const t0 = performance.now()
  const modules = await modulesBeforeRollups()
  const { app, ctx } = await buildServer({ ...where.build, jwtSecret: 'bench-secret', distDir: path.join(where.build.dataDir, 'no-dist'), modules })
  try {
    await seedHall(ctx, POSTERS)
    const owner = await ctx.db.get("SELECT id FROM users WHERE username = 'demo'") as { id: number }
    // The analytics requests are signed as demo, so the logs go to a poster demo owns. The hall
    // must be seeded first, as its posters are dealt out among the users.
    const poster = (await ctx.db.get('SELECT id FROM posters WHERE creator = ? ORDER BY id LIMIT 1', owner.id) as { id: number }).id
    await seedPoster(ctx, poster, ctx.now(), LOGS)
    // The hall seeding gathered its planner statistics before the logs existed, so they are
    // gathered again here.
    await ctx.db.exec('ANALYZE')
    console.log(`${where.label}: seeded ${POSTERS} posters and ${LOGS} visit logs in ${Math.round(performance.now() - t0)} ms`)
    return poster
  } finally {
    await app.close()
  }
}

type Figures = Map<string, { rps: number; p99: number; errors: number }>

/**
 * Starts the processes on one database, runs the cases one after another, and answers their
 * figures by case name.
 */
async function measure(env: Record<string, string>, processes: number, poster: number): Promise<Figures> {
  // Filled one by one, so that if a later process fails to start, the `finally` still stops the
  // earlier ones.
  const procs = []
  try {
    for (let i = 0; i < processes; i++) procs.push(await startServerProcess(env))
    const ports = procs.map((p) => p.port)
    const login = await fetch(`http://127.0.0.1:${ports[0]}/api/v1/account/login`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: 'demo', password: 'demo123456' }),
    })
    // One login at the first process serves them all, so each process must accept a token issued
    // by another.
    const auth = 'JWT ' + (await login.json() as { token: string }).token
    const out: Figures = new Map()
    for (const [name, urlPath, signed] of cases(poster)) {
      // The warm-up's figures are dropped; it only lets connections, caches and compiled code
      // settle before the measured load.
      await load(ports, urlPath, WARM_UP_MS, signed ? auth : undefined)
      const r = await load(ports, urlPath, SECONDS * 1000, signed ? auth : undefined)
      // `percentile` reads by position and needs ascending numbers; a plain `sort()` would compare
      // them as text and put 10 before 9.
      const sorted = r.latencies.sort((a, b) => a - b)
      // Requests answered per second: 10,000 latencies over 5 s give 2000. With no answer at all
      // the p99 is NaN, which fails every target comparison.
      out.set(name, { rps: sorted.length / r.seconds, p99: percentile(sorted, 0.99), errors: r.errors })
    }
    return out
  } finally {
    for (const p of procs) await p.stop()
  }
}

async function main(): Promise<void> {
  process.env.TZ ||= 'Asia/Shanghai'
  const sqliteDir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'zenpa-bench-s-'))
  let cluster: Cluster | undefined
  // Set only once CREATE DATABASE has succeeded, so the cleanup drops nothing this run did not
  // make.
  let made: { admin: string; name: string } | undefined
  try {
    let pgUrl: string
    if (process.env.BENCH_DATABASE_URL) {
      const name = `bench_${process.pid}`
      const admin = process.env.BENCH_DATABASE_URL
      const c = new pg.Client({ connectionString: admin })
      await c.connect()
      await c.query(`CREATE DATABASE ${name}`)
      await c.end()
      made = { admin, name }
      const u = new URL(admin)
      // Only the database name changes; user, host and query options of the given address stay.
      u.pathname = '/' + name
      pgUrl = u.toString()
    } else {
      cluster = await startCluster()
      pgUrl = cluster.url
    }
    const mediaDir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'zenpa-bench-m-'))
    const lite: Where = { label: 'SQLite', env: { DATA_DIR: sqliteDir }, build: { dataDir: sqliteDir } }
    const seedDir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'zenpa-bench-d-'))
    const post: Where = { label: 'PostgreSQL', env: { DATABASE_URL: pgUrl, MEDIA_DIR: mediaDir }, build: { dataDir: seedDir, databaseUrl: pgUrl, mediaDir } }
    // This id is used for PostgreSQL as well, so both seedings must pick the same poster id.
    const poster = await seed(lite)
    await seed(post)
    // The awaits run in order, so the set-ups never compete with each other for the machine.
    const columns: Array<[string, Figures]> = [
      ['SQLite, 1 process', await measure(lite.env, 1, poster)],
      ['PostgreSQL, 1 process', await measure(post.env, 1, poster)],
      ['PostgreSQL, 2 processes', await measure(post.env, 2, poster)],
    ]
    console.log(`\n${POSTERS} posters, ${LOGS} visit logs of poster ${poster}, ${CONNECTIONS} connections, ${SECONDS} s per case; requests/s and p99 ms`)
    const head = ['case', 'target', ...columns.map(([c]) => c)]
    const rows = cases(poster).map(([name, , , kind]) => [
      name,
      kind === 'rps' ? `>= ${TARGET_RPS} r/s, p99 < ${TARGET_P99_MS}` : `p99 < ${ANALYSIS_TARGET_MS}`,
      ...columns.map(([, f]) => {
        const v = f.get(name)!
        const met = kind === 'rps' ? v.rps >= TARGET_RPS && v.p99 < TARGET_P99_MS : v.p99 < ANALYSIS_TARGET_MS
        // Any error marks the case MISSED, even with both figures on target: 1200 r/s at 40 ms
        // with 3 errors prints `1200 r/s, 40.0 ms, 3 errors MISSED`.
        return `${v.rps.toFixed(0)} r/s, ${v.p99.toFixed(1)} ms${v.errors ? `, ${v.errors} errors` : ''}${met && !v.errors ? '' : ' MISSED'}`
      }),
    ])
    const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)))
    const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ')
    console.log(line(head))
    for (const r of rows) console.log(line(r))
    fs.rmSync(mediaDir, { recursive: true, force: true })
    fs.rmSync(seedDir, { recursive: true, force: true })
  } finally {
    await cluster?.stop()
    if (made) {
      // PostgreSQL cannot drop the database a session is connected to, hence the admin address;
      // FORCE ends connections still open on it.
      const c = new pg.Client({ connectionString: made.admin })
      await c.connect()
      await c.query(`DROP DATABASE IF EXISTS ${made.name} WITH (FORCE)`)
      await c.end()
    }
    await fs.promises.rm(sqliteDir, { recursive: true, force: true })
  }
}

await main()
