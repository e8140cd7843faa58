/*
 * Checks that the industry tree in the seed data equals the app's own JSON file, and that the
 * catalog module brings this tree into both new and older databases. The new case starts a server
 * and reads what the seed wrote. The upgrade case first builds an SQLite file in the state left by
 * the first schema step, then starts the server on it so that the later steps run. Small query
 * helpers turn the tables back into the shape of the seed constants for direct comparison.
 */
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import type { Db } from '../lib/db'
import { makeTempDir, startTestServer, TEST_DATABASE_URL } from '../lib/testing'
import { INDUSTRIES, SCENE_CATEGORIES, seedTemplates } from '../lib/templateSeed'
import catalog from './20-catalog'

/**
 * Resolved against this module's own URL, so the test finds the file whatever directory it is
 * started from.
 */
const LIST_FILE = new URL('../../public/apps/server/card/categorys.json', import.meta.url)
const dirs: string[] = []
// splice(0) empties the list while handing over its entries, so a folder is not removed again
// after a later test.
afterEach(() => { for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true }) })

/** The catalog alone on an SQLite folder that `prepare` fills first. */
async function startCatalogOn(prepare: (db: Database.Database) => void) {
  const dataDir = await makeTempDir()
  // Noted before the database is opened, so the folder is cleaned up even when prepare throws.
  dirs.push(dataDir)
  const db = new Database(path.join(dataDir, 'zenpa.db'))
  // SQLite checks foreign keys per connection, so without this the prepared rows could point at
  // parents that do not exist.
  db.pragma('foreign_keys = ON')
  prepare(db)
  // Closed before the server opens the same file, so no second connection holds it while the
  // schema steps run.
  db.close()
  return buildServer({ dataDir, jwtSecret: 'test-secret', distDir: dataDir, modules: [catalog] })
}

/**
 * Reads the two levels back in the shape of INDUSTRIES. Sorting by position, then id, makes the
 * order part of the comparison, and leftover top-level rows would show up as extra entries.
 */
async function tree(db: Db) {
  const out: Array<{ name: string; sub: string[] }> = []
  for (const g of await db.all('SELECT id, name FROM industries WHERE parent_id IS NULL ORDER BY position, id') as Array<{ id: number; name: string }>) {
    out.push({ name: g.name, sub: (await db.all('SELECT name FROM industries WHERE parent_id = ? ORDER BY position, id', g.id) as Array<{ name: string }>).map((s) => s.name) })
  }
  return out
}
/**
 * Left joins keep templates without an industry in the result. grp is null both when a template
 * has no industry and when it is filed directly under a top-level one, so industry has to be read
 * with it.
 */
const templateFiling = (db: Db) => db.all(`SELECT t.name, p.name AS grp, i.name AS industry FROM templates t
  LEFT JOIN industries i ON i.id = t.industry_id LEFT JOIN industries p ON p.id = i.parent_id ORDER BY t.id`)

