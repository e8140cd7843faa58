/*
 * Checks the poster editor end to end: loading, editing texts, saving, publishing and refusing
 * another user's poster. Each test signs in within its own phone context, but the server is
 * shared, so the title saved by the first test stays on poster 1 for the tests after it. Recorded
 * requests show what the editor sends and, just as important, what it holds back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { caretAtEnd, launchBrowser, phoneContext, shot, signedInAs, startServer, type TestServer } from './harness'

let server: TestServer
let browser: Browser

beforeAll(async () => {
  server = await startServer({ JWT_SECRET: 'editor-e2e-secret' })
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

/**
 * Returns once the address has loaded, not once the editor is built, so callers wait for the
 * template root before they touch anything.
 */
async function openEditor(posterId: number): Promise<Page> {
  const context = await phoneContext(browser)
  await signedInAs(context, server)
  const page = await context.newPage()
  await page.goto(`${server.url}/wap/#/poster/${posterId}/edit`)
  return page
}

async function editText(page: Page, selector: string, text: string): Promise<void> {
  await page.locator(selector).click()
  const input = page.locator('#text-cb-text')
  await input.waitFor()
  await input.click()
  // The box moves its caret to the end after it takes focus; filling before that has happened
  // could be disturbed by it.
  await caretAtEnd(page, '#text-cb-text')
  // typed and replaced, as a user empties a box that opened empty
  await input.fill('x')
  await input.fill(text)
  await page.locator('#text-model .ted-confirm').click()
  // Until the sheet has left the DOM it can still catch the next click meant for the page below.
  await input.waitFor({ state: 'detached' })
}

describe('poster editor', () => {
  it('shows the first page, saves an edited title and shows it after a reload', async () => {
    const page = await openEditor(1)
    const root = page.locator('.zenpa-container > .zenpa-template')
    await root.waitFor()
    await expect.poll(() => page.locator('#editPosterLoading').getAttribute('class')).not.toContain('active')
    expect(await page.locator('#logo_title').textContent()).toBe('老街小馆')
    // areas carry their menus, elements the drag mark; the like counter shows the poster's fun count
    expect(await root.locator('[popup^="templatePopUp_"]').count()).toBe(4)
    expect(await root.locator('.pst-element[ele-drag]').count()).toBeGreaterThan(0)
    await expect.poll(() => root.locator('.likeCount').textContent()).toBe('3')
    expect(await page.locator('.qrcode img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await shot(page, 'editor-first-page')

    await root.locator('.content-2').click()
    await page.locator('#dp.open').waitFor()
    expect(await page.locator('#dp.open .dp-entry').allTextContents()).toEqual(['视频', '图片'])
    await shot(page, 'editor-area-menu')
    await page.locator('.header-info').click()
    // A menu that does not detach is tolerated; the line after decides, as the text box has to
    // open.
    await page.locator('#dp.open').waitFor({ state: 'detached' }).catch(() => {})
    await page.locator('#text-cb-text').waitFor()
    await page.locator('.text-model-back').click({ position: { x: 180, y: 120 } })
    await page.locator('#text-model').waitFor({ state: 'detached' })

    await editText(page, '#logo_title', '老街小馆·江汉店')
    // Started before the click, so a fast request cannot be missed.
    const saved = page.waitForRequest((r) => r.method() === 'PATCH' && r.url().endsWith('/api/v1/poster/save/1/'))
    await page.getByText('保存', { exact: true }).click()
    const body = JSON.parse((await saved).postData() ?? '{}')
    // The body is JSON whose data field is again a JSON string, so it takes two parses to reach
    // the pages.
    const payload = JSON.parse(body.data)
    expect(payload.head.unique_name).toBe('老街小馆·江汉店')
    expect(Object.keys(payload.pages)).toHaveLength(1)
    // Pages are keyed, so the first value is taken without knowing its key. Its markup travels as
    // base64 of UTF-8 text.
    const html = Buffer.from(Object.values<any>(payload.pages)[0].html, 'base64').toString()
    // The menu and drag attributes counted above exist only while editing and must not reach the
    // stored page.
    expect(html).not.toMatch(/popup=|ele-drag/)
    await page.getByText('保存成功').waitFor()

    await page.reload()
    await page.locator('.zenpa-container > .zenpa-template').waitFor()
    expect(await page.locator('#logo_title').textContent()).toBe('老街小馆·江汉店')
    await page.context().close()
  })

  it('refuses to publish with an empty description', async () => {
    const page = await openEditor(1)
    await page.locator('.zenpa-container > .zenpa-template').waitFor()
    await editText(page, '#short_description', '')
    let patched = false
    page.on('request', (r) => { if (r.method() === 'PATCH') patched = true })
    await page.getByText('发布', { exact: true }).click()
    await page.getByText('请输入描述').waitFor()
    await shot(page, 'editor-publish-no-description')
    // Read after the message has appeared, when the refusal has been decided; before that, false
    // would prove nothing.
    expect(patched).toBe(false)
    await page.context().close()
  })

  it('asks for the pages and counters once the poster is the author\'s, ahead of the pictures of the editor body', async () => {
    const context = await phoneContext(browser)
    await signedInAs(context, server)
    const page = await context.newPage()
    const asked: string[] = []
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname
      // The last non-empty part of the path is kept, so the trailing slash of qr_code/ leaves no
      // empty name.
      if (/\/(posterpages|statistics|qr_code\/)$/.test(path)) asked.push(path.split('/').filter(Boolean).pop()!)
    })
    await page.goto(`${server.url}/wap/#/poster/1/edit`)
    await page.locator('.zenpa-container > .zenpa-template').waitFor()
    // the page on screen waits for these replies alone: they travel while the body is built
    expect(asked.slice(0, 2).sort()).toEqual(['posterpages', 'statistics'])
    expect(asked).toHaveLength(3)
    await context.close()
  })

  it('sends the author home from a poster of another user, without asking for its pages', async () => {
    const context = await phoneContext(browser)
    await signedInAs(context, server)
    const page = await context.newPage()
    const pagesAsked: string[] = []
    page.on('request', (r) => { if (r.url().includes('/posterpages')) pagesAsked.push(r.url()) })
    await page.goto(`${server.url}/wap/#/poster/2/edit`)
    await page.waitForURL(/#\/homepage/)
    // Checked only after the redirect, by which time the ownership of the poster has been settled.
    expect(pagesAsked).toEqual([])
    await context.close()
  })
})
