// The page table loads on first use (a screen or sheet other than the viewer),
// so the viewer's first load carries none of its entries.
import type { Component } from 'vue'
import type { PageTable } from './lib/ui/sheets'

let table: Promise<PageTable> | null = null

export function loadPageTable(): Promise<PageTable> {
  table ??= import('./pages').then((m) => m.pageTable)
  return table
}

let footMenu: Promise<Component> | null = null

/**
 * The tab bar, loaded through the page table (so its files come at once) when
 * first needed: a screen that shows it starts this beside its own page.
 */
export function loadFootMenu(): Promise<Component> {
  footMenu ??= loadPageTable().then(async (t) => (await t['apps/common/footmenu']!()).default)
  return footMenu
}
