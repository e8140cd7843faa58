// Browser-test harness: a fresh stand-in server on a free port with its own
// data folder, and Debian's Chromium driven by playwright-core on a phone viewport.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { randomUUID } from 'node:crypto'
import { mkdtempSync, rmSync, existsSync, readFileSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { createServer } from 'node:net'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, beforeAll, expect } from 'vitest'

export const ROOT = resolve(import.meta.dirname, '..')

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {}
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium'
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH')
}

export function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const srv = createServer()
    srv.once('error', rej)
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as { port: number }).port
      srv.close(() => res(port))
    })
  })
}

export interface TestServer {
  url: string
  port: number
  dataDir: string
  /** The environment the server was started with (beyond PORT, HOST and DATA_DIR). */
  env?: Record<string, string>
  proc: ChildProcess
  /** Messages the server "sent" (SMS, mail), newest last. */
  outbox(): Array<Record<string, any>>
  stop(): Promise<void>
}

export async function startServer(env: Record<string, string> = {}): Promise<TestServer> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'zenpa-e2e-'))
  const proc = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, TZ: 'Asia/Shanghai', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let log = ''
  proc.stdout?.on('data', (d) => { log += d })
  proc.stderr?.on('data', (d) => { log += d })
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 20_000
  for (;;) {
    if (proc.exitCode !== null) throw new Error('server exited:\n' + log)
    try {
      const r = await fetch(url + '/wap/')
      if (r.ok) break
    } catch {}
    if (Date.now() > deadline) { proc.kill('SIGKILL'); throw new Error('server did not start:\n' + log) }
    await new Promise((r) => setTimeout(r, 100))
  }
  return {
    url, port, dataDir, proc, env,
    outbox() {
      const f = join(dataDir, 'outbox.jsonl')
      if (!existsSync(f)) return []
      return readFileSync(f, 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l))
    },
    async stop() {
      if (proc.exitCode === null) {
        const done = new Promise((r) => proc.once('exit', r))
        proc.kill('SIGTERM')
        const t = setTimeout(() => proc.kill('SIGKILL'), 3000)
        await done
        clearTimeout(t)
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

/** A test file's stand-in server and browser, started before its tests and ended after them with every context it opened. */
export interface AppSuite {
  server: TestServer
  browser: Browser
  contexts: BrowserContext[]
  /** A phone context, closed with the suite. */
  context(opts?: Parameters<Browser['newContext']>[0]): Promise<BrowserContext>
}

export function appSuite(): AppSuite {
  const suite: AppSuite = {
    server: undefined as unknown as TestServer,
    browser: undefined as unknown as Browser,
    contexts: [],
    async context(opts) {
      const c = await phoneContext(suite.browser, opts)
      suite.contexts.push(c)
      return c
    },
  }
  beforeAll(async () => {
    suite.server = await startServer()
    suite.browser = await launchBrowser()
  })
  afterAll(async () => {
    for (const c of suite.contexts) await c.close().catch(() => {})
    await suite.browser?.close()
    await suite.server?.stop()
  })
  return suite
}

export const PHONE_UA = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36'

export async function phoneContext(browser: Browser, opts: Parameters<Browser['newContext']>[0] = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    userAgent: PHONE_UA,
    ...opts,
  })
  // Overlays whose rise has ended, for sheetUp.
  await context.addInitScript(() => {
    const shown = new WeakSet<EventTarget>()
    ;(window as any).__e2eShown = shown
    for (const name of ['ionModalDidPresent', 'ionAlertDidPresent', 'ionActionSheetDidPresent', 'ionPickerDidPresent', 'ionPopoverDidPresent']) {
      document.addEventListener(name, (e) => { if (e.target) shown.add(e.target) }, true)
    }
  })
  return context
}

const SHOTS = join(ROOT, 'test-results', 'screens')

export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(SHOTS, { recursive: true })
  const file = join(SHOTS, name + '.png')
  await page.screenshot({ path: file })
  return file
}

/** The seeded demo user's password, as the server under test is given it. */
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'demo123456'

/** The app's short message with this text. */
export const message = (page: Page, text: string) => page.locator('ion-loading.zp-message', { hasText: text })

/** Waits until a sheet's rise has ended: Ionic has told it is shown (it takes taps and gestures from then on). */
export async function sheetUp(page: Page, selector: string): Promise<void> {
  await page.locator(`ion-modal ${selector}`).waitFor()
  await page.waitForFunction((sel) => {
    const m = document.querySelector(`ion-modal ${sel}`)
    const modal = m?.closest('ion-modal')
    return !!m && !!modal && m.getBoundingClientRect().top < 1 && (window as any).__e2eShown?.has(modal)
  }, selector)
}

