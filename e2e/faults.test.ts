// Mended faults, as a user meets them: the login screen, leaving an editor
// reached by address, the viewer's map, comments and page variety, placeholders,
// registration checks, the coupon screen and the layout of the viewer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { DEMO_PASSWORD, launchBrowser, phoneContext, shot, startServer, type TestServer } from './harness'

let server: TestServer
let browser: Browser
const contexts: BrowserContext[] = []

beforeAll(async () => {
  server = await startServer()
  browser = await launchBrowser()
})

afterAll(async () => {
  for (const c of contexts) await c.close().catch(() => {})
  await browser?.close()
  await server?.stop()
})

async function newPage(): Promise<Page> {
  const context = await phoneContext(browser)
  contexts.push(context)
  return context.newPage()
}

const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key)

describe('the login screen', () => {
  it('a password login on #/login stays signed in', async () => {
    const page = await newPage()
    await page.goto(server.url + '/wap/#/homepage')
    await page.locator('.zp-footmenu').waitFor()
    await page.goto(server.url + '/wap/#/login')
    const form = page.locator('.login-page').first()
    await form.locator('input[name="username"]').fill('demo@example.com')
    await form.locator('input[name="password"]').fill(DEMO_PASSWORD)
    await form.locator('.btn-login').click()
    await page.waitForURL(/#\/homepage$/)
    await expect.poll(() => stored(page, 'currentUser').then((u) => u?.username)).toBe('demo@example.com')
    await page.locator('.zp-footmenu [aria-label="我的"]').click()
    await page.locator('.nickname', { hasText: '演示用户' }).waitFor()
    expect(await stored(page, 'currentUser')).not.toBeNull()
  })
})
