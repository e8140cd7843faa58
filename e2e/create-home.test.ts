/*
 * Drives the built app in a real browser against a test server, from the home page to a newly
 * created poster and through the poster hall. One server and one browser serve the tests, while
 * openApp gives each its own phone context, so logins and localStorage do not leak between them.
 * Server data is shared, so posters made by earlier tests stay for later ones. Steps wait by
 * polling the page, and request listeners record what the app sends, so the tests check the calls
 * as well as the screens.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page, Request } from 'playwright-core'
import { browserBack, launchBrowser, phoneContext, quiet, shot, signedInAs, startServer, type TestServer } from './harness'

let server: TestServer
let browser: Browser

beforeAll(async () => {
  server = await startServer({ JWT_SECRET: 'create-home-e2e-secret' })
  browser = await launchBrowser()
})
afterAll(async () => {
  // The optional calls matter when beforeAll fails half way: the browser or server may then be
  // unset, and the teardown must not hide the first error.
  await browser?.close()
  await server?.stop()
})

/**
 * Opens one screen by its hash route in a fresh context. The caller owns that context and ends its
 * test with page.context().close(). Passing false for signedIn opens the screen as a guest.
 */
async function openApp(hash: string, signedIn = true): Promise<Page> {
  const context = await phoneContext(browser)
  // The session goes into the context before a page exists, so the app finds it on its first load.
  // The phone number and email given here come back in the body of the create request, where the
  // first test checks them.
  if (signedIn) await signedInAs(context, server, { id: 1, username: 'demo' }, { userInfo: { phonenumber: '13800138000', email: 'demo@example.com' } })
  const page = await context.newPage()
  await page.goto(`${server.url}/wap/#${hash}`)
  return page
}

// the first screen waits for Ionic and its chunks
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 10_000 })

/**
 * Scoped to one screen, because Ionic can keep a screen it has left in the DOM, and its cards
 * would otherwise be counted too.
 */
const cards = (page: Page, screen: string) => page.locator(`${screen} .poster-card`)

async function scrollToEnd(page: Page, screen: string): Promise<void> {
  // The 0 is the duration in ms: the content jumps to the end with no animation to wait for.
  await page.locator(`${screen} ion-content`).evaluate((el: any) => el.scrollToBottom(0))
}

/**
 * Counts the list by asking the API itself, page by page, so the hall can be compared with a
 * number that does not come from the app. With 45 posters the pages give 20, 20 and 5, and the
 * short third page ends the loop at 45.
 */
async function publishedCount(): Promise<number> {
  let n = 0
  for (let p = 1; ; p++) {
    const data = await (await fetch(`${server.url}/api/v1/poster/posters?page=${p}`)).json()
    // After an exact multiple of 20 the last full page does not end the loop, so one more page is
    // asked for. A reply that is not an array ends the count there and keeps the sum so far; an
    // empty array ends it through the length check.
    if (!Array.isArray(data)) return n
    n += data.length
    if (data.length < 20) return n
  }
}

