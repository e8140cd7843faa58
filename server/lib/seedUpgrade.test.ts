import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { makeTempDir } from './testing'
import { seedTemplates } from './templateSeed'
import { seededPageChanges } from './seedUpgrade'

const dirs: string[] = []
afterEach(() => { for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true }) })

type Db = Database.Database

async function started(dataDir: string) {
  return buildServer({ dataDir, jwtSecret: 'test-secret', distDir: dataDir })
}

/** What the seeds put into a folder, as far as later seeds changed it. */
function seeded(db: Db) {
  return {
    templates: db.prepare('SELECT template_id, position, html FROM template_pages ORDER BY id').all(),
    posterPages: db.prepare('SELECT poster_id, position, temp_html FROM poster_pages ORDER BY id').all(),
  }
}

/**
 * Puts a folder seeded today back to what the first seeds left, and forgets
 * the steps that upgrade it: the folder as it stood before those steps.
 */
function asFirstSeeded(dataDir: string): void {
  const db = new Database(path.join(dataDir, 'zenpa.db'))
  try {
    db.transaction(() => {
      for (const c of seededPageChanges()) {
        db.prepare('UPDATE template_pages SET html = ? WHERE html = ?').run(c.from, c.to)
        db.prepare('UPDATE poster_pages SET temp_html = ? WHERE temp_html = ?').run(c.from, c.to)
      }
      const forget = db.prepare('DELETE FROM schema_migrations WHERE module = ? AND step = ?')
      forget.run('catalog', 3)
      forget.run('poster', 6)
    })()
  } finally {
    db.close()
  }
}

describe('seed data of an older folder', () => {
  it('takes today\'s seeds where it still holds the first ones, and keeps what its owners changed', async () => {
    const fresh = await makeTempDir()
    const old = await makeTempDir()
    dirs.push(fresh, old)
    const today = await started(fresh)
    const expected = seeded(today.ctx.db)
    await today.app.close()

    const first = await started(old)
    await first.app.close()
    asFirstSeeded(old)
    // the owner of the second seeded poster changed the words of a text
    const edited = seedTemplates('inner')[1].pages[0].html.replace('每一杯都是手冲的温度', '每一杯都是手冲的好味道')
    {
      const db = new Database(path.join(old, 'zenpa.db'))
      const firstPage = (db.prepare('SELECT temp_html FROM poster_pages WHERE poster_id = 2 ORDER BY position LIMIT 1').get() as { temp_html: string }).temp_html
      expect(firstPage).toContain('<span style=')
      db.prepare('UPDATE poster_pages SET temp_html = ? WHERE poster_id = 2 AND position = 0').run(edited)
      db.close()
    }

    const upgraded = await started(old)
    const got = seeded(upgraded.ctx.db)
    await upgraded.app.close()
    expect(got.templates).toEqual(expected.templates)
    const changedPage = (rows: unknown[]) => rows.findIndex((r) => (r as { poster_id: number; position: number }).poster_id === 2
      && (r as { position: number }).position === 0)
    const i = changedPage(got.posterPages)
    expect((got.posterPages[i] as { temp_html: string }).temp_html).toBe(edited)
    expect(got.posterPages.filter((_, j) => j !== i)).toEqual(expected.posterPages.filter((_, j) => j !== i))
  })
})
