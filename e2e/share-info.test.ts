// Sharing a poster and filling in what publishing asks for: the share page,
// the address book, the basic info with keywords and opening hours, and a
// successful publish.
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, openApp, phoneContext, settled, shot, signedInAs, startServer, requireBuild, type TestServer } from './harness'
import { posterFromTemplate } from '../server/lib/posters'
import { sqliteDb } from '../server/lib/db'

/**
 * Assigned in the first hook and shared by both describe blocks. The helpers below read it when
 * they are called, so none of them can be used while the describe bodies are still being
 * collected.
 */
let server: TestServer
let browser: Browser

/**
 * Opens a new connection per call, on the file the running server works with, so the caller has to
 * close what it gets.
 */
const db = () => new Database(join(server.dataDir, 'zenpa.db'))

// Top-level hooks run before the hooks inside a describe, which is why those can already read
// `server.dataDir` and open pages.
beforeAll(async () => {
  requireBuild()
  server = await startServer()
  browser = await launchBrowser()
})
// When the start-up fails halfway, one or both variables are still undefined; the optional calls
// keep the teardown from adding a second error to the first. The browser goes first so that no
// page is left talking to a stopped server.
afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

const open = (context: BrowserContext, hash: string): Promise<Page> => openApp(context, server, hash)

/** The sheet on top. */
const topSheet = (page: Page) => page.locator('ion-modal.zp-sheet').last()
/**
 * Matches by substring, so a part of the message is enough.
 */
const toast = (page: Page, text: string) => page.locator('ion-loading', { hasText: text })

/** A visitor the tracker already knows, so shares are reported. */
async function knownVisitor(context: BrowserContext): Promise<number> {
  const d = db()
  // The driver may return the row id as a bigint, which JSON.stringify refuses, hence the
  // conversion to a plain number.
  const id = Number(d.prepare("INSERT INTO analysis_visitors (uinfo_local, created_at) VALUES ('e2e-share', '2024-01-01 00:00:00')").run().lastInsertRowid)
  d.close()
  // An init script runs before the page's own scripts on later navigations, so this helper has to
  // be called before the page is opened. The stored record carries the id and the local key of the
  // inserted row; both sides must agree.
  await context.addInitScript((v: string) => { localStorage.setItem('zpanalysis:visitor', v) }, JSON.stringify({ id, ulocal: 'e2e-share' }))
  return id
}

