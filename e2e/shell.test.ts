// The shell in a phone browser: fallback address, login guard, the stored
// sign-in header on both request channels, and logout on an expired token.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import type { Browser, BrowserContext, Page, Request } from 'playwright-core'
import { ROOT, backButtonReady, browserBack, launchBrowser, openApp, phoneContext, quiet, sheetUp, shot, signedInAs, startServer, requireBuild, type TestServer } from './harness'

const JWT_SECRET = 'e2e-shell-secret'
let server: TestServer
let browser: Browser

/**
 * Read while the file is loaded, before any hook runs, because `skipIf` below needs its answer
 * when the tests are collected. A missing manifest therefore fails the whole file at once.
 */
const manifest = JSON.parse(readFileSync(join(ROOT, 'dist/.vite/manifest.json'), 'utf8')) as Record<string, unknown>
/**
 * Vite keys the manifest by source path, so the presence of the key tells whether the viewer is
 * part of the build.
 */
const viewerBuilt = 'src/apps/poster/show/show.vue' in manifest

beforeAll(async () => {
  requireBuild()
  server = await startServer({ JWT_SECRET })
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

/**
 * The part from "#" on, with any query inside it, such as "#/list?type=1".
 */
const hashOf = (page: Page) => new URL(page.url()).hash
/**
 * Narrowed by its text, so another sheet that happens to be open is not taken for the login.
 */
const loginSheet = (page: Page) => page.locator('ion-modal.zp-sheet').filter({ hasText: '登录' })

const open = (context: BrowserContext, hash: string): Promise<Page> => openApp(context, server, hash, { ionic: false })

describe('signed out', () => {
  // One context with nothing stored serves the whole block; the tests open and close their own
  // pages in it.
  let context: BrowserContext
  beforeAll(async () => { context = await phoneContext(browser) })
  afterAll(async () => { await context?.close() })

  it('leads addresses that match no screen to the home page', async () => {
    // An unknown path, the viewer's path without its id, a short name that is no screen, and no
    // hash at all.
    for (const hash of ['#/nowhere/at/all', '#/poster/show', '#/home', '']) {
      const page = await open(context, hash)
      await page.waitForURL(/#\/homepage$/)
      expect(hashOf(page)).toBe('#/homepage')
      await page.close()
    }
  })

  it('refuses a guarded screen, puts the address back and opens the login sheet', async () => {
    const page = await open(context, '#/homepage')
    await expect.poll(() => page.locator('.zp-footmenu').isVisible()).toBe(true)
    await shot(page, 'shell-home')
    await page.locator('.zp-footmenu [aria-label="消息"]').click()
    await expect.poll(() => loginSheet(page).isVisible()).toBe(true)
    // Read once, without polling: when the sheet is visible after a footer tap, the address must
    // already be the old one.
    expect(hashOf(page)).toBe('#/homepage')
    await sheetUp(page, '.login-page')
    await shot(page, 'shell-guard-login-sheet')
    await page.close()

    // A typed address and a change made from the page go the same way.
    const typed = await open(context, '#/homepage')
    await expect.poll(() => typed.locator('.zp-footmenu').isVisible()).toBe(true)
    await typed.evaluate(() => { location.hash = '#/server' })
    await expect.poll(() => loginSheet(typed).isVisible()).toBe(true)
    // Polled, unlike after the tap: setting the hash moves the address first, and the guard puts
    // it back afterwards.
    await expect.poll(() => hashOf(typed)).toBe('#/homepage')
    await typed.close()
  })

  it('opens the login sheet when the first address is a guarded screen', async () => {
    const page = await open(context, '#/message')
    // No screen came before this one, so only the sheet is checked and not the address.
    await expect.poll(() => loginSheet(page).isVisible()).toBe(true)
    await page.close()
  })

  it('opens the open screens without a login', async () => {
    const page = await open(context, '#/homepage')
    // the first change waits until the start screen is up, and each screen's own element shows it was let through
    await page.locator('.home-page').waitFor({ state: 'attached' })
    for (const [hash, shown] of [
      ['#/account', '.account-page'], ['#/poster/show/12?page=2', '.poster-show'], ['#/list?type=1', '.hall-page'], ['#/account/help', '.help-page'],
    ]) {
      await page.evaluate((h) => { location.hash = h }, hash)
      // Attached is enough: the element is there only if the screen was let through, even if it is
      // still moving in.
      await page.locator(shown).waitFor({ state: 'attached' })
      expect(hashOf(page)).toBe(hash)
      // Counts elements rather than asking for visibility, so a sheet that is only beginning to
      // open fails too.
      expect(await loginSheet(page).count()).toBe(0)
    }
    await page.close()
  })

  it('the back button goes back after a footer tab, does nothing without a back view, and closes an open sheet only, as the browser\'s own back does', async () => {
    // Cordova reports the phone's back button as a `backbutton` event on the document; a browser
    // has none, so the event is made by hand.
    const pressBack = (p: Page) => p.evaluate(() => document.dispatchEvent(new Event('backbutton')))
    const page = await open(context, '#/homepage')
    await expect.poll(() => page.locator('.zp-footmenu').isVisible()).toBe(true)
    await page.locator('.zp-footmenu [aria-label="我的"]').click()
    await expect.poll(() => hashOf(page)).toBe('#/account')
    // The tab may change the address before the app's root element is there, so that is awaited
    // before the button is pressed.
    await page.waitForSelector('#app ion-app')
    await pressBack(page)
    await expect.poll(() => hashOf(page)).toBe('#/homepage')

    // A sheet takes the button first.
    await page.locator('.zp-footmenu [aria-label="我的"]').click()
    await expect.poll(() => hashOf(page)).toBe('#/account')
    await page.locator('.zp-footmenu [aria-label="消息"]').click()
    await expect.poll(() => loginSheet(page).isVisible()).toBe(true)
    // The sheet has to be fully up before anything is pressed, or the press would meet a half-open
    // one.
    await sheetUp(page, '.login-page')
    // The loading overlay (here the short message of a refused login) keeps the button: nothing moves.
    const form = page.locator('ion-modal .login-page')
    await form.locator('input[name="username"]').fill('demo@example.com')
    await form.locator('input[name="password"]').fill('wrongpassword')
    await form.locator('.btn-login').click()
    await page.locator('ion-loading.zp-message', { hasText: '用户名或密码错误' }).waitFor()
    // Pressed while the message is still showing, over the open sheet. The press must be
    // swallowed, closing neither the message's sheet nor the screen.
    await pressBack(page)
    await quiet(page)
    expect(hashOf(page)).toBe('#/account')
    expect(await loginSheet(page).isVisible()).toBe(true)
    // and still so once the message has gone, long after any move would have ended
    await page.locator('ion-loading.zp-message').waitFor({ state: 'detached' })
    expect(hashOf(page)).toBe('#/account')
    expect(await loginSheet(page).isVisible()).toBe(true)
    // With the message gone, the same press now closes the sheet, and only the sheet: the screen
    // beneath keeps its address.
    await pressBack(page)
    await expect.poll(() => loginSheet(page).count()).toBe(0)
    expect(hashOf(page)).toBe('#/account')

    // The browser's own back acts as the button: it closes the sheet and the screen stays.
    await page.locator('.zp-footmenu [aria-label="消息"]').click()
    await expect.poll(() => loginSheet(page).isVisible()).toBe(true)
    await sheetUp(page, '.login-page')
    await browserBack(page)
    await expect.poll(() => loginSheet(page).count()).toBe(0)
    // the browser had moved; the app has put the screen's entry back
    await expect.poll(() => hashOf(page)).toBe('#/account')
    // With no sheet open, one step back leads home. Had closing the sheet left an extra history
    // entry for this screen, this step would end on "#/account" again.
    await page.evaluate(() => window.history.back())
    await expect.poll(() => hashOf(page)).toBe('#/homepage')
    await page.close()

    const direct = await open(context, '#/account/help')
    await direct.waitForSelector('#app ion-app')
    // Without this wait a press made too early would do nothing either, and the test would pass
    // without having tried the button.
    await backButtonReady(direct)
    await pressBack(direct)
    await quiet(direct)
    expect(hashOf(direct)).toBe('#/account/help')
    await direct.close()
  })

  it('sends no Authorization header on a start with nothing stored', async () => {
    const page = await context.newPage()
    // The page is made by hand here, so that the wait is in place before the start sends its first
    // report.
    const report = page.waitForRequest((r) => r.url().endsWith('/api/v1/account/visior_frequency'))
    await page.goto(`${server.url}/wap/#/homepage`)
    // Collects the headers as really sent; the names come in lower case.
    const headers = await (await report).allHeaders()
    expect(headers.authorization).toBeUndefined()
    await page.close()
  })
})

describe('signed in', () => {
  it('signs the first request of the JSON channel with "JWT " and the stored token', async () => {
    const context = await phoneContext(browser)
    try {
      // The sign-in is stored before the page exists, so the very first request can already carry
      // it.
      const { token } = await signedInAs(context, server)
      const page = await context.newPage()
      const report = page.waitForRequest((r) => r.url().endsWith('/api/v1/account/visior_frequency'))
      await page.goto(`${server.url}/wap/#/homepage`)
      const req = await report
      expect(req.method()).toBe('POST')
      expect(await req.headerValue('authorization')).toBe('JWT ' + token)
      // A guarded screen opens at once for a signed-in user.
      await page.evaluate(() => { location.hash = '#/message' })
      await expect.poll(() => hashOf(page)).toBe('#/message')
      // Checked after the address has changed: the guard neither turned the screen away nor asked
      // for a login.
      expect(await loginSheet(page).count()).toBe(0)
      await page.close()
    } finally {
      await context.close()
    }
  })

  it.skipIf(!viewerBuilt)('signs the end-of-visit form request when the viewer is left', async () => {
    const context = await phoneContext(browser)
    try {
      const { token } = await signedInAs(context, server)
      // A visitor the tracker knows already, so leaving the viewer reports the end of the visit.
      const db = new Database(join(server.dataDir, 'zenpa.db'))
      const { lastInsertRowid } = db.prepare("INSERT INTO analysis_visitors (uinfo_local, created_at) VALUES ('e2e-secret', '2024-01-01 00:00:00')").run()
      db.close()
      // Has to be registered before the page is opened, since the stored visitor must be there
      // when the app starts.
      await context.addInitScript((v: string) => { localStorage.setItem('zpanalysis:visitor', v) },
        JSON.stringify({ id: Number(lastInsertRowid), ulocal: 'e2e-secret' }))
      // the visit has started once its log is sent
      const logged = context.waitForEvent('request', (r: Request) => r.url().endsWith('/api/v1/analysis/visitlog'))
      const page = await open(context, '#/poster/show/1')
      // Leaving earlier could mean that there is no visit to end yet, and the wait below would run
      // out.
      await logged
      const visitend = page.waitForRequest((r: Request) => r.url().endsWith('/api/v1/analysis/visitend'))
      await page.evaluate(() => { location.hash = '#/homepage' })
      const req = await visitend
      expect(req.method()).toBe('PATCH')
      expect(await req.headerValue('content-type')).toMatch(/application\/x-www-form-urlencoded/)
      expect(await req.headerValue('authorization')).toBe('JWT ' + token)
      // The form names the visitor by the row inserted above: for row 7 it has to contain
      // "vsid=7". Other fields may stand beside it.
      expect(req.postData()).toContain('vsid=' + Number(lastInsertRowid))
    } finally {
      await context.close()
    }
  })

  it('logs out and reloads when the server reports an expired token on the home page', async () => {
    const context = await phoneContext(browser)
    try {
      // A negative lifetime gives a token that ran out a minute ago. It is present and well
      // formed, so the app sends it and learns of the expiry from the 401.
      await signedInAs(context, server, { id: 1, username: 'demo' }, { ttlSeconds: -60 })
      const page = await context.newPage()
      const reports: Array<string | null> = []
      let loads = 0
      // Both listeners are attached before the first navigation, so the first load and its report
      // are counted.
      page.on('load', () => { loads++ })
      page.on('request', (r) => {
        // A missing header is kept as null, so a request without sign-in still takes its place in
        // the list.
        if (r.url().endsWith('/api/v1/account/visior_frequency')) reports.push(r.headers().authorization ?? null)
      })
      const expiredReply = page.waitForResponse((r) => r.url().endsWith('/api/v1/account/visior_frequency'))
      await page.goto(`${server.url}/wap/#/homepage`)
      const reply = await expiredReply
      expect(reply.status()).toBe(401)
      // The reload starts the app again, now without a stored record.
      await expect.poll(() => loads).toBeGreaterThanOrEqual(2)
      await expect.poll(() => reports.length).toBeGreaterThanOrEqual(2)
      expect(reports[0]).toMatch(/^JWT /)
      // The last report is the one after the reload; no header on it shows that the stored token
      // was not used again.
      expect(reports[reports.length - 1]).toBeNull()
      // `getItem` gives null for an absent key, so both records must have been removed, not just
      // emptied.
      expect(await page.evaluate(() => [localStorage.getItem('currentUser'), localStorage.getItem('levelState')])).toEqual([null, null])
      expect(hashOf(page)).toBe('#/homepage')
      // Signed out now: the guard holds again.
      await page.locator('.zp-footmenu [aria-label="管理"]').click()
      await expect.poll(() => loginSheet(page).isVisible()).toBe(true)
    } finally {
      await context.close()
    }
  })
})
