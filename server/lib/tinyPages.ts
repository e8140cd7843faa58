// The free pages of the "page" variety (the tinyposter module owns tiny_pages
// and tiny_elements): the page list of a state and the copy between states
// and posters, which publishing and the copy of a template both make.
import type { Db } from './db'

export interface TinyPageRow { id: number; poster_id: number; state: string; position: number; properties: string }

export async function pagesOf(db: Db, posterId: number, state: 'edit' | 'pub'): Promise<TinyPageRow[]> {
  return await db.all('SELECT * FROM tiny_pages WHERE poster_id = ? AND state = ? ORDER BY position, id', posterId, state) as TinyPageRow[]
}

/** Copies the poster's pages from one state to the other, replacing what stood there; all or nothing. */
export async function copyPages(db: Db, fromPoster: number, fromState: 'edit' | 'pub', toPoster: number, toState: 'edit' | 'pub', now: string): Promise<void> {
  await db.tx(async () => {
    await db.run('DELETE FROM tiny_pages WHERE poster_id = ? AND state = ?', toPoster, toState)
    const pages = await pagesOf(db, fromPoster, fromState)
    for (let i = 0; i < pages.length; i++) {
      const id = await db.insert('INSERT INTO tiny_pages (poster_id, state, position, properties, created_at) VALUES (?, ?, ?, ?, ?)',
        toPoster, toState, i, pages[i].properties, now)
      await db.run(`INSERT INTO tiny_elements (page_id, position, content, style, properties, ele_type, is_delete)
        SELECT ?, position, content, style, properties, ele_type, 0 FROM tiny_elements WHERE page_id = ? AND is_delete = 0 ORDER BY position, id`, id, pages[i].id)
    }
  })
}

/** A copy of a template poster gets the template's published pages to edit (inside the caller's transaction). */
export async function copyTinyPagesForTemplate(db: Db, templatePoster: number, newPoster: number, now: string): Promise<void> {
  await copyPages(db, templatePoster, 'pub', newPoster, 'edit', now)
}