describe('share page', () => {
  let posterId: number
  beforeAll(() => {
    const d = db()
    // Looked up by slug because the id is not fixed here. Without such a row `get()` gives
    // undefined, and reading `id` fails the whole block at once.
    posterId = (d.prepare("SELECT id FROM posters WHERE slug = 'laojie'").get() as { id: number }).id
    d.close()
  })

  it('shows the panel and the QR picture, and shares to QQ with the chain keys and a report', async () => {
    // A context of its own per test, closed in the finally, keeps the stored sign-in, the visitor
    // and the routes from reaching the next test.
    const context = await phoneContext(browser)
    try {
      await signedInAs(context, server)
      const visitor = await knownVisitor(context)
      const page = await open(context, `#/poster/${posterId}/share`)
      const buttons = page.locator('#nativeShare a[data-app]')
      await expect.poll(() => buttons.allTextContents()).toEqual(['邮件', '新浪微博', 'qq', 'qq空间'])
      const qr = page.locator('.postershare-qrcode img')
      // Yields false while the picture is loading and 0 when it has loaded but is broken; both
      // keep the poll going, so only a decoded picture passes.
      await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
      expect(await qr.getAttribute('src')).toBe(`${server.url}/api/poster/${posterId}/qr_code/`)
      await expect.poll(() => page.getByText('直接扫描二维码访问海报').isVisible()).toBe(true)
      await settled(page)
      await shot(page, 'share-page')

      // The outside share page is not reachable here: its request is stopped and read.
      await page.route(/connect\.qq\.com/, (route) => route.abort('aborted'))
      const outside = page.waitForRequest(/connect\.qq\.com/)
      // Both waits are set up before the tap and awaited later. Set up after it, they could miss a
      // request that had already gone out. An aborted request still counts as issued, so the first
      // wait resolves too.
      const report = page.waitForRequest((r) => r.url().endsWith(`/api/v1/posters/${posterId}/statistics/shared/`))
      // The anchors matter: plain "qq" would also match the "qq空间" button, and a click on two
      // elements is an error.
      await buttons.filter({ hasText: /^qq$/ }).click()
      // A request without a body gives null here; the empty string turns that into a failed match
      // below instead of a crash.
      const sent = new URLSearchParams((await report).postData() ?? '')
      const squery = sent.get('squery') ?? ''
      // Only the form of the key is checked, as its value is not known beforehand. It is then used
      // to tie the report to the link.
      expect(squery).toMatch(/^[a-z0-9]{16}$/)
      // Compares the complete set of fields, so an extra one fails as well. Form values are text,
      // which is why the two ids are turned into strings.
      expect(Object.fromEntries(sent)).toEqual({ type: 'qq', from_s: 'zenpa', to_s: 'qq', creator: String(visitor), posterid: String(posterId), squery })
      const q = new URL((await outside).url()).searchParams
      // The shared link has to carry the very key that was reported, as `parent_s`; a second key
      // made for the link would fail here.
      expect(q.get('url')).toBe(`${server.url}/laojie?from=zenpa&to=qq&parent_s=${squery}`)
      expect(q.get('site')).toBe('zenpa')
      // The short address of the link leads to the poster: the start page, set to open its viewer.
      const short = await fetch(`${server.url}/laojie`, { redirect: 'manual' })
      expect(short.status).toBe(200)
      expect(/<meta name="zp-start" content="([^"]*)">/.exec(await short.text())?.[1]).toBe(`/wap/#/poster/show/${posterId}`)
    } finally {
      await context.close()
    }
  })

  it('tells that a poster is unknown and shows no panel', async () => {
    const context = await phoneContext(browser)
    try {
      await signedInAs(context, server)
      const page = await open(context, '#/poster/987654/share')
      // The message is awaited first. The zero counts below would also hold on a page that has not
      // drawn anything yet, so read earlier they would prove nothing.
      await expect.poll(() => toast(page, '找不到当前Zenpa！').isVisible()).toBe(true)
      expect(await page.locator('#nativeShare a').count()).toBe(0)
      expect(await page.locator('.postershare-qrcode').count()).toBe(0)
    } finally {
      await context.close()
    }
  })

  it('shows the chat browser its five buttons and the share hint', async () => {
    // The "MicroMessenger" part of the user agent is what marks the chat browser. Compared with
    // the plain browser above, the list gains two entries at its head and loses the mail button.
    const context = await phoneContext(browser, { userAgent: 'Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36 MicroMessenger/8.0.40' })
    try {
      await signedInAs(context, server)
      const page = await open(context, `#/poster/${posterId}/share`)
      const buttons = page.locator('#nativeShare a[data-app]')
      await expect.poll(() => buttons.allTextContents()).toEqual(['微信', '朋友圈', '新浪微博', 'qq', 'qq空间'])
      await buttons.first().click()
      await expect.poll(() => page.locator('#shareDialog').isVisible()).toBe(true)
      await shot(page, 'share-wechat-hint')
      // A tap on the hint itself dismisses it. The count after it is read once, without polling,
      // so the element must be gone by the time the click returns.
      await page.locator('#shareDialog').click()
      expect(await page.locator('#shareDialog').count()).toBe(0)
    } finally {
      await context.close()
    }
  })
})

