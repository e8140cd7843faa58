// The page table loads on first use (a screen or sheet other than the viewer),
// so the viewer's first load carries none of its entries.
import type { PageTable } from './lib/ui/sheets'

let table: Promise<PageTable> | null = null

export function loadPageTable(): Promise<PageTable> {
  table ??= import('./pages').then((m) => m.pageTable)
  return table
}
