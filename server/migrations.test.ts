/*
 * Starts the server on SQLite folders in different states and reads the database to see which
 * schema steps and seeds ran. One folder is written by hand in the old layout, some begin empty,
 * and one is left unfinished by a failing module. Counts, records and schema taken after one start
 * are compared with those after the next, to show that finished work is not repeated. Folders go
 * into a shared list that is emptied after each test.
 */
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer, loadModules, SEEDED_UNDER_SINGLE_MARKER } from './app'
import { makeTempDir } from './lib/testing'
import { stepFor } from './lib/migrate'
import type { ServerContext, ServerModule } from './types'

/**
 * Written into the old rows and the old marker alike. Being fixed, it can be recognised later in
 * module_seeds, which shows that the time was carried over and not set anew at the upgrade.
 */
const OLD_SEEDED_AT = '2026-12-01 10:00:00'
const BOOKKEEPING = ['schema_migrations', 'module_seeds']

const dirs: string[] = []
// splice(0) empties the list while handing over its entries, so the next test begins with none,
// even after a failure.
afterEach(() => { for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true }) })
async function tempDir(): Promise<string> {
  const d = await makeTempDir()
  dirs.push(d)
  return d
}

/**
 * Calls buildServer directly because startTestServer deletes its folder on close, while these
 * tests start the same folder again. That helper may also pick PostgreSQL, and the checks here
 * need the SQLite file.
 */
async function start(dataDir: string, modules: ServerModule[]) {
  return buildServer({ dataDir, jwtSecret: 'test-secret', distDir: dataDir, modules })
}

/** The SQLite file under a server's data layer. */
const rawOf = (ctx: ServerContext): Database.Database => (ctx.db as unknown as { raw: Database.Database }).raw

function openDb(dataDir: string) {
  return new Database(path.join(dataDir, 'zenpa.db'))
}

/**
 * A data folder as servers left it before steps and seeds were recorded: each
 * module's first step, a few rows, and the single seeded_at in app_meta.
 */
function oldDataFolder(dataDir: string, modules: ServerModule[]): void {
  const db = openDb(dataDir)
  db.pragma('foreign_keys = ON')
  db.exec('CREATE TABLE app_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)')
  // modules that seed and came after the single marker were not there yet
  for (const m of modules) if (m.migrations?.length && (!m.seed || SEEDED_UNDER_SINGLE_MARKER.includes(m.name))) db.exec(stepFor(m.migrations[0], 'sqlite'))
  // First row of an empty table, so it gets id 1, which the point record and the poster below name
  // as a literal; it has to be inserted before them.
  db.prepare("INSERT INTO users (username, points, created_at) VALUES ('old-user', 10, ?)").run(OLD_SEEDED_AT)
  db.prepare('INSERT INTO point_records (user_id, reason, points, create_time) VALUES (1, 1, 10, ?)').run(OLD_SEEDED_AT)
  // a poster, which the seeds of products, coupons and cards would fill again
  db.prepare("INSERT INTO posters (creator, unique_name, created_at, updated_at) VALUES (1, 'old-poster', ?, ?)").run(OLD_SEEDED_AT, OLD_SEEDED_AT)
  db.prepare("INSERT INTO app_meta (key, value) VALUES ('seeded_at', ?)").run(OLD_SEEDED_AT)
  db.close()
}

type Db = Database.Database

function tableNames(db: Db): string[] {
  return (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as Array<{ name: string }>)
    .map((r) => r.name).filter((n) => !BOOKKEEPING.includes(n))
}

function rowCounts(db: Db): Record<string, number> {
  return Object.fromEntries(tableNames(db).map((t) => [t, (db.prepare(`SELECT COUNT(*) AS n FROM "${t}"`).get() as { n: number }).n]))
}

/**
 * Compares the stored CREATE text, bookkeeping tables included. ALTER TABLE ADD COLUMN rewrites
 * that text, so even a difference in wording or column order shows up.
 */
function schemaOf(db: Db): unknown[] {
  return db.prepare("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name").all()
}

/**
 * applied_at is selected although the type omits it, so comparing records after a restart also
 * notices a step recorded anew at a later second.
 */
