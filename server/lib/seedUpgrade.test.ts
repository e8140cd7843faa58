/*
 * Checks that an older data folder, once opened by today's server, matches a freshly seeded one
 * except where its owner changed something. Two folders are seeded by starting a server on each;
 * one gives the expected snapshot, the other is rolled back with direct SQL, edited as an owner
 * would, and started again so that the upgrade steps run. The two snapshots are then compared
 * table by table. Each server is closed before its database file is opened directly.
 */
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import type { Db } from './db'
import { makeTempDir, TEST_DATABASE_URL } from './testing'
import { seedTemplates } from './templateSeed'
import { seededPageChanges } from './seedUpgrade'

/**
 * `splice(0)` empties the list as it hands the folders over, so none is removed twice.
 */
const dirs: string[] = []
afterEach(() => { for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true }) })

/**
 * Starting is what seeds and upgrades a folder, so a second call on the same folder runs the steps
 * it has no record of.
 */
async function started(dataDir: string) {
  return buildServer({ dataDir, jwtSecret: 'test-secret', distDir: dataDir })
}

/** What the seeds put into a folder, as far as later seeds changed it; pictures by their address, not their id. */
async function seeded(db: Db) {
  const files = new Map((await db.all('SELECT id, file FROM media_files') as Array<{ id: number; file: string }>).map((m) => [m.id, m.file]))
  // Ids may differ between a fresh and an upgraded folder. `"id":7,"file":"a.jpg"` shrinks to
  // `"file":"a.jpg"` only when row 7 really holds a.jpg; a wrong id stays in the text and makes
  // the comparison fail.
  const byFile = (text: string) => text.replace(/"id":(\d+),"file":"([^"]+)"/g, (whole, id: string, file: string) =>
    files.get(Number(id)) === file ? `"file":"${file}"` : whole)
  const pictures = (rows: unknown[]) => rows.map((r) => Object.fromEntries(Object.entries(r as Record<string, unknown>)
    .map(([k, v]) => [k, typeof v === 'string' ? byFile(v) : v])))
  return {
    templates: await db.all('SELECT template_id, position, html FROM template_pages ORDER BY id'),
    posterPages: await db.all('SELECT poster_id, position, temp_html FROM poster_pages ORDER BY id'),
    products: pictures(await db.all('SELECT id, poster_id, name, price, discount, is_shelf, image, description, properties FROM products ORDER BY id')),
    coupons: pictures(await db.all('SELECT id, poster_id, name, content, sum_num, price, start_time, end_time, face FROM coupons ORDER BY id')),
    pictures: await db.all("SELECT creator, kind, file, name, format, uuid, width, height FROM media_files WHERE uuid LIKE 'demo-%' ORDER BY file"),
  }
}

/**
 * Puts a folder seeded today back to what the first seeds left, and forgets
 * the steps that upgrade it: the folder as it stood before those steps.
 */
function asFirstSeeded(dataDir: string): void {
  const db = new Database(path.join(dataDir, 'zenpa.db'))
  try {
    // One transaction, so a failing statement leaves the folder as it was and not half rolled
    // back.
    db.transaction(() => {
      for (const c of seededPageChanges()) {
        // The upgrade step in reverse: rows are found by today's whole markup and given the first
        // seed's.
        db.prepare('UPDATE template_pages SET html = ? WHERE html = ?').run(c.from, c.to)
        db.prepare('UPDATE poster_pages SET temp_html = ? WHERE temp_html = ?').run(c.from, c.to)
      }
      // The first poster's two pages are set by position, whatever markup they hold today.
      const [cover, list] = seedTemplates('inner')[0].pages.map((p) => p.html)
      db.prepare('UPDATE poster_pages SET temp_html = ? WHERE poster_id = 1 AND position = 0').run(cover)
      db.prepare('UPDATE poster_pages SET temp_html = ? WHERE poster_id = 1 AND position = 1').run(list)
      db.prepare("UPDATE products SET image = '', description = ''").run()
      db.prepare(`UPDATE coupons SET content = '{}', face = '{}', sum_num = 10, price = 50, start_time = '', end_time = '',
        name = CASE id WHEN 1 THEN '满50减10' ELSE '新客八折券' END`).run()
      db.prepare("DELETE FROM media_files WHERE uuid LIKE 'demo-%'").run()
      // The picture rows and the record of their seeding go together, as a folder from before the
      // pictures has neither.
      db.prepare("DELETE FROM module_seeds WHERE module = 'demo-pictures'").run()
      // A step without its record runs again at the next start; the steps not named here stay
      // recorded.
      const forget = db.prepare('DELETE FROM schema_migrations WHERE module = ? AND step = ?')
      forget.run('catalog', 3)
      forget.run('poster', 6)
      forget.run('product', 2)
      forget.run('coupon', 3)
    })()
  } finally {
    db.close()
  }
}