describe('the road from the home page to a new poster', () => {
  it('creates a poster from a template and opens its editor with no way back to the creation screens', async () => {
    const page = await openApp('/homepage')
    const home = page.locator('.home-page')
    // 20 is one full page of the list, the same page size publishedCount relies on.
    await poll(() => cards(page, '.home-page').count()).toBe(20)
    // naturalWidth stays 0 until an image has loaded and also for a broken one, so a value above 0
    // shows that the picture really arrived.
    await poll(() => home.locator('.adv-slide img').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    expect(await home.locator('.home-header .city-name').textContent()).toBe('武汉')
    // the demo user's own cards carry the edit badge, the others' none
    const own = home.locator('.poster-card', { has: page.locator('.edit-btn') })
    // The two bounds belong together: at least one card has the badge, and not all 20 do. A badge
    // shown on every card would pass the first check and fail the second.
    expect(await own.count()).toBeGreaterThan(0)
    expect(await own.count()).toBeLessThan(20)
    await shot(page, 'home')

    await page.locator('.zp-footmenu [aria-label="创建"]').click()
    await page.locator('.create-modal').getByText('企业').click()
    await page.waitForURL(/#\/subcate\?group=company$/)
    const items = page.locator('.subcate-page ion-item')
    await poll(() => items.count()).toBe(11)
    await shot(page, 'create-industries')
    expect((await items.first().textContent())?.trim()).toBe('计算机/互联网/通信/电子')
    await items.filter({ hasText: '服务业' }).click()
    // The same locator is read again on every poll, since the next level of the choice fills the
    // same list of items. Comparing the whole array also fixes the order.
    await poll(() => items.allTextContents()).toEqual(['餐饮业', '酒店/旅游', '娱乐/休闲/体育', '美容/保健', '生活服务'])
    await shot(page, 'create-sub-industries')
    await items.filter({ hasText: '生活服务' }).click()
    await poll(() => items.allTextContents()).toEqual(['Lumisca', 'Corvana', 'Marvida'])
    // the back arrow steps back to the sub-industries of the same industry
    await page.locator('.subcate-page .back-btn').click()
    // Five is the number of sub-industries listed above, so the arrow went up one level and not
    // back to the 11 industries.
    await poll(() => items.count()).toBe(5)
    await items.filter({ hasText: '生活服务' }).click()
    await shot(page, 'create-varieties')

    await items.filter({ hasText: 'Corvana' }).click()
    // This variety goes on to a choice of template. The one picked in the next test has no such
    // step and creates the poster straight away.
    await page.waitForURL(/#\/templateSel\?group=company&variety=poster$/)
    const templates = page.locator('.template-sel-page .template-item img')
    await poll(() => templates.count()).toBeGreaterThan(0)
    await poll(() => templates.first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await shot(page, 'create-templates')

    // cancelling the question sends nothing
    const sent: Request[] = []
    // Recording starts here, so POSTs sent while the earlier screens loaded do not count. The same
    // array later holds the two requests of the confirmed choice.
    page.on('request', (r) => { if (r.method() === 'POST') sent.push(r) })
    await templates.first().click()
    await page.locator('ion-alert').getByText('确定选择当前模版吗？').waitFor()
    await shot(page, 'create-template-confirm')
    await page.locator('ion-alert button', { hasText: '取消' }).click()
    // The alert has to be gone before the next template is clicked, or it could still cover the
    // list and its buttons could be matched again.
    await page.locator('ion-alert').waitFor({ state: 'detached' })
    expect(sent).toHaveLength(0)

    // nth counts from 0, so this is the second template; the page request below carries
    // template_id 2.
    await templates.nth(1).click()
    await page.locator('ion-alert button', { hasText: '确认' }).click()
    await page.waitForURL(/#\/poster\/\d+\/edit$/)
    // The id is known only from the address the app moved to. It is used below to check the path
    // and body of the second request.
    const posterId = Number(/poster\/(\d+)\/edit/.exec(page.url())![1])
    await page.locator('.zenpa-container > .zenpa-template').waitFor()
    // The order is part of the check: the poster has to exist before a page can be added, because
    // its id is in the second path. For id 57 that path is /api/v1/poster/57/posterpages.
    expect(sent.map((r) => new URL(r.url()).pathname)).toEqual(['/api/v1/poster/posters', `/api/v1/poster/${posterId}/posterpages`])
    // toMatchObject lets the body carry further fields. Both categories are null although an
    // industry and a sub-industry were picked on the way.
    expect(JSON.parse(sent[0].postData()!)).toMatchObject({ group: 'company', variety: 'poster', main_category_id: null, sub_category_id: null, unique_name: '我的Zenpa', mobile: '13800138000', email: 'demo@example.com' })
    expect(JSON.parse(sent[1].postData()!)).toEqual({ poster_id: posterId, template_id: 2 })
    await page.getByText('创建成功').waitFor()
    await shot(page, 'create-editor')

    // the hardware back button has nowhere to go; the editor's back arrow leads home
    // (the back handlers run within the event; what they start has landed once the page is quiet)
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')))
    // Nothing is expected to happen, so an immediate look at the address would pass even if a
    // navigation were about to start.
    await quiet(page)
    expect(page.url()).toMatch(/#\/poster\/\d+\/edit$/)
    // nor has the browser's own back, once the message is gone
    await page.getByText('创建成功').waitFor({ state: 'detached' })
    expect(page.url()).toMatch(/#\/poster\/\d+\/edit$/)
    // the browser has moved; the app puts the editor's entry back
    await browserBack(page)
    // Polled, because the address may differ for a moment between the browser's step back and the
    // app's answer to it.
    await poll(() => page.url()).toMatch(/#\/poster\/\d+\/edit$/)
    await page.locator('.zenpa-container > .zenpa-template').waitFor()
    await page.locator('.poster-header .header-back').click()
    // Leaving the editor asks about saving first; the home page is reached only after this answer.
    await page.getByText('不保存').click()
    await page.waitForURL(/#\/homepage$/)
    await page.context().close()
  })

  it('creates a poster of the page variety at once, with no category', async () => {
    const page = await openApp('/subcate?group=seller')
    const items = page.locator('.subcate-page ion-item')
    await items.filter({ hasText: '服务业' }).click()
    await items.filter({ hasText: '餐饮业' }).click()
    // The wait is set up before the click and awaited after it. Awaiting it here would hang, and
    // starting it after the click could miss the request.
    const created = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/v1/poster/posters')
    await items.filter({ hasText: 'Marvida' }).click()
    expect(JSON.parse((await created).postData()!)).toMatchObject({ group: 'seller', variety: 'page', main_category_id: null, sub_category_id: null })
    await page.waitForURL(/#\/poster\/\d+\/edit$/)
    await page.getByText('创建成功').waitFor()
    const id = /poster\/(\d+)\/edit/.exec(page.url())![1]
    // The signed-in session is kept as JSON under currentUser. Its token lets the test read the
    // poster back from the server, so the check covers what was stored and not just what was sent.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('currentUser')!).token)
    const poster = await (await fetch(`${server.url}/api/v1/poster/posters/${id}`, { headers: { Authorization: 'JWT ' + token } })).json()
    expect(poster).toMatchObject({ variety: 'page', group: 'seller', main_category: null })
    await page.context().close()
  })

  it('signs in once a day from the home page and shows the new points', async () => {
    const page = await openApp('/homepage')
    await page.locator('.home-signin').click()
    await page.getByText('签到成功').waitFor()
    // The message and the stored user need not change at the same moment, so the points are
    // polled.
    await poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('currentUser')!).userInfo.points)).toBeGreaterThan(0)
    // The first message must be gone before the second tap, so that the next text to appear is the
    // answer to that tap.
    await page.getByText('签到成功').waitFor({ state: 'detached' })
    await page.locator('.home-signin').click()
    await page.getByText('您已签到').waitFor()
    await page.context().close()
  })
})

describe('the poster hall', () => {
  it('pages past 20 posters and ends the list', async () => {
    const total = await publishedCount()
    // Without more than 20 posters there is no second page to load. The total must also fit in two
    // pages, since one scroll is expected to show them all: with 27, the count goes from 20 to 27.
    expect(total).toBeGreaterThan(20)
    const page = await openApp('/list', false)
    const asked: string[] = []
    // Only the query string of list calls is kept, so other traffic does not disturb the
    // comparison.
    page.on('request', (r) => { if (new URL(r.url()).pathname === '/api/v1/poster/posters') asked.push(new URL(r.url()).search) })
    await poll(() => cards(page, '.hall-page').count()).toBe(20)
    expect(await page.locator('.hall-page ion-title').textContent()).toBe('Zenpa大厅')
    await shot(page, 'hall')
    await scrollToEnd(page, '.hall-page')
    await poll(() => cards(page, '.hall-page').count()).toBe(total)
    // The load-more element is taken out once the list has ended, so the second scroll below has
    // nothing left to trigger.
    await poll(() => page.locator('.hall-page ion-infinite-scroll').count()).toBe(0)
    await scrollToEnd(page, '.hall-page')
    await page.locator('.hall-page .to-top').waitFor()
    await shot(page, 'hall-end')
    // Two entries after two scrolls show that the end of the list asks for no third page. The
    // strings are compared whole, so empty filters must be sent too, in this order.
    expect(asked).toEqual(['?is_template=false&main_category=&page=1&sort=&group=&q=', '?is_template=false&main_category=&page=2&sort=&group=&q='])

    // a group prepares its categories without reloading; a category and a sort reload from page 1
    await page.locator('.filter-tab').first().click()
    await page.locator('.scene-panel .choice', { hasText: '专家服务' }).click()
    await poll(() => page.locator('.category-grid .choice').count()).toBe(11)
    await shot(page, 'hall-scene-panel')
    expect(asked).toHaveLength(2)
    await page.locator('.category-grid .choice', { hasText: '运动健身' }).click()
    await poll(() => asked.length).toBe(3)
    // The group chosen earlier is sent only now, together with the category. The category id is
    // matched as any number, so the test does not depend on how the data was numbered.
    expect(asked[2]).toMatch(/^\?is_template=false&main_category=\d+&page=1&sort=&group=specialty&q=$/)
    expect(await page.locator('.filter-tab').first().textContent()).toContain('运动健身')
    await page.locator('.filter-tab').nth(1).click()
    await page.locator('.sort-row', { hasText: '热门' }).click()
    await poll(() => asked.length).toBe(4)
    // The sort is added to the group already chosen instead of replacing it.
    expect(asked[3]).toContain('&sort=hot&group=specialty')
    await page.context().close()
  })

  it('shows the first page of a new sort when the list had been scrolled down', async () => {
    const page = await openApp('/list', false)
    const asked: string[] = []
    page.on('request', (r) => { if (new URL(r.url()).pathname === '/api/v1/poster/posters') asked.push(new URL(r.url()).search) })
    await poll(() => cards(page, '.hall-page').count()).toBe(20)
    // part way down, so the emptied list brings the load-more trigger into view
    await page.locator('.hall-page ion-content').evaluate((el: any) => el.scrollToPoint(0, 1500, 0))
    // ion-content scrolls an inner element, which getScrollElement returns through a promise; the
    // host's own scrollTop would not show the position.
    await poll(() => page.locator('.hall-page ion-content').evaluate(async (el: any) => (await el.getScrollElement()).scrollTop)).toBe(1500)
    // Anything the scroll itself set off has to finish here, so that it does not mix with the
    // reload that follows.
    await quiet(page)
    // Created before the clicks so the reply cannot slip past. The sort=new filter keeps out
    // replies to the unsorted list.
    const sorted = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/poster/posters' && r.url().includes('sort=new'))
    await page.locator('.filter-tab').nth(1).click()
    await page.locator('.sort-row', { hasText: '最新' }).click()
    await sorted
    await poll(() => cards(page, '.hall-page').count()).toBe(20)
    // the refilled list has been laid out and any load-more it set off has been asked for
    await quiet(page)
    // A load-more still marked as loading would mean that the trigger fired during the refill and
    // never finished.
    expect(await page.locator('.hall-page ion-infinite-scroll.infinite-scroll-loading').count()).toBe(0)
    expect(await cards(page, '.hall-page').count()).toBe(20)
    // Exactly one request for the new sort: neither a page 2 nor a second page 1 followed the
    // reset.
    expect(asked.filter((q) => q.includes('sort=new'))).toEqual(['?is_template=false&main_category=&page=1&sort=new&group=&q='])
    await page.context().close()
  })

  it('finds a seeded poster by name from the search sheet and keeps the history', async () => {
    const page = await openApp('/homepage')
    await cards(page, '.home-page').first().waitFor()
    await page.locator('.home-search').click()
    const input = page.locator('.search-sheet .head-input')
    await input.waitFor()
    // blanks search nothing
    await input.fill('   ')
    await page.locator('.search-sheet .head-link').click()
    // The raw string is compared: the history is an empty JSON array, so the blank term was not
    // stored.
    expect(await page.evaluate(() => localStorage.getItem('search'))).toBe('[]')
    await input.fill('花语')
    await shot(page, 'search-sheet')
    await page.locator('.search-sheet .head-link').click()
    await page.waitForURL(/#\/list$/)
    await poll(() => cards(page, '.hall-page').allTextContents()).toEqual(['花语花店'])
    expect(await page.locator('.hall-page .search-input').inputValue()).toBe('花语')
    await shot(page, 'search-result')
    // Read back as the base for the next step, which searches the same term again and expects one
    // entry, not two.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('search')!))).toEqual(['花语'])

    // a history entry searches again without a new entry
    await page.locator('.hall-page .back-btn').click()
    await page.waitForURL(/#\/homepage$/)
    await page.locator('.home-search').click()
    await page.locator('.search-history a', { hasText: '花语' }).click()
    await page.waitForURL(/#\/list$/)
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('search')!))).toEqual(['花语'])
    await page.context().close()
  })
})
