/*
 * Drives the poster editor in a phone-sized browser and checks its page strip, template change,
 * shape tool and leave question, both on screen and in what is sent to the server. All tests work
 * on poster 1 of one shared server, so what one test saves is there for those after it. The order
 * therefore matters: the first test expects the seeded page names, and the second renames one of
 * them. Each test opens its own signed-in context and closes it at the end. Saves are recognised
 * by their request and decoded back into page HTML.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phoneContext, quiet, settled, shot, signedInAs, startServer, touchDrag, type TestServer } from './harness'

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
  // The template can be in the DOM while the loading cover still lies over it, and taps would then
  // hit the cover. Both waits are needed before the editor is handed to a test.
  await expect.poll(() => page.locator('#editPosterLoading').getAttribute('class')).not.toContain('active')
  return page
}

async function openPagesMenu(page: Page): Promise<void> {
  await page.locator('.edit-footer [data-tab="pages"]').click()
  await page.locator('.page-strip').waitFor()
}

/**
 * The add button is an item of the strip too and has to be left out for the names to be those of
 * the pages.
 */
const stripNames = (page: Page) => page.locator('.page-item:not(.page-item-add) .page-item-name').allTextContents()

/**
 * The body is JSON whose data field is itself a JSON string, hence the two parses. Inside, pages
 * maps each page id to an object with its HTML in base64. The result maps the ids to readable
 * HTML, so the keys tell which pages a save covers. A request without a body throws.
 */
const savedPages = (r: { postData(): string | null }) => {
  const payload = JSON.parse(JSON.parse(r.postData() ?? '{}').data)
  return Object.fromEntries(Object.entries<any>(payload.pages).map(([id, p]) => [id, Buffer.from(p.html, 'base64').toString()]))
}
/**
 * Tied to poster 1, although openEditor accepts another id: a test on a different poster would
 * never see its saves here.
 */
const isSave = (r: { method(): string; url(): string }) => r.method() === 'PATCH' && r.url().endsWith('/api/v1/poster/save/1/')

/**
 * For alerts with an input, which are closed with 确定. The plain questions answered by confirmAlert
 * use 确认, so the two helpers cannot stand in for each other.
 */
async function prompt(page: Page, header: string, value: string): Promise<void> {
  const alert = page.locator('ion-alert', { hasText: header })
  await alert.waitFor()
  await alert.locator('input').fill(value)
  await alert.locator('button', { hasText: '确定' }).click()
}

async function confirmAlert(page: Page, text: string): Promise<void> {
  const alert = page.locator('ion-alert', { hasText: text })
  await alert.waitFor()
  await alert.locator('button', { hasText: '确认' }).click()
}

