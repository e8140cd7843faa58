// Migration steps that bring seed data of older data folders up to today's
// seeds: SQL text built from the seeds' own constants, changing only rows
// that still hold what was first seeded.
import { seedTemplates } from './templateSeed'

/** A text as an SQL string literal, for steps built from the seeds' constants. */
export const sqlText = (text: string) => "'" + text.replace(/'/g, "''") + "'"

/** Each seeded page whose markup changed: as first seeded, and as seeded today. */
export function seededPageChanges(): Array<{ from: string; to: string }> {
  const first = seedTemplates('inner')
  const today = seedTemplates()
  return first.flatMap((t, i) => t.pages.map((p, j) => ({ from: p.html, to: today[i].pages[j].html })))
    .filter((c) => c.from !== c.to)
}

/** Sets `column` of `table` to today's markup where it still holds the first seed's. */
export function seededPagesStep(table: string, column: string): string {
  return seededPageChanges().map((c) => `UPDATE ${table} SET ${column} = ${sqlText(c.to)} WHERE ${column} = ${sqlText(c.from)};`).join('\n')
}
