/*
 * Loads the built app in a browser and checks that the start page fetches its files and first data
 * without repeats and without breaking the page policy. Request listeners and the init script are
 * attached before page.goto, because whatever happens earlier would go uncounted. What they record
 * is compared with empty arrays, so a failure prints the offending paths or directives and not
 * just a number. The two tests that read dist from disk open no page, but they too need a finished
 * build.
 */
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { ROOT, appSuite, signedInAs } from './harness'

const suite = appSuite()

/** Records the page policy's violations, from the page's first script on. */
const watchPolicy = () => {
  // This function is serialised and run inside the page, so it can use no variable of this module.
  // The list sits on window, where violations() reads it back, and it starts empty again with each
  // newly loaded document.
  const w = window as unknown as { __violations: string[] }
  w.__violations = []
  document.addEventListener('securitypolicyviolation', (e) => { w.__violations.push(e.violatedDirective) })
}
const violations = (page: Page) => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)

/** The app's files the page asked for, with how often and the statuses they came with. */
function appFiles(page: Page) {
  // Both collections are filled by the listeners after this function has returned, so they are
  // complete only as far as the page has got when the caller reads them.
  const asked = new Map<string, number>()
  const failed: string[] = []
  page.on('request', (r) => {
    // The pathname drops the query, so one file asked for under two different queries counts as
    // two requests for it.
    const path = new URL(r.url()).pathname
    if (path.startsWith('/wap/assets/')) asked.set(path, (asked.get(path) ?? 0) + 1)
  })
  // Any response from 400 up lands here, API replies included, not just those for assets.
  page.on('response', (r) => { if (r.status() >= 400) failed.push(`${r.status()} ${new URL(r.url()).pathname}`) })
  return { asked, failed }
}

describe('the start page', () => {
  it('preloads the viewer\'s files under the page policy, each once', async () => {
    const context = await suite.context()
    await context.addInitScript(watchPolicy)
    const page = await context.newPage()
    const warnings: string[] = []
    page.on('console', (m) => { if (m.type() === 'warning' && m.text().includes('preload')) warnings.push(m.text()) })
    await page.goto(`${suite.server.url}/wap/#/poster/show/1`)
    await page.locator('.zenpa-container .zenpa-template').waitFor()
    expect(await violations(page)).toEqual([])
    // Without these two counts, a page that preloads nothing would also show no violations and no
    // warnings.
    expect(await page.locator('link[rel="modulepreload"]').count()).toBeGreaterThan(0)
    expect(await page.locator('link[rel="preload"][as="style"]').count()).toBeGreaterThan(0)
    // a preload in another credentials mode than the app's own request is fetched twice
    expect(warnings).toEqual([])
  })

  it('puts its preloading script ahead of the style sheet, and the bundler\'s runtime among the preloads', () => {
    const html = readFileSync(join(ROOT, 'dist/index.html'), 'utf8')
    const firstScript = html.indexOf('<script>')
    // A missing script gives -1, which would pass the comparison below, so its presence is checked
    // first.
    expect(firstScript).toBeGreaterThan(0)
    // an inline script after a style sheet waits for the sheet before it runs
    expect(firstScript).toBeLessThan(html.indexOf('<link rel="stylesheet"'))
    expect(html).toMatch(/<link rel="modulepreload"[^>]*\/assets\/rolldown-runtime-[^"]*\.js">/)
  })

  it.each([
    ['the owner list', '#/server', '.server-item', 'server-', ['/api/v1/account/posters/server?page=1&group=&variety=']],
    ['the services hub', '#/server/serverdetail/1', '.serverdetail-page .sd-grid-item', 'serverDetail-', ['/api/v1/poster/posters/1']],
    ['the user centre', '#/account', '.account-page .account-points', 'account-', ['/api/v1/account/profile']],
    ['the shop\'s product list', '#/procuct/user/list/1', '.product-entry', 'product-list-', ['/api/v1/product/products/1?page=1', '/api/v1/product/cart/1']],
    ['the realtime analytics', '#/analysis/web/realtime/1', '.ana-total', 'realtime-', ['/api/v1/analysis/web/trend?posterid=1&tt=today']],
    ['the editor', '#/poster/1/edit', '.zenpa-container > .zenpa-template', 'edit-', ['/api/v1/poster/posters/1']],
  ])('opens %s from its address with its files and first data asked for by the start page, each once', async (_, hash, shown, chunk, data) => {
    const context = await suite.context()
    await signedInAs(context, suite.server)
    await context.addInitScript(watchPolicy)
    const page = await context.newPage()
    const files = appFiles(page)
    const api: Array<[string, string]> = []
    // The query is kept here, unlike in appFiles, because the expected addresses include it, such
    // as ?page=1.
    page.on('request', (r) => { const u = new URL(r.url()); if (u.pathname.startsWith('/api/')) api.push([u.pathname + u.search, r.resourceType()]) })
    await page.goto(`${suite.server.url}/wap/${hash}`)
    await page.locator(shown).first().waitFor()
    // the screen's own chunk came by the start page's list, not one import after another
    expect(await page.locator(`link[rel="modulepreload"][href*="/assets/${chunk}"]`).count()).toBe(1)
    expect(files.failed).toEqual([])
    expect([...files.asked].filter(([, n]) => n > 1)).toEqual([])
    // the first data went out with the start page (a fetch), and the screen took the replies instead of asking again
    for (const first of data) expect(api.filter(([u]) => u === first), first).toEqual([[first, 'fetch']])
    expect(await violations(page)).toEqual([])
  })

  it('builds only the Ionic components the app uses', () => {
    const dir = join(ROOT, 'dist/assets')
    const defined = new Set<string>()
    for (const f of readdirSync(dir).filter((n) => n.endsWith('.js'))) {
      // This pattern follows the exact spelling of the guard in the minified scripts; with another
      // spelling it finds nothing.
      for (const [, list] of readFileSync(join(dir, f), 'utf8').matchAll(/typeof customElements<`u`&&\[([^\]]*)\]/g)) {
        for (const tag of list.matchAll(/`(ion-[a-z-]+)`/g)) defined.add(tag[1])
      }
    }
    // A component known to be there must be found, or the absences below would hold for an empty
    // set as well.
    expect(defined.has('ion-content')).toBe(true)
    for (const unused of ['ion-searchbar', 'ion-input-otp', 'ion-tabs', 'ion-fab', 'ion-accordion', 'ion-datetime', 'ion-menu', 'ion-split-pane']) {
      expect(defined.has(unused), unused).toBe(false)
    }
  })
})