/**
 * Waits until the CSS transitions and animations under `selector` (or the overlay holding it,
 * shadow parts too) have run out; endless ones (spinners) do not count.
 */
/** The n-th open sheet, pinned by its id (a plain last() would move on to the sheet below once it closes). */
export async function sheetAt(page: Page, n: number) {
  const modal = page.locator('ion-modal.show-modal').nth(n - 1)
  await modal.waitFor()
  return page.locator('#' + await modal.getAttribute('id'))
}

export async function settled(page: Page, selector = 'body'): Promise<void> {
  await page.locator(selector).first().waitFor({ state: 'attached' })
  await page.waitForFunction((sel) => {
    const found = document.querySelector(sel)
    if (!found) return false
    // an overlay's rise runs on its own shadow parts
    const root = found.closest('ion-modal, ion-popover, ion-alert, ion-action-sheet, ion-loading, ion-picker-legacy') ?? found
    return document.getAnimations().every((a) => {
      if (a.playState !== 'running' && !a.pending) return true
      if (a.effect?.getTiming().iterations === Infinity) return true
      const target = (a.effect as KeyframeEffect | null)?.target
      if (!target) return true
      const host = (target.getRootNode() as ShadowRoot).host ?? target
      return !root.contains(host) && !root.contains(target)
    })
  }, selector)
}

/** Waits until the focused text box has put the caret at its end, as it does just after taking the focus. */
export async function caretAtEnd(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((sel) => {
    const box = document.querySelector(sel)
    const caret = window.getSelection()
    return !!box && document.activeElement === box && !!caret && caret.isCollapsed
      && caret.anchorNode === box && caret.anchorOffset === box.childNodes.length
  }, selector)
}

/** The browser's own back; resolves once the browser has moved (the app may then put its entry back). */
export async function browserBack(page: Page): Promise<void> {
  const moved = page.evaluate(() => new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true })))
  await page.evaluate(() => window.history.back())
  await moved
}

/**
 * Waits until Ionic listens for the hardware back button (it starts once the
 * browser is idle after the app element loads). The probes are stopped before
 * any handler can register, so they move nothing.
 */
export async function backButtonReady(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => {
    let heard = false
    const probe = (e: Event) => { heard = true; e.stopImmediatePropagation() }
    window.addEventListener('ionBackButton', probe, true)
    try { document.dispatchEvent(new Event('backbutton')) } finally { window.removeEventListener('ionBackButton', probe, true) }
    return heard
  }), { message: 'Ionic does not listen for the back button' }).toBe(true)
}

/** Resolves after the page has drawn two frames and had an idle moment: what a tap or a key started synchronously has run. */
export async function quiet(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => {
    requestAnimationFrame(() => requestAnimationFrame(() => requestIdleCallback(() => resolve(), { timeout: 1000 })))
  }))
}

/** Signs a user in through the API and returns the stored sign-in record the app expects. */
export async function apiLogin(server: TestServer, username = 'demo@example.com', password = DEMO_PASSWORD) {
  const r = await fetch(server.url + '/api/v1/account/login', {
    method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username, password }),
  })
  if (!r.ok) throw new Error('login failed: ' + r.status + ' ' + (await r.text()))
  return r.json() as Promise<Record<string, any>>
}

/** Sends touch events through CDP, about 16 ms apart, as a finger would. */
export async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 10): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] })
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps
    const y = from.y + ((to.y - from.y) * i) / steps
    await new Promise((r) => setTimeout(r, 16))
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Fails early when the app is not built: the browser tests open dist/. */
export function requireBuild(): void {
  if (!existsSync(join(ROOT, 'dist/index.html'))) throw new Error('run `npx vite build` first')
}

/** A seeded user's id and name, read from the server's database. */
export async function seededUser(server: TestServer, username: string): Promise<{ id: number; username: string }> {
  const { default: Database } = await import('better-sqlite3')
  const db = new Database(join(server.dataDir, 'zenpa.db'), { readonly: true })
  try {
    return db.prepare('SELECT id, username FROM users WHERE username = ?').get(username) as { id: number; username: string }
  } finally {
    db.close()
  }
}

/** Taps the first element of `selector` (with `text`, when given) once it is there. */
export async function tap(page: Page, selector: string, text?: string): Promise<void> {
  const target = text === undefined ? page.locator(selector).first() : page.locator(selector, { hasText: text }).first()
  await target.waitFor()
  await target.click()
}

