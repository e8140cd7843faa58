import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, message, phoneContext, signedInAs, startServer, type TestServer } from './harness'

let server: TestServer
let browser: Browser

beforeAll(async () => {
  server = await startServer({ JWT_SECRET: 'overlays-e2e-secret' })
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

async function openEditor(): Promise<Page> {
  const context = await phoneContext(browser)
  await signedInAs(context, server)
  const page = await context.newPage()
  await page.goto(`${server.url}/wap/#/poster/1/edit`)
  await page.locator('.zenpa-container > .zenpa-template').waitFor()
  return page
}

const saveRequest = (page: Page) => page.waitForRequest((r) => r.method() === 'PATCH' && r.url().endsWith('/api/v1/poster/save/1/'))

describe('overlays', () => {
  it('a short message lets a tap through to the button under it', async () => {
    const page = await openEditor()
    const save = page.getByText('保存', { exact: true })
    const first = saveRequest(page)
    await save.click()
    await first
    await message(page, '保存成功').waitFor()
    // the busy overlay before it (with its backdrop) has faded out; the message is still up
    await page.locator('ion-loading.zp-busy').waitFor({ state: 'detached' })
    const box = (await save.boundingBox())!
    expect(await message(page, '保存成功').count()).toBe(1)
    const second = saveRequest(page)
    // tapped at the button's place, with no hit test that would wait for the message to go
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await second
    await page.context().close()
  })

})
