// Sheets: app pages opened as Ionic modal sheets, by page name. The shell
// registers the page table at start-up, so this layer imports no app code.
// Ionic loads on demand: a sheet asked for before it has loaded waits for it.
import type { Component } from 'vue'
import { loadIonic } from '../ionic'

export type Sheet = HTMLIonModalElement
export type PageModule = () => Promise<{ default: Component }>

/** Page modules keyed by their path under src/ without extension, e.g. "apps/common/search". */
export type PageTable = Record<string, PageModule>

// The table itself may arrive later: the shell hands over its loader, so the
// viewer's first load carries no entry of it.
let pageTable: () => Promise<PageTable> = () => Promise.resolve({})

export function registerPages(table: PageTable | (() => Promise<PageTable>)): void {
  pageTable = typeof table === 'function' ? table : () => Promise.resolve(table)
}

/** The page's module loader, or undefined for a page that is not built yet. */
export async function findPage(page: string): Promise<PageModule | undefined> {
  return (await pageTable())[page]
}

/** The page's component; a page that is not built yet gives the sheet placeholder. */
export async function loadPage(page: string): Promise<Component> {
  const load = await findPage(page)
  return load ? (await load()).default : (await import('../SheetPlaceholder.vue')).default
}

export interface SheetOptions {
  cssClass?: string
  animated?: boolean
  breakpoints?: number[]
  initialBreakpoint?: number
  handle?: boolean
}

/** A sheet of a component with exactly the given props, not shown yet. */
export async function createSheet(component: Component, props: Record<string, unknown> = {}, options: SheetOptions = {}): Promise<Sheet> {
  const { modalController } = await loadIonic()
  return modalController.create({ component: component as any, componentProps: props, ...options })
}

/**
 * A sheet of a page, not shown yet. The page gets the caller's props, then
 * `title` and `inSheet: true` set here (these two win over the caller's).
 * The css class is "zp-sheet" unless the options name another.
 */
export async function buildSheet(page: string, props: Record<string, unknown> = {}, title = '', options: SheetOptions = {}): Promise<Sheet> {
  const component = await loadPage(page)
  return createSheet(component, { ...props, title, inSheet: true }, { cssClass: 'zp-sheet', ...options })
}

/** Builds the page's sheet (as `buildSheet`) and shows it. */
export async function openSheet(page: string, props: Record<string, unknown> = {}, title = '', options: SheetOptions = {}): Promise<Sheet> {
  const modal = await buildSheet(page, props, title, options)
  await modal.present()
  return modal
}

/**
 * One sheet of a page at a time: of openings still under way the last one
 * wins, and a close that comes before the sheet dismisses it on arrival.
 */
export function sheetSlot(page: string, title: string) {
  let sheet: Sheet | null = null
  let opening = 0
  return {
    open(): void {
      const mine = ++opening
      void openSheet(page, {}, title).then((m) => {
        if (mine !== opening) { void m.dismiss(); return }
        sheet = m
      })
    },
    close(): void {
      opening++
      void sheet?.dismiss()
      sheet = null
    },
  }
}
