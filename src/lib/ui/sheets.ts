// Sheets: app pages opened as Ionic modal sheets, by page key. The shell
// registers the page table at start-up, so this layer imports no app code.
// Ionic loads on demand: a sheet asked for before it has loaded waits for it.
import type { Component } from 'vue'
import { loadController } from '../ionic'

export type Sheet = HTMLIonModalElement
export type PageModule = () => Promise<{ default: Component }>

/**
 * Filled in by the shell (src/pageKeys.ts) with `pageKey`: the union of the
 * page table's keys, each a page's path under src/ without extension
 * ("apps/common/search"). A key that names no page fails the type check.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the shell adds its member
export interface PageRegister {}
export type PageKey = PageRegister extends { pageKey: infer K extends string } ? K : never

/**
 * Pages that one subsystem opens of another's: the opener names the role and
 * the shell's page table says which page plays it (src/pages.ts), so no
 * subsystem names a page of another and this layer names none.
 */
export type SharedPage =
  | 'imageLibrary' | 'videoLibrary' | 'fileLibrary' | 'textTool' | 'backgroundTool'
  | 'cardPicker' | 'couponPicker' | 'productPicker' | 'cityPicker' | 'posterShare'
  // the root sheets (./rootSheets.ts), which every screen opens through appContext
  | 'loginSheet' | 'registrationSheet' | 'forgetPasswordSheet' | 'searchSheet' | 'citySheet' | 'addressBook' | 'createSheet'

/** What a sheet is opened by: a page of the opener's own zone, or a shared role. */
export type SheetKey = PageKey | SharedPage

/** Page modules keyed by page key and by shared role. */
export type PageTable = Partial<Record<SheetKey, PageModule>>

// The table itself may arrive later: the shell hands over its loader at
// start-up, so the viewer's first load carries no entry of it.
let pageTable: (() => Promise<PageTable>) | null = null

export function registerPages(table: PageTable | (() => Promise<PageTable>)): void {
  pageTable = typeof table === 'function' ? table : () => Promise.resolve(table)
}

/** The page's module loader, or undefined for a page that is not built yet. Throws before the shell has registered the pages. */
export function findPage(page: SheetKey): Promise<PageModule | undefined> {
  if (!pageTable) throw new Error('a sheet was asked for before registerPages(table) at start-up')
  return pageTable().then((table) => table[page])
}

/** The page's component; a page that is not built yet gives the sheet placeholder. */
export function loadPage(page: SheetKey): Promise<Component> {
  return findPage(page).then(async (load) => load ? (await load()).default : (await import('../SheetPlaceholder.vue')).default)
}

export interface SheetOptions {
  cssClass?: string
  animated?: boolean
  breakpoints?: number[]
  initialBreakpoint?: number
  handle?: boolean
}

/** What Ionic's modal controller is typed to take: core's component references. */
type ModalComponent = Parameters<typeof import('@ionic/vue').modalController.create>[0]['component']

/** A sheet of a component with exactly the given props, not shown yet. */
export async function createSheet(component: Component, props: Record<string, unknown> = {}, options: SheetOptions = {}): Promise<Sheet> {
  const modalController = await loadController('modalController')
  // Ionic Vue's delegate mounts a Vue component; the controller's type names only core's references.
  return modalController.create({ component: component as ModalComponent, componentProps: props, ...options })
}

/**
 * A sheet of a page, not shown yet. The page gets the caller's props, then
 * `title` and `inSheet: true` set here (these two win over the caller's).
 * The css class is "zp-sheet" unless the options name another.
 */
export function buildSheet(page: SheetKey, props: Record<string, unknown> = {}, title = '', options: SheetOptions = {}): Promise<Sheet> {
  return loadPage(page).then((component) => createSheet(component, { ...props, title, inSheet: true }, { cssClass: 'zp-sheet', ...options }))
}

/** Builds the page's sheet (as `buildSheet`) and shows it. */
export function openSheet(page: SheetKey, props: Record<string, unknown> = {}, title = '', options: SheetOptions = {}): Promise<Sheet> {
  return buildSheet(page, props, title, options).then(async (modal) => {
    await modal.present()
    return modal
  })
}

/**
 * One sheet of a page at a time: of openings still under way the last one
 * wins, and a close that comes before the sheet dismisses it on arrival.
 */
export function sheetSlot(page: SheetKey, title: string) {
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