// The tests of this block form one story on one page and one poster: each starts on the sheet the
// one before left open. They cannot be reordered or run singly, and an early failure brings down
// the later ones.
describe('basic info, address book, keywords and hours', () => {
  let context: BrowserContext
  let page: Page
  let posterId: number
  let token: string
  // Keeps the chosen dates in the future whatever year the tests run in.
  const nextYear = new Date().getFullYear() + 1

  beforeAll(async () => {
    const d = sqliteDb(join(server.dataDir, 'zenpa.db'))
    // A template with a category is required, since the keywords test further down expects a
    // filled list for the poster's industry.
    const template = await d.get("SELECT * FROM templates WHERE variety = 'poster' AND category_id IS NOT NULL ORDER BY id LIMIT 1") as any
    // The empty `mobile` is what makes the first publish stop and ask for the basic info; the
    // empty `slug` leaves the short address to be chosen later. The time stamp makes the name
    // differ between runs.
    posterId = await posterFromTemplate({ db: d, now: () => '2026-01-01 10:00:00' } as any, 1, template, {
      unique_name: '新铺开张' + Date.now(), short_description: '春季新品上市', mobile: '', address: '', slug: '', email: '',
    })
    await d.close()
    context = await phoneContext(browser)
    token = (await signedInAs(context, server)).token
    page = await open(context, `#/poster/${posterId}/edit`)
    await page.locator('.header-btn', { hasText: '发布' }).waitFor()
    // Passes once the loading cover has lost its `active` class, and also when there is no cover
    // at all.
    await page.waitForFunction(() => !document.querySelector('#editPosterLoading')?.classList.contains('active'))
    await settled(page)
  })
  afterAll(async () => { await context?.close() })

  // The locator is resolved anew at each use, so after a sheet opens or closes it means whichever
  // one is then last.
  const sheet = () => topSheet(page)

  it('opens the basic info from publishing when the mobile number is missing', async () => {
    const publishes: string[] = []
    // The listener stays on the page for the later tests, but its array is read in this test only.
    page.on('request', (r) => { if (r.method() === 'PATCH' && r.url().includes('/api/v1/poster/publish/')) publishes.push(r.url()) })
    await page.locator('.header-btn', { hasText: '发布' }).click()
    await expect.poll(() => toast(page, '请输入手机号码').isVisible()).toBe(true)
    await expect.poll(() => sheet().getByText('基本信息编辑').isVisible()).toBe(true)
    // left by its back arrow, the sheet publishes nothing
    await settled(page)
    await sheet().locator('ion-buttons[slot="start"] ion-button').click()
    await expect.poll(() => page.locator('ion-modal.zp-sheet').count()).toBe(0)
    // The absence of a request cannot be polled for, so a late one is given a fixed time to show
    // up before the list is checked.
    await page.waitForTimeout(300)
    expect(publishes).toEqual([])
    // This second tap leaves the sheet open for the next tests, and its publish stays pending
    // until the last test confirms the basic info.
    await page.locator('.header-btn', { hasText: '发布' }).click()
    await expect.poll(() => sheet().getByText('基本信息编辑').isVisible()).toBe(true)
    await expect.poll(() => sheet().getByText('添加地址信息').isVisible()).toBe(true)
    await settled(page)
    await shot(page, 'basicinfo-new')
  })

  it('adds an address with its region and chooses it', async () => {
    await sheet().locator('.posterinfo-address').click()
    await expect.poll(() => sheet().getByText('暂无用户相关地址信息').isVisible()).toBe(true)
    await settled(page)
    await shot(page, 'address-list-empty')
    await sheet().getByText('+新建地址').click()
    await expect.poll(() => sheet().getByText('地址编辑').isVisible()).toBe(true)
    // Still a lazy "last sheet" locator, not a fixed element: it means the editor only as long as
    // the editor is on top.
    const editor = sheet()
    await editor.locator('input[name="linkman"]').fill('张三')
    // A short number and no region at once: the expected message is the one about the region. The
    // full number replaces this one before the address is saved.
    await editor.locator('input[name="tel"]').fill('1380013')
    await editor.getByText('保存', { exact: true }).click()
    await expect.poll(() => toast(page, '请选择所在区域').isVisible()).toBe(true)
    await editor.locator('input[name="tel"]').fill('13800138000')
    await editor.locator('.address-region').click()
    // Depends on the `open` class, so the choices below can only be made while the panel is up.
    // They go from province to city to area.
    const panel = editor.locator('.region-panel.open')
    await panel.getByText('湖北', { exact: true }).click()
    await panel.getByText('武汉', { exact: true }).click()
    await settled(page)
    await shot(page, 'address-region-panel')
    await panel.getByText('洪山区', { exact: true }).click()
    // The three names are joined without a separator: 湖北 + 武汉 + 洪山区.
    await expect.poll(() => editor.locator('.address-region em').textContent()).toBe('湖北武汉洪山区')
    await editor.locator('input[name="address"]').fill('珞喻路1号')
    await expect.poll(() => editor.getByText('地图暂不可用').isVisible()).toBe(true)
    await settled(page)
    await shot(page, 'address-edit')
    await editor.getByText('保存', { exact: true }).click()
    await expect.poll(() => toast(page, '保存成功!').isVisible()).toBe(true)
    await expect.poll(() => sheet().getByText('地址管理').isVisible()).toBe(true)
    const item = sheet().locator('.address-item')
    await expect.poll(() => item.count()).toBe(1)
    // The only address in the book is shown as the default one, though nothing was tapped to make
    // it so.
    expect(await item.locator('.address-default').textContent()).toContain('默认地址')
    await settled(page)
    await shot(page, 'address-list')
    await item.locator('.address-contact').click()
    await expect.poll(() => sheet().getByText('基本信息编辑').isVisible()).toBe(true)
    // Contact name and number are joined by a space. The number is typed nowhere in the basic
    // info, yet the published poster is expected to have it as its mobile number.
    await expect.poll(() => sheet().locator('.posterinfo-address .contact').textContent()).toBe('张三 13800138000')
    expect(await sheet().locator('.posterinfo-address .full').textContent()).toBe('湖北武汉洪山区珞喻路1号')
  })

  it('takes the e-mail and a free short address', async () => {
    await sheet().locator('input[name="email"]').fill('shop@example.com')
    await sheet().locator('.posterinfo-slug').click()
    const alert = page.locator('ion-alert')
    // The space breaks the format rule. The dialog stays up after this refusal, so the next value
    // goes into the same input.
    await alert.locator('input').fill('bad slug')
    await alert.getByText('确定').click()
    await expect.poll(() => toast(page, '链接地址应由字母、数字、下划线或横线组成!').isVisible()).toBe(true)
    await alert.locator('input').fill('laojie')
    await alert.getByText('确定').click()
    await expect.poll(() => toast(page, '域名已存在，请重新输入！').isVisible()).toBe(true)
    // A taken address closes the dialog and leaves the value at the bare server address, so the
    // row has to be tapped again for another try.
    expect(await sheet().locator('.posterinfo-slug .value').textContent()).toBe(server.url + '/')
    await sheet().locator('.posterinfo-slug').click()
    await page.locator('ion-alert input').fill('xinpu' + nextYear)
    await settled(page)
    await shot(page, 'basicinfo-slug')
    await page.locator('ion-alert').getByText('确定').click()
    await expect.poll(() => sheet().locator('.posterinfo-slug .value').textContent()).toBe(`${server.url}/xinpu${nextYear}`)
  })

  it('picks keywords of the poster\'s industry', async () => {
    await sheet().locator('.posterinfo-keywords').click()
    await expect.poll(() => sheet().getByText('选择关键词').isVisible()).toBe(true)
    const rows = sheet().locator('.keywords-list li')
    await expect.poll(() => rows.count()).toBeGreaterThan(0)
    await rows.first().locator('input[type="checkbox"]').check()
    await sheet().locator('input[name="verb"]').fill('提供')
    await sheet().locator('input[name="noun"]').fill('上门服务')
    await sheet().getByText('添加', { exact: true }).click()
    await expect.poll(() => toast(page, '添加成功').isVisible()).toBe(true)
    // Picks the new row by its text, since its place in the list is not known. It must come
    // already checked.
    const added = rows.filter({ hasText: '提供 - 上门服务' })
    expect(await added.locator('input').isChecked()).toBe(true)
    await settled(page)
    await shot(page, 'keywords')
    await sheet().locator('.keywords-confirm').click()
    await expect.poll(() => sheet().getByText('基本信息编辑').isVisible()).toBe(true)
    // Two keywords: the first of the list, checked by hand, and the one just added.
    await expect.poll(() => sheet().locator('.posterinfo-keywords .keyword').count()).toBe(2)
  })

  /** Waits until the picker has risen and its wheels are drawn. */
  async function wheelUp() {
    // A count of zero also holds when no wheel exists, so callers first wait for a wheel to be
    // visible. Ionic's elements get the `hydrated` class once they are ready.
    await expect.poll(() => page.locator('.zp-wheel ion-picker-column:not(.hydrated)').count()).toBe(0)
    await settled(page, '.zp-wheel')
  }

  /** Turns a wheel of the open picker to the option with this text. */
  async function turnWheel(wheel: string, text: string) {
    const col = page.locator(`.zp-wheel ion-picker-column.wheel-${wheel}`)
    // Anchored so that a text does not match inside a longer option. The text goes into the
    // pattern unescaped, so it may hold no special characters.
    await col.locator('ion-picker-column-option').filter({ hasText: new RegExp('^' + text + '$') }).click()
    // The column's value is a number while the option shows text: "05月" gives 5 and "00" gives 0.
    // Waiting for it keeps a confirm from coming before the wheel has taken the choice.
    await expect.poll(() => col.evaluate((c: any) => c.value)).toBe(parseInt(text, 10))
  }

  it('sets weekly hours and a special day next year', async () => {
    await sheet().locator('.posterinfo-time').click()
    await expect.poll(() => sheet().getByText('周期性时间').isVisible()).toBe(true)
    const saturday = sheet().locator('li[data-day="Saturday"]')
    await saturday.locator('ion-toggle').click()
    // Saturday starts switched off; the toggle has to take the `off` class away.
    await expect.poll(() => saturday.evaluate((li) => li.classList.contains('off'))).toBe(false)
    await sheet().locator('li[data-day="Monday"] input.start').click()
    await expect.poll(() => page.locator('.zp-wheel .wheel-hour').isVisible()).toBe(true)
    await wheelUp()
    await turnWheel('hour', '10')
    await turnWheel('minute', '30')
    await shot(page, 'hours-time-wheel')
    await page.locator('.zp-wheel .wheel-confirm').click()
    await expect.poll(() => sheet().locator('li[data-day="Monday"] input.start').inputValue()).toBe('10:30')
    await settled(page)
    await shot(page, 'hours-weekly')
    await sheet().locator('.dateinfo-confirm').click()
    // Only Monday's start was changed. Its end, and both of Saturday's times, come from the
    // defaults.
    await expect.poll(() => sheet().locator('.posterinfo-time .lines').textContent()).toContain('周一 10:30--18:00 工作')
    expect(await sheet().locator('.posterinfo-time .lines').textContent()).toContain('周六 09:00--18:00 工作')

    await sheet().locator('.posterinfo-time').click()
    await expect.poll(() => sheet().getByText('特殊时间').isVisible()).toBe(true)
    await sheet().getByText('特殊时间').click()
    // Start and end take the same path. For the first pair the wheels get year, "05月", "01日", "09"
    // and "00", and the input must then read 05-01 09:00 of next year.
    for (const [name, day, hour] of [['specific_st', '1', '09'], ['specific_ed', '3', '18']] as const) {
      await sheet().locator(`input[name="${name}"]`).click()
      await expect.poll(() => page.locator('.zp-wheel .wheel-year').isVisible()).toBe(true)
      await wheelUp()
      await turnWheel('year', nextYear + '年')
      await turnWheel('month', '05月')
      await turnWheel('day', '0' + day + '日')
      await turnWheel('hour', hour)
      await turnWheel('minute', '00')
      if (name === 'specific_st') await shot(page, 'hours-date-wheel')
      await page.locator('.zp-wheel .wheel-confirm').click()
      await expect.poll(() => sheet().locator(`input[name="${name}"]`).inputValue()).toBe(`${nextYear}-05-0${day} ${hour}:00`)
      // the wheel has gone down before the next one is opened
      await settled(page)
    }
    await shot(page, 'hours-special')
    await sheet().locator('.dateinfo-confirm').click()
    // An exact match this time: the special period takes the place of the weekly lines in the
    // summary.
    await expect.poll(() => sheet().locator('.posterinfo-time .lines').textContent()).toBe(`${nextYear}-05-01 09:00 至 ${nextYear}-05-03 18:00`)
    await settled(page)
    await shot(page, 'basicinfo-filled')
  })

  it('confirms the basic info, and the publish that asked for it goes on', async () => {
    // Set up before the confirm, which may send the request at once.
    const published = page.waitForRequest((r) => r.method() === 'PATCH' && r.url().endsWith(`/api/v1/poster/publish/${posterId}/`))
    await sheet().locator('.posterinfo-confirm').click()
    await expect.poll(() => page.locator('ion-modal.zp-sheet').count()).toBe(0)
    // no second tap on "发布"
    await published
    await expect.poll(() => page.locator('ion-alert', { hasText: '发布成功！' }).isVisible()).toBe(true)
    await settled(page)
    await shot(page, 'publish-done')
    // Asks the server for the poster, so the checks below are about what was stored and not about
    // what the page shows.
    const r = await fetch(`${server.url}/api/v1/poster/posters/${posterId}`, { headers: { Authorization: 'JWT ' + token } })
    const p = await r.json()
    expect(p).toMatchObject({ status: 'Published', slug: `xinpu${nextYear}`, mobile: '13800138000', email: 'shop@example.com', lifetime_type: 'specific_days' })
    expect(p.address).toMatchObject({ province: '湖北', city: '武汉', area: '洪山区', address1: '珞喻路1号', linkman: '张三' })
    // Verb and noun are joined here by the test with a bare hyphen, unlike the spaced one in the
    // list on screen.
    expect(p.category_keyword.map((k: any) => k.verb + '-' + k.noun)).toContain('提供-上门服务')
    expect(p.category_keyword).toHaveLength(2)
    // Accepts the hours both as JSON text and as an object already parsed.
    const lifetime = typeof p.lifetime === 'string' ? JSON.parse(p.lifetime) : p.lifetime
    expect(lifetime.lifetime_weekly.Monday).toMatchObject({ start: '10:30', end: '18:00', enabled: 1 })
    expect(lifetime.lifetime_weekly.Saturday.enabled).toBe(1)
    // The weekly hours checked above are stored beside the special period, not replaced by it.
    expect(lifetime.lifetime_special).toEqual({ start: `${nextYear}-05-01 09:00`, end: `${nextYear}-05-03 18:00`, enabled: false })
  })
})