/** The server's token secret: its JWT_SECRET setting, or the one it made in its data folder. */
export function serverSecret(server: TestServer): string {
  if (server.env?.JWT_SECRET) return server.env.JWT_SECRET
  return readFileSync(join(server.dataDir, 'jwt-secret'), 'utf8').trim()
}

/** The user's token version: a token signed under another one is refused. */
async function tokenVersion(server: TestServer, userId: number): Promise<number> {
  const { default: Database } = await import('better-sqlite3')
  const db = new Database(join(server.dataDir, 'zenpa.db'), { readonly: true, fileMustExist: true })
  try {
    return (db.prepare('SELECT token_version FROM users WHERE id = ?').get(userId) as { token_version: number } | undefined)?.token_version ?? 0
  } finally {
    db.close()
  }
}

/** A login token as the server signs it; a negative lifetime gives an expired one. */
export async function signTestToken(server: TestServer, user: { id: number; username: string }, ttlSeconds = 3600): Promise<string> {
  const { SignJWT } = await import('jose')
  return new SignJWT({ user_id: user.id, username: user.username, ver: await tokenVersion(server, user.id) })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setJti(randomUUID())
    .setExpirationTime(Math.floor(Date.now() / 1000) + ttlSeconds)
    .sign(new TextEncoder().encode(serverSecret(server)))
}

export interface SignedIn { token: string; record: { username: string; userInfo: Record<string, any>; token: string } }

/**
 * Stores a sign-in record `currentUser` in every new tab of the context, once per
 * tab (a logout and reload inside the test stay signed out). The seeded demo
 * user is id 1. `ttlSeconds` < 0 stores an expired token.
 */
export async function signedInAs(
  context: BrowserContext,
  server: TestServer,
  user: { id: number; username: string } = { id: 1, username: 'demo' },
  opts: { ttlSeconds?: number; userInfo?: Record<string, any> } = {},
): Promise<SignedIn> {
  const token = await signTestToken(server, user, opts.ttlSeconds ?? 3600)
  const record = {
    username: user.username,
    token,
    userInfo: {
      id: user.id, username: user.username, email: '', phonenumber: '', nickname: user.username,
      avatar: 'img/headicon-default.jpg', ulevel: 'level-0', city: '', invate_code: '', points: 0, zmoney: 0,
      ...opts.userInfo,
    },
  }
  await context.addInitScript((json: string) => {
    if (sessionStorage.getItem('e2e:signedIn')) return
    sessionStorage.setItem('e2e:signedIn', '1')
    localStorage.setItem('currentUser', json)
  }, JSON.stringify(record))
  return { token, record }
}

/**
 * Opens an app address in a new tab. Waits for the app frame, and by default
 * for Ionic too (every screen but the viewer loads it before showing).
 */
export async function openApp(context: BrowserContext, server: TestServer, hash: string, { ionic = true } = {}): Promise<Page> {
  const page = await context.newPage()
  await page.goto(`${server.url}/wap/${hash}`)
  const selector = ionic ? '#app ion-app' : '#app .zp-app'
  await page.waitForFunction((sel) => !!document.querySelector(sel), selector)
  return page
}

/** The demo user's poster 1 in the editor, its loading cover gone and `shown` on the page. */
export async function editorPage(browser: Browser, server: TestServer, shown: string): Promise<Page> {
  const context = await phoneContext(browser)
  await signedInAs(context, server)
  const page = await context.newPage()
  await page.goto(`${server.url}/wap/#/poster/1/edit`)
  await page.locator(shown).waitFor()
  await expect.poll(() => page.locator('#editPosterLoading').getAttribute('class')).not.toContain('active')
  await settled(page, '#editPosterLoading')
  return page
}

/** Waits until the date wheel has risen and its wheels are drawn. */
export async function wheelUp(page: Page): Promise<void> {
  await page.locator('.zp-wheel').waitFor()
  await expect.poll(() => page.locator('.zp-wheel ion-picker-column:not(.hydrated)').count()).toBe(0)
  await settled(page, '.zp-wheel')
}

/** Turns a wheel of the open picker to the option with this text. */
export async function turnWheel(page: Page, wheel: string, text: string): Promise<void> {
  const col = page.locator(`.zp-wheel ion-picker-column.wheel-${wheel}`)
  await col.locator('ion-picker-column-option').filter({ hasText: new RegExp('^' + text + '$') }).click()
  await expect.poll(() => col.evaluate((c: HTMLIonPickerColumnElement) => c.value)).toBe(parseInt(text, 10))
}
