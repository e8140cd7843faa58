/*
 * Drives the poster editor in a real browser, adding elements of each kind the sheet offers and
 * then changing, copying, deleting and saving them. The helpers open the sheet and tap a kind;
 * what follows depends on the kind, as some open a picker or a text sheet and others land on the
 * page at once. Both tests open the same poster on one server, and the first saves it, so counts
 * are compared with those taken at the start of each test. The second test covers the stacking of
 * the colour sheet over the text sheet.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { editorPage, launchBrowser, settled, shot, startServer, type TestServer } from './harness'
import { encodePng } from '../server/lib/pngArt'

let server: TestServer
let browser: Browser

beforeAll(async () => {
  server = await startServer({ JWT_SECRET: 'add-elements-e2e-secret' })
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

/**
 * The child combinators count only elements placed directly in the page's template, not ones
 * nested deeper or shown in a sheet.
 */
const ROOT = '.zenpa-container > .zenpa-template'
const el = (type: string) => `${ROOT} > .pst-element[data-type="${type}"]`

/**
 * A 40 × 30 picture whose green rises with x. At the last column, 39 × 5 = 195 still fits a colour
 * byte.
 */
const picture = () => encodePng(40, 30, (x) => [220, x * 5, 40])

const openEditor = () => editorPage(browser, server, ROOT)

/**
 * Waits for the sheet to come to rest, since a button that is still sliding is a moving target for
 * the tap that follows.
 */
async function openSheet(page: Page): Promise<void> {
  await page.locator('.edit-footer-tab[data-tab="element"]').click()
  await page.locator('.element-add-btn').first().waitFor()
  await settled(page, '.element-add')
}

/**
 * Returns once the sheet has gone, not once the element exists: for kinds with a picker the
 * element appears only after a choice, so callers wait for it themselves.
 */
async function add(page: Page, type: string): Promise<void> {
  await openSheet(page)
  await page.locator(`.element-add-btn[data-type="${type}"]`).click()
  await page.locator('.element-add').waitFor({ state: 'detached' })
}

/** A tap on an element's content, straight at it: new elements stand on top of each other. */
async function tapElement(page: Page, selector: string): Promise<void> {
  // The event is dispatched on the node itself, without the hit test of a normal click, which
  // would fail on a covered element. The last match is the one latest in the document.
  await page.locator(selector + ' > .el-content').last().dispatchEvent('click')
  await page.locator('#element-menu.active').waitFor()
}

