// The viewer's mini card and page chooser on the seeded three-page poster.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, phoneContext, shot, startServer, type TestServer } from './harness'

let server: TestServer
let browser: Browser
let context: BrowserContext

beforeAll(async () => {
  server = await startServer()
  browser = await launchBrowser()
  context = await phoneContext(browser)
})
afterAll(async () => {
  await context?.close().catch(() => {})
  await browser?.close()
  await server?.stop()
})

const day = (start: string, end: string, enabled: number) => ({ start, end, enabled })
/** The poster as the server has it, with other contact data and a week closed on Wednesday. */
async function withContact(page: Page): Promise<void> {
  await page.route(/\/api\/v1\/poster\/posters\/1$/, async (route) => {
    const res = await route.fetch()
    const record = await res.json()
    Object.assign(record, {
      mobile: '', phone: '027-8888 6666', email: 'shop@example.com',
      lifetime: {
        lifetime_weekly: {
          Monday: day('09:00', '17:00', 1), Tuesday: day('09:00', '17:00', 1), Wednesday: day('09:00', '17:00', 0),
          Thursday: day('09:00', '17:00', 1), Friday: day('09:00', '17:00', 1), Saturday: day('10:00', '14:00', 1), Sunday: day('10:00', '14:00', 0),
        },
        lifetime_special: { '2030-01-01': day('08:00', '20:00', 1) },
      },
    })
    await route.fulfill({ response: res, json: record })
  })
}

async function openViewer(page: Page, address: string): Promise<void> {
  await page.goto(`${server.url}/wap/${address}`)
  await page.locator('.zenpa-container .zenpa-template').waitFor()
  await expect.poll(() => page.locator('.posterShowLoading').getAttribute('class')).not.toContain('active')
}

describe('mini card and page chooser', () => {
  it('shows the grouped hours on the card and jumps to page 2 from the chooser', async () => {
    const page = await context.newPage()
    await withContact(page)
    await openViewer(page, '#/poster/show/1')
    expect(await page.locator('.min-card').count()).toBe(0)

    await page.locator('.card-btn').tap()
    await page.locator('.min-card.active').waitFor()
    const card = page.locator('.min-card')
    expect(await card.locator('.min-card-top').textContent()).toBe('老街小馆')
    expect(await card.locator('.min-card-logo-title').textContent()).toBe('老街小馆')
    // no mobile: the phone is called
    expect(await card.locator('.tel').getAttribute('href')).toBe('tel:027-8888%206666')
    expect(await card.locator('.tel').textContent()).toContain('027-8888 6666')
    expect(await card.locator('.email').getAttribute('href')).toBe('mailto:shop@example.com')
    expect(await card.locator('.address').textContent()).toContain('湖北武汉江汉区老街 18 号')
    // the closed Wednesday hides neither Thursday nor Friday; special days never show
    expect(await card.locator('.hour-group').allTextContents()).toEqual(['星期一星期二星期四星期五（09:00-17:00）', '星期六（10:00-14:00）'])
    // the card wears the skin of the top bar
    const [strip, bar] = await Promise.all([
      card.locator('.min-card-top').evaluate((el) => getComputedStyle(el).backgroundColor),
      page.locator('.poster-header').evaluate((el) => getComputedStyle(el).backgroundColor),
    ])
    expect(strip).toBe(bar)
    await shot(page, 'mini-card')

    // a tap on the card keeps it, one on the backdrop closes it
    await card.locator('.address').tap()
    expect(await page.locator('.min-card').count()).toBe(1)
    await page.mouse.click(10, 640)
    await expect.poll(() => page.locator('.min-card').count()).toBe(0)
    await page.locator('.card-btn').tap()
    await page.locator('.min-card-close').tap()
    await expect.poll(() => page.locator('.min-card').count()).toBe(0)

    // without a page in the address no entry is marked
    await page.locator('.top-bar .page-list').tap()
    await page.locator('.choose-page').waitFor()
    expect(await page.locator('.choose-page-entry').allTextContents()).toEqual(['1封面', '2介绍', '3联系'])
    expect(await page.locator('.choose-page-entry.active').count()).toBe(0)
    await shot(page, 'page-chooser')
    await page.locator('.choose-page-entry').nth(1).locator('.choose-page-name').tap()
    await page.waitForURL(/page=2/)
    await page.locator('.zenpa-template.t-food-classic-2').waitFor()
    expect(await page.locator('.choose-page').count()).toBe(0)

    // the page shown is marked; the header bar and the space below the list close it, the list does not
    await page.locator('.top-bar .page-list').tap()
    expect(await page.locator('.choose-page-entry.active').textContent()).toBe('2介绍')
    await page.locator('.choose-page-no').first().tap()
    expect(await page.locator('.choose-page').count()).toBe(1)
    await page.locator('.choose-page-head').tap()
    await expect.poll(() => page.locator('.choose-page').count()).toBe(0)
    await page.locator('.top-bar .page-list').tap()
    await page.mouse.click(180, 620)
    await expect.poll(() => page.locator('.choose-page').count()).toBe(0)
    expect(page.url()).toMatch(/page=2/)
    await page.close()
  })
})