// Older data folders are SQLite files.
describe.skipIf(!!TEST_DATABASE_URL)('seed data of an older folder', () => {
  it('takes today\'s seeds where it still holds the first ones, and keeps what its owners changed', async () => {
    const fresh = await makeTempDir()
    const old = await makeTempDir()
    dirs.push(fresh, old)
    const today = await started(fresh)
    const expected = await seeded(today.ctx.db)
    await today.app.close()

    const first = await started(old)
    await first.app.close()
    asFirstSeeded(old)
    // Without `force` this throws if the folder is absent, so it also shows that the first start
    // had written the pictures.
    fs.rmSync(path.join(old, 'media/demo'), { recursive: true })
    // the owner of the second seeded poster changed the words of a text
    const edited = seedTemplates('inner')[1].pages[0].html.replace('每一杯都是手冲的温度', '每一杯都是手冲的好味道')
    {
      const db = new Database(path.join(old, 'zenpa.db'))
      const firstPage = (db.prepare('SELECT temp_html FROM poster_pages WHERE poster_id = 2 ORDER BY position LIMIT 1').get() as { temp_html: string }).temp_html
      expect(firstPage).toContain('<span style=')
      // The text is the first seed's with one phrase changed, so it equals neither the old nor
      // today's markup, and a step that matches whole texts must pass it by.
      db.prepare('UPDATE poster_pages SET temp_html = ? WHERE poster_id = 2 AND position = 0').run(edited)
      // and the demo gave the second coupon its dates
      db.prepare("UPDATE coupons SET start_time = '2026-02-01 00:00:00', end_time = '2026-03-01 00:00:00' WHERE id = 2").run()
      db.close()
    }

    const upgraded = await started(old)
    const got = await seeded(upgraded.ctx.db)
    const pictureOf = async (file: string) => (await upgraded.app.inject({ method: 'GET', url: file })).statusCode
    // The list is the fresh folder's, so even the file of demo-coupon-newcomer must be served,
    // though the upgraded folder gets no row for it.
    for (const p of expected.pictures as Array<{ file: string }>) expect(await pictureOf(p.file), p.file).toBe(200)
    await upgraded.app.close()
    expect(got.templates).toEqual(expected.templates)
    expect(got.products).toEqual(expected.products)
    expect(got.coupons[0]).toEqual(expected.coupons[0])
    // The dates alone mark this coupon as changed, so its old name, face and content stay too.
    expect(got.coupons[1]).toMatchObject({ name: '新客八折券', face: '{}', content: '{}', start_time: '2026-02-01 00:00:00' })
    expect(got.pictures).toEqual((expected.pictures as Array<{ uuid: string }>).filter((p) => p.uuid !== 'demo-coupon-newcomer'))
    const changedPage = (rows: unknown[]) => rows.findIndex((r) => (r as { poster_id: number; position: number }).poster_id === 2
      && (r as { position: number }).position === 0)
    const i = changedPage(got.posterPages)
    expect((got.posterPages[i] as { temp_html: string }).temp_html).toBe(edited)
    // Both lists are ordered by id, so leaving out the same index drops the same page from each.
    expect(got.posterPages.filter((_, j) => j !== i)).toEqual(expected.posterPages.filter((_, j) => j !== i))
  })
})
