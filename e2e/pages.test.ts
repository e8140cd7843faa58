import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phoneContext, shot, signedInAs, startServer, touchDrag, type TestServer } from './harness'

let server: TestServer
let browser: Browser

beforeAll(async () => {
  server = await startServer({ JWT_SECRET: 'pages-e2e-secret' })
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

async function openEditor(posterId = 1): Promise<Page> {
  const context = await phoneContext(browser)
  await signedInAs(context, server)
  const page = await context.newPage()
  await page.goto(`${server.url}/wap/#/poster/${posterId}/edit`)
  await page.locator('.zenpa-container > .zenpa-template').waitFor()
  await expect.poll(() => page.locator('#editPosterLoading').getAttribute('class')).not.toContain('active')
  return page
}

async function openPagesMenu(page: Page): Promise<void> {
  await page.locator('.edit-footer [data-tab="pages"]').click()
  await page.locator('.page-strip').waitFor()
}

const stripNames = (page: Page) => page.locator('.page-item:not(.page-item-add) .page-item-name').allTextContents()

describe('pages of a poster', () => {
  it('shows the footer and the page strip', async () => {
    const page = await openEditor()
    expect(await page.locator('.edit-footer .edit-footer-tab').count()).toBe(5)
    await shot(page, 'pages-footer')
    await openPagesMenu(page)
    await page.waitForTimeout(400)
    await shot(page, 'pages-strip')
    await page.context().close()
  })
})
