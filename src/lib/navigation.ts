// Screen-change plumbing: the one-shot `data` slot, the app's own history stack,
// the ordered before/after hooks, and the wrapped go and back.
import type { RouteLocationNormalized, Router } from 'vue-router'
import { shallowRef } from 'vue'
import { contextState } from './contextState'

export interface GoOptions {
  /** Replace the current entry instead of adding one. */
  replace?: boolean
  /** The target becomes the root of the history: no back view. */
  historyRoot?: boolean
  /** Same as historyRoot: the screens before the target cannot be gone back to. */
  disableBack?: boolean
}

export type Params = Record<string, string | number | null | undefined>

/**
 * Filled in by the navigation table (src/routes.table.ts) with `screenName`:
 * the union of its screen names, so a change to an unknown screen fails the
 * type check.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the navigation table adds its member
export interface ScreenRegister {}
export type ScreenName = ScreenRegister extends { screenName: infer N extends string } ? N : never

/**
 * A screen name that comes from data (a stored link, the history, a message),
 * not from code: taken as it is, and checked by the router when it is gone to.
 */
export function screenNamed(name: string): ScreenName {
  return name as ScreenName
}

/**
 * A before-change hook. Returns false to cancel. Every hook runs on every
 * change, also after an earlier one has cancelled; `cancelled` tells it so.
 */
export type BeforeHook = (to: RouteLocationNormalized, from: RouteLocationNormalized, state: { cancelled: boolean }) =>
  boolean | void | Promise<boolean | void>
export type AfterHook = (to: RouteLocationNormalized, from: RouteLocationNormalized) => void

interface HistoryEntry { name: string; fullPath: string; position: number }

const beforeHooks: BeforeHook[] = []
const afterHooks: AfterHook[] = []
let router: Router | null = null
let linksRouted = false

/** The router given at start-up; a change asked for before that is a fault of the start-up order. */
function installedRouter(): Router {
  if (!router) throw new Error('navigation used before installNavigation(router) at start-up')
  return router
}

let pending: { data: unknown; options: GoOptions } | null = null
/** Whether the change in progress was started by the wrapped go/back. */
const stack: HistoryEntry[] = []

/** The lowest browser position a back move may reach: the root set by the last historyRoot/disableBack. */
let floor = -Infinity
/** The next history move was started by the app (historyBack), not by the browser's own buttons. */
let appMove = false
let appMoveTimer: ReturnType<typeof setTimeout> | undefined

/** Marks the next history move as the app's; a move that never comes (no entry) stops counting soon. */
function markAppMove(): void {
  appMove = true
  clearTimeout(appMoveTimer)
  appMoveTimer = setTimeout(() => { appMove = false }, 1000)
}

let browserMoveTaker: (() => boolean) | null = null

/** The browser made a new entry for a typed or pasted address (a move without state). */
let typedEntry = false

/**
 * Asked first when the browser's own back or forward button moves the history;
 * returns true when something on screen (an open sheet) took the move, which is then undone.
 */
export function setBrowserMoveTaker(fn: (() => boolean) | null): void { browserMoveTaker = fn }

/** The `data` of the screen currently shown (null when opened from an address or the history). */
export const currentData = shallowRef<unknown>(null)

export function addBeforeHook(h: BeforeHook): void { beforeHooks.push(h) }

/** Editor-leave guard slot; the editor installs its question here, the shell's hook asks it. */
export const editorLeave: { guard: null | ((to: RouteLocationNormalized, from: RouteLocationNormalized) => boolean | Promise<boolean>) } = { guard: null }
export function addAfterHook(h: AfterHook): void { afterHooks.push(h) }

function historyPosition(): number {
  const p = (window.history.state as { position?: number } | null)?.position
  return typeof p === 'number' ? p : 0
}

export function installNavigation(r: Router): void {
  router = r
  if (!linksRouted) {
    linksRouted = true
    // A plain hash link makes a browser entry that the router takes as a replace,
    // which would lose the back view: send the app's own links through the router.
    document.addEventListener('click', (ev) => {
      if (ev.defaultPrevented || ev.button !== 0 || ev.metaKey || ev.ctrlKey || ev.shiftKey || ev.altKey) return
      const link = (ev.target as Element | null)?.closest?.('a[href^="#/"]')
      if (!link || link.getAttribute('target')) return
      ev.preventDefault()
      goAddress(link.getAttribute('href') ?? '')
    })
  }
  // Capture: seen before the router's own listener takes the move.
  window.addEventListener('popstate', (ev) => { typedEntry = ev.state == null }, { capture: true })
  r.beforeEach(async (to, from) => {
    // On a history move the browser's state already holds the target's position.
    const top = stack[stack.length - 1]
    const browserMove = !appMove && !!top && historyPosition() !== top.position
    appMove = false
    if (browserMove && (browserMoveTaker?.() || historyPosition() < floor)) {
      pending = null
      return false
    }
    const state = { cancelled: false }
    for (const hook of beforeHooks) {
      try {
        if ((await hook(to, from, state)) === false) state.cancelled = true
      } catch (e) {
        console.error(e)
      }
    }
    if (state.cancelled) {
      pending = null
      return false
    }
    const entryDefault = (to.meta.screen as { dataDefault?: unknown } | undefined)?.dataDefault
    // A screen's declared default stands in when the caller passed no data.
    to.meta.data = pending && pending.data !== undefined ? pending.data : entryDefault ?? null
    to.meta.goOptions = pending?.options ?? {}
    pending = null
    return true
  })
  r.afterEach((to, from, failure) => {
    const typed = typedEntry
    typedEntry = false
    if (failure) return
    if (typed) ownPosition(r)
    recordHistory(to, (to.meta.goOptions ?? {}))
    currentData.value = to.meta.data ?? null
    for (const h of afterHooks) {
      try { h(to, from) } catch (e) { console.error(e) }
    }
  })
}