const records = (db: Db) => ({
  steps: db.prepare('SELECT module, step, applied_at FROM schema_migrations ORDER BY module, step').all() as Array<{ module: string; step: number }>,
  seeds: db.prepare('SELECT module, seeded_at FROM module_seeds ORDER BY module').all() as Array<{ module: string; seeded_at: string }>,
})

/** Today's modules, with member grown by a column and one new module that seeds. */
async function grownModules() {
  const base = await loadModules()
  // An object, since the seed below keeps counting after this function has returned; a plain
  // number would be copied out as 0.
  const seeded = { runs: 0 }
  // Copies member instead of changing it, so base still lacks the extra step and can build the old
  // folder. The new column needs its default because point_records already holds a row.
  const grown = base.map((m) => m.name !== 'member' ? m : {
    ...m, migrations: [...(m.migrations ?? []), "ALTER TABLE point_records ADD COLUMN note TEXT NOT NULL DEFAULT ''"],
  })
  const added: ServerModule = {
    name: 'test-added',
    migrations: ['CREATE TABLE added_things (id INTEGER PRIMARY KEY, label TEXT NOT NULL)'],
    async seed({ db }) {
      seeded.runs++
      await db.run("INSERT INTO added_things (label) VALUES ('seeded')")
    },
    routes() {},
  }
  return { base, modules: [...grown, added], seeded }
}