describe('pages of a poster', () => {
  it('shows the footer tabs and the page strip', async () => {
    const page = await openEditor()
    expect(await page.locator('.edit-footer .edit-footer-tab').count()).toBe(5)
    await shot(page, 'pages-footer')
    await openPagesMenu(page)
    expect(await stripNames(page)).toEqual(['封面', '介绍', '联系'])
    // the page on screen offers no delete mark; the strip is one item wider than the pages
    expect(await page.locator('.page-item.active .page-item-del').count()).toBe(0)
    // Three pages and the add button make four items, 320 / 4 = 80 px each.
    expect(await page.locator('.page-strip-track').evaluate((el) => el.style.width)).toBe('320px')
    await settled(page)
    await shot(page, 'pages-strip')
    // tapping the page on screen asks nothing
    await page.locator('.page-item.active .page-item-name').click()
    // Counting right after the tap would pass even if an alert were about to open, so the count
    // waits for the page to come to rest.
    await quiet(page)
    expect(await page.locator('ion-alert').count()).toBe(0)

    // the change-template panel and its full view with both tabs; the lower mark goes back to the panel
    await page.getByText('更换模板', { exact: true }).click()
    await page.getByText('更多模版').click()
    await page.locator('.tpl-full .tpl-cell').first().waitFor()
    await settled(page)
    await shot(page, 'pages-full-templates')
    await page.locator('.tpl-tabs button', { hasText: '定制模版' }).click()
    await page.locator('.tpl-full .tpl-cell img[src*="/media/"]').first().waitFor()
    await page.locator('.tpl-close-bottom').click()
    await page.locator('.tpl-full').waitFor({ state: 'detached' })
    await page.locator('.tpl-panel').waitFor()
    await page.context().close()
  })

  it('adds a page, switches to it and back with the edits kept, renames and deletes pages', async () => {
    const page = await openEditor()
    // an edit on the first page, as the author's tools leave it in the page
    await page.locator('.zenpa-container .content-4 p.big').evaluate((el) => { el.textContent = '今日特价' })

    await openPagesMenu(page)
    await page.locator('.page-item-add').click()
    // the name field takes the keys at once
    const field = page.locator('ion-alert', { hasText: '请输入页面名称' }).locator('input')
    await expect.poll(() => field.evaluate((i) => document.activeElement === i)).toBe(true)
    await settled(page, 'ion-alert')
    await shot(page, 'pages-new-name')
    await prompt(page, '请输入页面名称', '活动页')
    await page.locator('.tpl-panel .tpl-tile').first().waitFor()
    await settled(page)
    await shot(page, 'pages-new-panel')
    // Set up before the template is chosen, and settled by the first save that follows. That has
    // to be the save of the old page, sent before the new one is created.
    const firstSave = page.waitForRequest(isSave)
    const created = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/api/v1/poster/1/posterpages'))
    // the new page's save follows its creation within milliseconds: record saves from now on
    const saves: string[][] = []
    page.on('request', (r) => { if (isSave(r)) saves.push(Object.keys(savedPages(r))) })
    await page.locator('.tpl-panel .tpl-tile').first().click()
    await page.locator('#zpconfirm-dialog.open #zpconfirm', { hasText: '确定选择当前模版吗？' }).waitFor()
    await page.locator('#zpBtnConfirm').click()
    // the page on screen is saved before the new page exists
    expect(Object.values(savedPages(await firstSave)).join('')).toContain('今日特价')
    const newPage = await (await created).json()
    // The new id is known only once the creation has been answered, and by then its save may
    // already have gone out. Searching the recorded list finds it either way, where a wait started
    // here could miss it.
    await expect.poll(() => saves.some((ids) => ids.includes(String(newPage.id)))).toBe(true)
    await expect.poll(() => page.locator('.zenpa-container').textContent()).not.toContain('今日特价')

    await openPagesMenu(page)
    expect(await stripNames(page)).toEqual(['封面', '介绍', '联系', '活动页'])
    expect(await page.locator('.page-item.active .page-item-name').textContent()).toBe('活动页')

    // back to the first page: saved first, then shown with its edit
    const switchSave = page.waitForRequest(isSave)
    await page.locator('.page-item-name', { hasText: '封面' }).click()
    await confirmAlert(page, '确定切换到该页吗？')
    // A switch saves exactly the page being left. The page about to be shown must not be in the
    // request.
    expect(Object.keys(savedPages(await switchSave))).toEqual([String(newPage.id)])
    await expect.poll(() => page.locator('.zenpa-container .content-4 p.big').textContent()).toBe('今日特价')

    await openPagesMenu(page)
    await page.locator('.page-item').nth(1).locator('.page-item-edit').click()
    await prompt(page, '请输入该页面名称', '菜单')
    await page.getByText('修改成功').waitFor()
    expect(await stripNames(page)).toEqual(['封面', '菜单', '联系', '活动页'])

    // The fourth item is the page added above. It can be deleted because the first page is on
    // screen again, and the page on screen has no delete mark.
    await page.locator('.page-item').nth(3).locator('.page-item-del').click()
    await confirmAlert(page, '删除后将丢失该页面所有信息，确定删除吗？')
    await page.getByText('删除成功').waitFor()
    expect(await stripNames(page)).toEqual(['封面', '菜单', '联系'])
    const pages = await (await fetch(`${server.url}/api/v1/poster/1/posterpages`)).json()
    // The server's own list is checked as well: the new name was stored, and the positions run
    // from 0 without a gap after the deletion.
    expect(pages.map((p: any) => [p.name, p.index])).toEqual([['封面', 0], ['菜单', 1], ['联系', 2]])
    await page.context().close()
  })

  it('changes the page onto another template and carries the area contents over by position', async () => {
    const page = await openEditor()
    const before = await page.locator('.zenpa-container .zenpa-template > .content > *').evaluateAll((els) => els.map((e) => e.innerHTML))
    const rootClass = await page.locator('.zenpa-container .zenpa-template').getAttribute('class')
    await openPagesMenu(page)
    await page.getByText('更换模板', { exact: true }).click()
    await page.locator('.tpl-panel .tpl-tile').nth(1).waitFor()
    // The end of the pattern admits only the address of a single page, so the editor's ordinary
    // save does not settle this wait.
    const patched = page.waitForRequest((r) => r.method() === 'PATCH' && /\/api\/v1\/poster\/1\/posterpages\/\d+$/.test(r.url()))
    await page.locator('.tpl-panel .tpl-tile').nth(1).click()
    await page.locator('#zpconfirm-dialog.open #zpconfirm', { hasText: '更换模板会丢弃当前已编辑的模板内容' }).waitFor()
    await page.locator('#zpBtnConfirm').click()
    const request = await patched
    expect(request.headers()['content-type']).toContain('application/x-www-form-urlencoded')
    await page.getByText('模板更换成功！').waitFor()
    await expect.poll(() => page.locator('.zenpa-container .zenpa-template').getAttribute('class')).not.toBe(rootClass)
    const after = await page.locator('.zenpa-container .zenpa-template > .content > *').evaluateAll((els) => els.map((e) => e.innerHTML))
    // The two templates may have different numbers of areas. With 5 before and 3 after, only the
    // first three are compared.
    const n = Math.min(before.length, after.length)
    expect(after.slice(0, n)).toEqual(before.slice(0, n))
    await shot(page, 'pages-template-changed')
    await page.context().close()
  })

  it('moves and resizes a shaped area by touch and saves its geometry in rem', async () => {
    const page = await openEditor()
    await page.locator('.edit-footer [data-tab="shape"]').click()
    await page.locator('.model-edit .zenpa-box .content').waitFor()
    await settled(page, '.model-edit')
    const areasBefore = await page.locator('.zenpa-box .content > *').count()
    await page.locator('.shape-strip .shape-tile[data-class="square"]').tap()
    const shape = page.locator('.zenpa-box .content > .content-666.square')
    await shape.waitFor()
    const box = (await shape.boundingBox())!
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await page.locator('.zenpa-box .ctrl-bar').waitFor()
    await settled(page, '.model-edit')
    await shot(page, 'pages-shape-selected')

    const c = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    await touchDrag(page, c, { x: c.x + 60, y: c.y + 30 })
    // Read after the drag, because the handle has moved along with the shape.
    const handle = (await page.locator('.zenpa-box .ctrl-right').boundingBox())!
    const h = { x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 }
    await touchDrag(page, h, { x: h.x + 30, y: h.y })
    await shot(page, 'pages-shape-moved')
    const style = await shape.getAttribute('style')
    await page.locator('.model-edit-confirm').click()
    await page.locator('.model-edit').waitFor({ state: 'detached' })
    // the page's areas are numbered again, the shape included
    const marks = await page.locator('.zenpa-container .zenpa-template > .content > *').evaluateAll((els) => els.map((e) => e.getAttribute('popup')))
    // With 4 areas before, the marks must run from templatePopUp_1 to templatePopUp_5 in document
    // order, with no gap and no repeat.
    expect(marks).toEqual(Array.from({ length: areasBefore + 1 }, (_, i) => 'templatePopUp_' + (i + 1)))

    const saved = page.waitForRequest(isSave)
    await page.getByText('保存', { exact: true }).click()
    const html = Object.values(savedPages(await saved)).join('')
    // Takes only the opening tag of the shape. If the class list differs, the result is an empty
    // string and the check for "rem" below fails, showing the style from the screen as its
    // message.
    const tag = /<div class="content-666 square cnns"[^>]*>/.exec(html)?.[0] ?? ''
    // The character before the name has to be a space, a semicolon or a quote, so "left" is not
    // found inside "margin-left". A missing property gives NaN, which fails every closeness check.
    const remOf = (prop: string) => Number(new RegExp(`(?:^|[ ;"])${prop}: ([\\d.]+)rem`).exec(tag)?.[1])
    const bodyWidth = 375
    // One rem is a sixteenth of the body width, 375 / 16 = 23.4375 px.
    const px = (rem: number) => (rem * bodyWidth) / 16
    expect(tag, style ?? '').toContain('rem')
    // finger moves are divided by the work scale 0.7
    expect(px(remOf('left'))).toBeCloseTo(60 / 0.7, -1)
    // 30 / 0.7 is about 42.9 px. A precision of -1 allows a difference below 5 px, which leaves
    // room for rounding in the gesture.
    expect(px(remOf('top'))).toBeCloseTo(30 / 0.7, -1)
    // The shape starts 5rem wide, about 117.2 px, and the handle adds 42.9, so about 160 px is
    // expected.
    expect(px(remOf('width'))).toBeCloseTo(px(5) + 30 / 0.7, -1)
    expect(tag).not.toContain('active1')
    await page.context().close()
  })

  it.each([
    ['不保存', false],
    ['保存', true],
  ])('asks before leaving the editor; "%s" then leaves', async (answer, saves) => {
    const page = await openEditor()
    let patched = false
    page.on('request', (r) => { if (isSave(r)) patched = true })
    await page.locator('.header-back').click()
    const dialog = page.locator('#zpconfirm-dialog.open #zpconfirm')
    await dialog.waitFor()
    expect(await dialog.locator('.zpalert-text').textContent()).toBe('即将离开此页，是否确定保存？')
    if (answer === '保存') await shot(page, 'pages-leave-question')
    expect(page.url()).toMatch(/\/poster\/1\/edit/)
    // A plain text filter matches parts of a label, so 保存 would also find the button 不保存. The
    // anchors make the whole label count.
    await dialog.locator('button', { hasText: new RegExp(`^${answer}$`) }).click()
    await page.waitForURL(/#\/homepage/)
    // Checked only after the home page is reached, so a save sent on the way out is counted: 保存
    // must have sent one, 不保存 none.
    expect(patched).toBe(saves)
    await page.context().close()
  })
})
