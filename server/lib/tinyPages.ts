// The free pages of the "page" variety (the tinyposter module owns tiny_pages
// and tiny_elements): the page list of a state and the copy between states
// and posters, which publishing and the copy of a template both make.
import type { Database } from 'better-sqlite3'

export interface TinyPageRow { id: number; poster_id: number; state: string; position: number; properties: string }

export function pagesOf(db: Database, posterId: number, state: 'edit' | 'pub'): TinyPageRow[] {
  return db.prepare('SELECT * FROM tiny_pages WHERE poster_id = ? AND state = ? ORDER BY position, id').all(posterId, state) as TinyPageRow[]
}

/** Copies the poster's pages from one state to the other, replacing what stood there. */
export function copyPages(db: Database, fromPoster: number, fromState: 'edit' | 'pub', toPoster: number, toState: 'edit' | 'pub', now: string): void {
  db.prepare('DELETE FROM tiny_pages WHERE poster_id = ? AND state = ?').run(toPoster, toState)
  const addPage = db.prepare('INSERT INTO tiny_pages (poster_id, state, position, properties, created_at) VALUES (?, ?, ?, ?, ?)')
  const copyElements = db.prepare(`INSERT INTO tiny_elements (page_id, position, content, style, properties, ele_type, is_delete)
    SELECT ?, position, content, style, properties, ele_type, 0 FROM tiny_elements WHERE page_id = ? AND is_delete = 0 ORDER BY position, id`)
  pagesOf(db, fromPoster, fromState).forEach((p, i) => {
    const id = Number(addPage.run(toPoster, toState, i, p.properties, now).lastInsertRowid)
    copyElements.run(id, p.id)
  })
}

/** A copy of a template poster gets the template's published pages to edit (inside the caller's transaction). */
export function copyTinyPagesForTemplate(db: Database, templatePoster: number, newPoster: number, now: string): void {
  copyPages(db, templatePoster, 'pub', newPoster, 'edit', now)
}