describe('adding elements', () => {
  it('adds every kind the sheet offers, sets what they do, copies, deletes and saves', async () => {
    const page = await openEditor()
    const TYPES = ['text', 'image', 'pattern', 'font', 'tel', 'sms', 'email', 'map', 'countdown', 'product', 'ticket', 'card']
    // The poster already holds elements of its own, so later checks read as this number plus what
    // the test added.
    const before: Record<string, number> = {}
    for (const t of TYPES) before[t] = await page.locator(el(t)).count()
    // Picks the last child among those of one type, whatever other types follow it. It is a plain
    // selector string, so ' img' or ' .el-content' can be appended, and it is evaluated at each
    // use: after another element of the type is added, it means that one.
    const last = (type: string) => `${ROOT} > .pst-element:nth-last-child(1 of [data-type="${type}"])`
    await openSheet(page)
    expect(await page.locator('.element-add-btn').allTextContents()).toEqual(
      ['文本', '图片', '图案', '图标', '电话', '短信', '邮箱', '地址', '倒计时', '购买', '优惠券', '名片'])
    await shot(page, 'add-element-sheet')
    await page.getByText('关闭', { exact: true }).click()
    await page.locator('.element-add').waitFor({ state: 'detached' })

    // a picture uploaded through the chooser shows in "我的图片", selected, and then on the page
    await add(page, 'image')
    await page.locator('.img-tab', { hasText: '图片库' }).waitFor()
    await page.locator('.img-tile img').first().waitFor()
    await shot(page, 'image-picker')
    await page.locator('.img-tab', { hasText: '我的图片' }).click()
    const chooser = page.waitForEvent('filechooser')
    await page.getByText('上传图片', { exact: false }).first().click()
    const uploaded = page.waitForRequest((r) => r.url().endsWith('/api/v1/poster/upload/logo'))
    // The upper-case extension is deliberate input: the stored file must get a name of 32 hex
    // digits and a lower-case .png.
    await (await chooser).setFiles({ name: 'Shop.PNG', mimeType: 'image/png', buffer: picture() })
    expect((await uploaded).headers().authorization).toMatch(/^JWT \S+/)
    await page.getByText('上传成功').waitFor()
    const mine = page.locator('.img-pane:visible .img-tile.selected img')
    await expect.poll(() => mine.getAttribute('src')).toMatch(/\/media\/uploads\/[0-9a-f]{32}\.png$/)
    await shot(page, 'image-picker-uploaded')
    // Only the path is kept, because the element on the page stores the address without the host.
    const file = new URL((await mine.getAttribute('src'))!).pathname
    await page.getByText('确认', { exact: true }).click()
    await page.locator(last('image') + ' img').waitFor()
    expect(await page.locator(last('image') + ' img').getAttribute('src')).toBe(file)
    // 40 px wide, under 60 % of the page: kept, in rem
    expect(await page.locator(last('image') + ' .el-content').getAttribute('style')).toMatch(/width: [\d.]+rem; height: [\d.]+rem/)

    // text: the text sheet opens on it
    await add(page, 'text')
    await page.locator('#text-model').waitFor()
    await page.locator('#text-model .ted-confirm').click()
    await page.locator('#text-model').waitFor({ state: 'detached' })
    expect(await page.locator(el('text')).count()).toBe(before.text + 1)

    await add(page, 'pattern')
    await page.locator('.sysimg-item svg').first().waitFor()
    await shot(page, 'pattern-picker')
    await page.locator('.sysimg-item').first().click()
    await page.locator(last('pattern') + ' svg').waitFor()

    await add(page, 'font')
    await page.locator('#font-select-model .tab-item.selected', { hasText: '网页常用' }).waitFor()
    expect(await page.locator('#simg-list .simg-li').count()).toBe(408)
    await shot(page, 'icon-picker')
    await page.locator('#font-select-model .tab-item', { hasText: '可旋转' }).click()
    // The tab must really have switched the list: its first icon has to be the info circle awaited
    // on the next line.
    await page.locator('#simg-list .simg-li').first().click()
    await page.locator(last('font') + ' i.fa-info-circle.fa-lg.fa-li').waitFor()

    // These six need no choice from a further sheet, so the count alone tells that they arrived.
    for (const type of ['tel', 'sms', 'email', 'map', 'countdown', 'product']) {
      await add(page, type)
      await expect.poll(() => page.locator(el(type)).count()).toBe(before[type] + 1)
    }
    // textContent is not trimmed, so the leading space belongs to the expected label.
    expect(await page.locator(last('tel') + ' .el-content').textContent()).toBe(' 联系电话')
    // the label fits the button face, as the viewer shows it
    expect(await page.locator(last('tel') + ' .el-content').evaluate((c) => c.scrollHeight <= c.clientHeight && c.scrollWidth <= c.clientWidth)).toBe(true)

    await add(page, 'ticket')
    // the poster's own coupon button carries the same name, and the entry's sub title holds it
    await page.locator('.owner-list-sheet').getByText('满50减10', { exact: true }).click()
    await expect.poll(() => page.locator(el('ticket')).count()).toBe(before.ticket + 1)
    await page.locator(last('ticket') + '[data-value]').waitFor()
    expect(await page.locator(last('ticket') + ' .el-content').textContent()).toBe('满50减10')
    await add(page, 'card')
    await page.getByText('王师傅').click()
    await page.locator('.card-manage-sheet').waitFor({ state: 'detached' })
    await expect.poll(() => page.locator(el('card')).count()).toBe(before.card + 1)
    expect(await page.locator(last('card') + ' .el-content').textContent()).toBe('王师傅')

    // a phone number on the call button
    await tapElement(page, last('tel'))
    await shot(page, 'element-menu')
    await page.locator('#ele-menu-edit').click()
    await page.locator('.element-modal-holder.open .element-modal-view').waitFor()
    expect(await page.locator('.emv-tab').allTextContents()).toEqual(['基本', '动画'])
    await page.locator('.emv-row', { hasText: '电话号码' }).locator('input').fill('13912345678')
    await shot(page, 'element-settings-tel')
    // Read while the panel is still open: the field writes to the element as it is filled, with no
    // confirm step.
    expect(await page.locator(last('tel')).getAttribute('data-value')).toBe('13912345678')
    await page.locator('.element-modal-cover').click()
    await page.locator('.element-modal-holder.open').waitFor({ state: 'detached' })

    // an end time for the countdown: the wheels open above the panel and write value and remaining time
    await tapElement(page, last('countdown'))
    await page.locator('#ele-menu-edit').click()
    await page.locator('.emv-endtime').click()
    await page.locator('.endtime-ok').waitFor()
    // The picker's columns are web components that get the hydrated class when ready. Confirming
    // earlier could act on wheels that have no value yet.
    await expect.poll(() => page.locator('.endtime ion-picker-column:not(.hydrated)').count()).toBe(0)
    await settled(page, '.endtime')
    await page.locator('.endtime-ok').click()
    await expect.poll(() => page.locator(last('countdown')).getAttribute('data-value')).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // The wheels were not turned, so the time confirmed is the one offered, a day ahead. A moment
    // has passed by the time it is read, which leaves 23 hours and 59 minutes; the seconds are
    // left open.
    expect(await page.locator(last('countdown') + ' .el-content').textContent()).toMatch(/^0天23时59分\d+秒$/)
    await page.locator('.element-modal-cover').click()
    await page.locator('.element-modal-holder.open').waitFor({ state: 'detached' })

    // a page link on the new text; a web address without http(s) is not written
    const newText = last('text')
    await tapElement(page, newText)
    await page.locator('#ele-menu-edit').click()
    await page.locator('.element-modal-holder.open .element-modal-view').waitFor()
    // A text opens on the animation tab, so the event tab has to be chosen before its link fields
    // can be reached.
    expect(await page.locator('.emv-tab.active').textContent()).toBe('动画')
    await page.locator('.emv-tab', { hasText: '事件' }).click()
    await page.locator('select.emv-linktype').selectOption('url')
    await page.locator('.emv-row input[type="url"]').fill('ftp://example.com')
    expect(await page.locator(newText).getAttribute('link-type')).toBeNull()
    await page.locator('select.emv-linktype').selectOption('page')
    // Options count from 0 and pages from 1, so index 1 is the second page and the link below ends
    // in page=2.
    await page.locator('select.emv-page').selectOption({ index: 1 })
    await shot(page, 'element-settings-link')
    expect(await page.locator(newText).getAttribute('link-type')).toBe('page')
    expect(await page.locator(newText).getAttribute('link-value')).toBe(`${server.url}/#/poster/show/1?page=2`)
    await page.locator('.element-modal-cover').click()

    // copy the message button, delete the map button
    await tapElement(page, last('sms'))
    await page.locator('#ele-menu-copy').click()
    // One message button was added above and one is its copy, hence two more than at the start.
    await expect.poll(() => page.locator(el('sms')).count()).toBe(before.sms + 2)
    // The menu comes back for the copy. Waiting for it here keeps it from appearing late, over the
    // next tap.
    await page.locator('#element-menu.active').waitFor()
    await tapElement(page, last('map'))
    await page.locator('#ele-menu-delete').click()
    // The added map button is gone again, which brings the count back to where it began.
    await expect.poll(() => page.locator(el('map')).count()).toBe(before.map)

    const saved = page.waitForResponse((r) => r.request().method() === 'PATCH' && r.url().endsWith('/api/v1/poster/save/1/'))
    await page.locator('.header-btn', { hasText: '保存' }).click()
    expect((await saved).status()).toBe(200)
    await page.getByText('保存成功').waitFor()

    // From here on the page shows what the server stored, so these checks prove the save and not
    // the editor's memory.
    await page.reload()
    await page.locator(ROOT).waitFor()
    await expect.poll(() => page.locator(el('card')).count()).toBe(before.card + 1)
    expect(await page.locator(last('image') + ' img').getAttribute('src')).toBe(file)
    expect(await page.locator(last('tel')).getAttribute('data-value')).toBe('13912345678')
    // Reading an attribute requires exactly one match, so this also fails if a second element
    // carries a page link.
    expect(await page.locator(`${ROOT} > .pst-element[link-type="page"]`).getAttribute('link-value')).toBe(`${server.url}/#/poster/show/1?page=2`)
    expect(await page.locator(el('sms')).count()).toBe(before.sms + 2)
    expect(await page.locator(el('map')).count()).toBe(before.map)
    for (const type of ['text', 'pattern', 'font', 'email', 'countdown', 'product', 'ticket']) expect(await page.locator(el(type)).count()).toBe(before[type] + 1)
    // The selection mark is editor state and must not have been saved with the poster.
    expect(await page.locator(`${ROOT} .pst-element.active`).count()).toBe(0)
    await page.context().close()
  }, 120_000)

  it('colours a new text from its text sheet: the colour sheet opens over it', async () => {
    const page = await openEditor()
    const texts = page.locator(el('text'))
    const before = await texts.count()
    await add(page, 'text')
    await page.locator('#text-model').waitFor()
    await expect.poll(() => texts.count()).toBe(before + 1)
    // Looked up at each use as the last text. It keeps meaning the new one because this test adds
    // no further text.
    const content = texts.last().locator('.el-content')
    await page.locator('#text-model [aria-label="颜色"]').click()

    /** What a finger lands on at the middle of a control. */
    const onTop = (selector: string) => page.locator(selector).first().evaluate((target) => {
      // Asks the browser what is topmost at the control's centre. The control or something inside
      // it counts as a hit; a sheet lying over it would be returned instead and give false.
      const r = target.getBoundingClientRect()
      const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)
      return !!hit && (hit === target || target.contains(hit))
    })
    // Each row is the button's label, the swatch to pick and the CSS property that must change.
    for (const [label, swatch, read] of [
      ['字体颜色', '#ee332a', 'color'], ['背景顏色', '#0161b8', 'background-color'],
    ] as const) {
      await page.locator('#text-model .ted-color-btn', { hasText: label }).click()
      const pick = `#color-simple-model .csim-swatch[aria-label="${swatch}"]`
      await page.locator(pick).first().waitFor()
      await settled(page, '#color-simple-model')
      expect(await onTop(pick), label).toBe(true)
      if (read === 'color') await shot(page, 'text-colour-sheet')
      await page.locator(pick).first().click()
      // Computed colours come back in rgb form, so the hex pairs are converted: #ee332a gives 238,
      // 51, 42.
      const [r, g, b] = [1, 3, 5].map((i) => parseInt(swatch.slice(i, i + 2), 16))
      await expect.poll(() => content.evaluate((c, p) => getComputedStyle(c).getPropertyValue(p), read)).toBe(`rgb(${r}, ${g}, ${b})`)
      await page.locator('#color-simple-model .csim-icon[aria-label="确认"]').first().click()
      // The colour sheet has to be gone before the next round, as it would cover the other colour
      // button.
      await page.locator('#color-simple-model').waitFor({ state: 'detached' })
    }
    // the text sheet is still there and takes taps again
    expect(await onTop('#text-model .ted-confirm')).toBe(true)
    await page.locator('#text-model .ted-confirm').click()
    await page.locator('#text-model').waitFor({ state: 'detached' })
    // Both colours must stand in the one inline style, so choosing the background did not drop the
    // text colour. Either notation is accepted.
    expect(await content.getAttribute('style')).toMatch(/color: (rgb\(238, 51, 42\)|#ee332a);.*background-color: (rgb\(1, 97, 184\)|#0161b8);/)
    await page.context().close()
  })
})