/**
 * The router gives the entry of a typed address the position of the entry
 * before it, so a back move from it looks like no move at all, and a refused
 * one left the app. The new entry takes the next position.
 */
function ownPosition(r: Router): void {
  const before = stack[stack.length - 1]
  const state = r.options.history.state as { position?: number } | null
  if (!before || !state || typeof state.position !== 'number' || state.position > before.position) return
  state.position = before.position + 1
  window.history.replaceState({ ...window.history.state, position: state.position }, '')
}

function recordHistory(to: RouteLocationNormalized, opts: GoOptions): void {
  const position = historyPosition()
  const entry: HistoryEntry = { name: String(to.name ?? ''), fullPath: to.fullPath, position }
  while (stack.length && stack[stack.length - 1].position >= position) stack.pop()
  if (opts.historyRoot || opts.disableBack) {
    stack.length = 0
    floor = position
  }
  stack.push(entry)
}

/** The screen that going back would show, if any. */
export function backView(): HistoryEntry | null {
  return stack.length > 1 ? stack[stack.length - 2] : null
}

export function historyDepth(): number { return stack.length }

/** Starts a change to a named screen; query parameters left out stay out of the address. */
export function navigate(name: ScreenName, params: Params = {}, data: unknown = undefined, options: GoOptions = {}): Promise<unknown> {
  const router = installedRouter()
  const record = router.getRoutes().find((r) => r.name === name)
  const screen = record?.meta.screen as { path: string; query: string[] } | undefined
  const pathParams: Record<string, string> = {}
  const query: Record<string, string> = {}
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null) continue
    if (screen && screen.path.includes(':' + k)) pathParams[k] = String(v)
    else query[k] = String(v)
  }
  const slot = { data, options }
  pending = slot
  const loc = { name, params: pathParams, query }
  const done = options.replace ? router.replace(loc) : router.push(loc)
  // A change that never reached the hooks (same address) must not leave its
  // data for the next change.
  const clear = () => { if (pending === slot) pending = null }
  return done.then((r) => { clear(); return r }, (e) => { clear(); throw e })
}

/** The `data` of the change in progress, for a before-hook that holds the change back and starts it again later. */
export function dataInFlight(): unknown {
  return pending?.data
}

/** Starts a change from an app address ("#/…"), as a link does; it sets no go/back flag and carries no `data`. */
export function goAddress(address: string): void {
  installedRouter().push(address.replace(/^#/, '') || '/').catch((e) => console.error(e))
}

/** Goes back `count` screens through the app's own history (browser history underneath). */
export function historyBack(count = 1): void {
  const router = installedRouter()
  const steps = Math.abs(count) || 1
  markAppMove()
  const target = stack[stack.length - 1 - steps]
  if (target) {
    const delta = target.position - stack[stack.length - 1].position
    router.go(delta || -steps)
  } else {
    router.go(-steps)
  }
}

/** The browser's own back, started by the app (past the start of the app's own history). */
export function browserBack(): void {
  markAppMove()
  window.history.back()
}

/** The app's go: the change is marked as started by code (`is_statego`), which the editor-leave question reads. */
export function go(name: ScreenName, params?: Params, data?: unknown, options?: GoOptions): void {
  installedRouter()
  contextState.is_statego = true
  void navigate(name, params, data, options)
}

/** The app's back by `count` screens (one when absent), marked as such (`is_historyBack`). */
export function back(count = 1): void {
  installedRouter()
  contextState.is_historyBack = true
  historyBack(count)
}

/**
 * The back action of the headers and the hardware button: a given count
 * (not -1) goes back that many screens; otherwise back to the back view, or to
 * the home page when there is none.
 */
export function goBackSteps(backCount?: number): void {
  if (backCount !== undefined && backCount !== -1) { back(backCount); return }
  installedRouter()
  if (backView()) {
    contextState.is_statego = true
    historyBack(1)
    return
  }
  go('homepage')
}
