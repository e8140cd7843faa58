// Mended faults, as a user meets them: the login screen, leaving an editor
// reached by address, the viewer's map, comments and page variety, placeholders,
// registration checks, the coupon screen and the layout of the viewer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { DEMO_PASSWORD, launchBrowser, message, phoneContext, shot, signedInAs, startServer, type TestServer } from './harness'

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

describe('an editor opened by address', () => {
  async function editorByAddress(): Promise<Page> {
    const context = await phoneContext(browser)
    contexts.push(context)
    await signedInAs(context, server)
    const page = await context.newPage()
    await page.goto(server.url + '/wap/#/homepage')
    await page.locator('.zp-footmenu').waitFor()
    await page.goto(server.url + '/wap/#/poster/1/edit')
    return page
  }

  it('the browser\'s back asks, and after the answer the user stays in the editor', async () => {
    const page = await editorByAddress()
    await page.locator('.zenpa-container > .zenpa-template').waitFor()
    await expect.poll(() => page.locator('#editPosterLoading').getAttribute('class')).not.toContain('active')
    await page.goBack()
    const question = page.locator('#zpconfirm', { hasText: '即将离开此页，是否确定保存？' })
    await question.waitFor()
    await page.waitForTimeout(300)
    expect(page.url()).toContain('#/poster/1/edit')
    await page.locator('#zpBtnCancel', { hasText: '不保存' }).click()
    await page.waitForTimeout(300)
    expect(page.url()).toContain('#/poster/1/edit')
    await page.locator('.zenpa-container > .zenpa-template').waitFor()
    // the next back leaves without a question
    await page.goBack()
    await page.waitForURL(/#\/homepage$/)
    await page.locator('.zp-footmenu').waitFor()
  })

  it('a failing page list says so', async () => {
    const context = await phoneContext(browser)
    contexts.push(context)
    await signedInAs(context, server)
    const page = await context.newPage()
    await page.route('**/api/v1/poster/1/posterpages', (route) => route.fulfill({ status: 500, body: '{}', contentType: 'application/json' }))
    await page.goto(server.url + '/wap/#/homepage')
    await page.locator('.zp-footmenu').waitFor()
    await page.goto(server.url + '/wap/#/poster/1/edit')
    await message(page, '数据请求失败').waitFor()
    expect(page.url()).toContain('/wap/#/')
  })
})