describe('migrations and seeds of a data folder', () => {
  it('upgrades a folder of the former layout in place: new steps and new seeds only, once', async () => {
    const { base, modules, seeded } = await grownModules()
    const dataDir = await tempDir()
    oldDataFolder(dataDir, base)
    const before = (() => { const db = openDb(dataDir); try { return rowCounts(db) } finally { db.close() } })()

    const first = await start(dataDir, modules)
    const db = rawOf(first.ctx)
    const columns = (db.prepare('PRAGMA table_info(point_records)').all() as Array<{ name: string }>).map((c) => c.name)
    expect(columns).toContain('note')
    expect(db.prepare('SELECT user_id, points, create_time, note FROM point_records').all())
      .toEqual([{ user_id: 1, points: 10, create_time: OLD_SEEDED_AT, note: '' }])
    expect(db.prepare('SELECT username, points FROM users').all()).toEqual([{ username: 'old-user', points: 10 }])
    // Only the new module seeded; the modules of the old marker did not seed again.
    expect(seeded.runs).toBe(1)
    // Old tables keep their rows (modules that came after the marker may seed more into them);
    // later steps of today's modules may add tables or drop spent ones.
    const after = rowCounts(db)
    const kept = Object.keys(before).filter((t) => t in after)
    for (const t of kept) expect(after[t], t).toBeGreaterThanOrEqual(before[t])
    expect(after.added_things).toBe(1)
    const { steps, seeds } = records(db)
    const laterSeeders = base.filter((m) => m.seed && !SEEDED_UNDER_SINGLE_MARKER.includes(m.name)).map((m) => m.name)
    expect(seeds.map((s) => s.module).sort()).toEqual([...SEEDED_UNDER_SINGLE_MARKER, ...laterSeeders, 'test-added'].sort())
    expect(seeds.filter((s) => SEEDED_UNDER_SINGLE_MARKER.includes(s.module)).every((s) => s.seeded_at === OLD_SEEDED_AT)).toBe(true)
    // Every step of every module is recorded, member's second one too.
    const expectedSteps = modules.flatMap((m) => (m.migrations ?? []).map((_, i) => `${m.name} ${i + 1}`))
    expect(steps.map((r) => `${r.module} ${r.step}`).sort()).toEqual(expectedSteps.sort())
    // Steps are numbered from 1 in each module, so the last step's number equals the length of
    // migrations, the appended ALTER included.
    expect(expectedSteps).toContain(`member ${modules.find((m) => m.name === 'member')!.migrations!.length}`)
    const upgradedSchema = schemaOf(db)
    const counts = rowCounts(db)
    await first.app.close()

    const again = await start(dataDir, modules)
    // Still 1: the second start must skip the seed of test-added, which is already in
    // module_seeds.
    expect(seeded.runs).toBe(1)
    expect(rowCounts(rawOf(again.ctx))).toEqual(counts)
    expect(records(rawOf(again.ctx))).toEqual({ steps, seeds })
    expect(schemaOf(rawOf(again.ctx))).toEqual(upgradedSchema)
    await again.app.close()

    // The upgraded folder has the very schema a new folder gets.
    const freshDir = await tempDir()
    const fresh = await start(freshDir, modules)
    expect(schemaOf(rawOf(fresh.ctx))).toEqual(upgradedSchema)
    await fresh.app.close()
  })

  it('seeds a new folder once, every module that seeds', async () => {
    const { modules, seeded } = await grownModules()
    const dataDir = await tempDir()
    const first = await start(dataDir, modules)
    const db = rawOf(first.ctx)
    expect(seeded.runs).toBe(1)
    expect(records(db).seeds.map((s) => s.module).sort()).toEqual(modules.filter((m) => m.seed).map((m) => m.name).sort())
    const counts = rowCounts(db)
    // toMatchObject looks at the named tables and ignores the rest. account-core's seed inserts
    // one user, so four users need the seeds of other modules too.
    expect(counts).toMatchObject({ users: 4, products: 2, coupons: 2, cards: 2, member_levels: 4, added_things: 1 })
    const kept = records(db)
    await first.app.close()

    const again = await start(dataDir, modules)
    expect(seeded.runs).toBe(1)
    expect(rowCounts(rawOf(again.ctx))).toEqual(counts)
    expect(records(rawOf(again.ctx))).toEqual(kept)
    await again.app.close()
  })

  it('a failed step or seed leaves nothing of itself behind and runs again on the next start', async () => {
    const dataDir = await tempDir()
    // Builds a module under the same name with another second step or seed. Since records are kept
    // per module and step, the three starts below continue one history.
    const make = (step2: string, seed: (db: ServerContext['db']) => Promise<void>): ServerModule => ({
      name: 'flaky',
      migrations: ['CREATE TABLE flaky (id INTEGER PRIMARY KEY, n INTEGER NOT NULL)', step2],
      seed: ({ db }) => seed(db),
      routes() {},
    })
    const goodStep = 'ALTER TABLE flaky ADD COLUMN label TEXT'
    // Reads the file directly, because a start that rejects returns no context to query.
    const look = () => {
      const db = openDb(dataDir)
      try {
        return {
          columns: (db.prepare('PRAGMA table_info(flaky)').all() as Array<{ name: string }>).map((c) => c.name),
          rows: (db.prepare('SELECT COUNT(*) AS n FROM flaky').get() as { n: number }).n,
          steps: (db.prepare("SELECT step FROM schema_migrations WHERE module = 'flaky'").all() as Array<{ step: number }>).map((r) => r.step),
          seeded: !!db.prepare("SELECT 1 FROM module_seeds WHERE module = 'flaky'").get(),
        }
      } finally { db.close() }
    }
    const insert = async (db: ServerContext['db']) => { await db.run('INSERT INTO flaky (n) VALUES (1)') }

    // Step 2 fails halfway: its column is gone again, step 1 stays.
    await expect(start(dataDir, [make(goodStep + '; INSERT INTO no_such_table VALUES (1)', insert)])).rejects.toThrow(/no_such_table/)
    // The ADD COLUMN comes before the failing INSERT, so the missing label shows that both
    // statements of step 2 were rolled back together, while step 1 had been committed on its own.
    expect(look()).toEqual({ columns: ['id', 'n'], rows: 0, steps: [1], seeded: false })

    // The seed fails after writing: its row is gone, and it is not marked.
    const failing = async (db: ServerContext['db']) => { await insert(db); throw new Error('seed broke') }
    await expect(start(dataDir, [make(goodStep, failing)])).rejects.toThrow('seed broke')
    // Step 2 stays recorded although the seed after it failed, so a seed's rollback must not reach
    // back into the steps.
    expect(look()).toEqual({ columns: ['id', 'n', 'label'], rows: 0, steps: [1, 2], seeded: false })

    // Leaves just the seed to run: CREATE TABLE flaky has no IF NOT EXISTS and would fail if step
    // 1 were repeated. One row, not two, confirms that the failed seed's insert is gone.
    const ok = await start(dataDir, [make(goodStep, insert)])
    await ok.app.close()
    expect(look()).toEqual({ columns: ['id', 'n', 'label'], rows: 1, steps: [1, 2], seeded: true })
  })
})
