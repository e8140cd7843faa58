// The page strip's work on the page holder: the strip's entries, and the
// holder after a deletion, renumbered without gaps.
import type { PageHolder, PosterPage } from '../../document/posterdata'

/** The strip's entries: the holder's very page records under the same keys. */
export function buildPageList(holder: PageHolder): Record<number, PosterPage> {
  const list: Record<number, PosterPage> = {}
  for (let i = 0; i < (holder.length ?? 0); i++) if (holder[i]) list[i] = holder[i]
  return list
}

/**
 * Takes the entry at `index` out of the holder and the strip and moves the rest
 * down to keys 0, 1, 2… Returns the new position of the page on screen.
 */
export function removePage(holder: PageHolder, list: Record<number, PosterPage>, index: number): number | undefined {
  delete holder[index]
  delete list[index]
  holder.length = Math.max(0, (holder.length ?? 0) - 1)
  const keys = (o: object) => Object.keys(o).filter((k) => /^\d+$/.test(k)).map(Number).sort((a, b) => a - b)
  const renumber = (o: Record<number, PosterPage>) => {
    const pages = keys(o).map((k) => o[k])
    for (const k of keys(o)) delete o[k]
    pages.forEach((p, i) => { o[i] = p; p.index = i })
  }
  renumber(holder)
  renumber(list)
  const current = holder.currentTemplate
  if (!current) return undefined
  // a separate copy of the page on screen follows its page
  for (let i = 0; i < (holder.length ?? 0); i++) {
    if (holder[i] === current) return i
    if (holder[i].id === current.id) { current.index = i; return i }
  }
  return current.index
}