describe('the industry list', () => {
  it('is the app\'s file: eleven industries, sixty sub-industries, and every filing names one of them', () => {
    const file = JSON.parse(fs.readFileSync(LIST_FILE, 'utf8')) as Array<{ name: string; sub: Array<{ name: string }> }>
    expect(file).toHaveLength(11)
    expect(file.flatMap((g) => g.sub)).toHaveLength(60)
    expect(file[0]).toMatchObject({ name: '计算机/互联网/通信/电子', sub: expect.arrayContaining([{ name: '网络游戏' }]) })
    // Compares names and order on both levels, since positions in the database are taken from the
    // array index.
    expect(INDUSTRIES).toEqual(file.map((g) => ({ name: g.name, sub: g.sub.map((s) => s.name) })))
    const names = new Set(INDUSTRIES.map((g) => g.name))
    for (const c of SCENE_CATEGORIES) expect(names, c.name).toContain(c.industry)
    // An unknown industry makes find return undefined, which fails the expectation as well; the
    // template's key is the message that tells which one it was.
    for (const t of seedTemplates()) expect(INDUSTRIES.find((g) => g.name === t.industry)?.sub, t.key).toContain(t.sub)
  })

  it('seeds a new folder with the list, the scene categories filed under it', async () => {
    const server = await startTestServer({ modules: [catalog] })
    try {
      const { db } = server.ctx
      expect(await tree(db)).toEqual(INDUSTRIES)
      expect(await db.all(`SELECT c.name, i.name AS industry FROM categories c JOIN industries i ON i.id = c.industry_id ORDER BY c.position`))
        .toEqual(SCENE_CATEGORIES)
      // Follows one template through both of its filings: its industry_id points at a
      // sub-industry, its category_id at a scene category.
      expect(await db.get(`SELECT t.name, i.name AS sub, c.name AS category FROM templates t JOIN industries i ON i.id = t.industry_id
        JOIN categories c ON c.id = t.category_id WHERE t.name = '燃动健身'`)).toEqual({ name: '燃动健身', sub: '娱乐/休闲/体育', category: '运动健身' })
    } finally {
      await server.close()
    }
  })

  // a data folder of the SQLite file from before
  it.skipIf(!!TEST_DATABASE_URL)('replaces the industries of a folder seeded before, keeping its categories and templates', async () => {
    // Step 1 is run by hand and recorded as applied, and the module is recorded as seeded, so
    // starting the server runs just the later steps and no seed. The rows cover three filings: a
    // template whose name is in the seed list, one known by its category alone, and one with no
    // industry at all.
    const server = await startCatalogOn((db) => {
      db.exec(catalog.migrations![0] as string)
      db.exec(`CREATE TABLE schema_migrations (module TEXT NOT NULL, step INTEGER NOT NULL, applied_at TEXT NOT NULL, PRIMARY KEY (module, step));
        CREATE TABLE module_seeds (module TEXT PRIMARY KEY, seeded_at TEXT NOT NULL);
        INSERT INTO schema_migrations VALUES ('catalog', 1, '2026-12-01 10:00:00');
        INSERT INTO module_seeds VALUES ('catalog', '2026-12-01 10:00:00');
        INSERT INTO varieties (code, name) VALUES ('poster', 'Corvana');
        INSERT INTO industries (id, parent_id, name, position) VALUES (1, NULL, '餐饮美食', 0), (2, 1, '中餐', 0), (3, NULL, '运动健身', 1), (4, 3, '健身瑜伽', 0);
        INSERT INTO categories (id, name, industry_id, position) VALUES (1, '餐饮美食', 1, 0), (2, '运动健身', 3, 1), (3, 'Corvana', NULL, 100);
        INSERT INTO templates (name, industry_id, category_id, created_at) VALUES
          ('老街小馆', 2, 1, '2026-12-01 10:00:00'), ('别人的模版', 4, 2, '2026-12-01 10:00:00'), ('无类模版', NULL, 3, '2026-12-01 10:00:00');`)
    })
    const { db } = server.ctx
    // Exact equality shows both that the four old industries are gone and that the new tree was
    // inserted once.
    expect(await tree(db)).toEqual(INDUSTRIES)
    // The ids are compared too, because templates refer to categories by id. Category 3 had no
    // industry before the step and must not be given the fallback.
    expect(await db.all('SELECT c.id, c.name, i.name AS industry FROM categories c LEFT JOIN industries i ON i.id = c.industry_id ORDER BY c.id')).toEqual([
      { id: 1, name: '餐饮美食', industry: '服务业' }, { id: 2, name: '运动健身', industry: '服务业' }, { id: 3, name: 'Corvana', industry: null },
    ])
    // a seeded template goes to its sub-industry, another to its category's industry
    expect(await templateFiling(db)).toEqual([
      { name: '老街小馆', grp: '服务业', industry: '餐饮业' },
      { name: '别人的模版', grp: null, industry: '服务业' },
      { name: '无类模版', grp: null, industry: null },
    ])
    await server.app.close()
  })
})
