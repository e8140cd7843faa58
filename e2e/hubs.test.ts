// The footer's "管理" and "我的": the owner's poster list with its filters and
// deletion, a poster's services hub, and the user centre's home.
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, message, openApp, phoneContext, quiet, settled, shot, signedInAs, startServer, requireBuild, type TestServer } from './harness'

/**
 * One server and one browser serve all the tests here, so rows written by one test stay in the
 * database for the next. What each test gets fresh is its browser context, with its own
 * localStorage.
 */
let server: TestServer
let browser: Browser

beforeAll(async () => {
  requireBuild()
  server = await startServer()
  browser = await launchBrowser()
})
afterAll(async () => {
  // If beforeAll threw part way, one or both variables are still undefined; the optional calls
  // keep that from raising a second error here.
  await browser?.close()
  await server?.stop()
})

const open = (context: BrowserContext, hash: string): Promise<Page> => openApp(context, server, hash)

/**
 * Sends the request from Node, not from the page, so the page's request listeners never see it.
 * The headers key comes after the init spread and merges init.headers last, so a caller can
 * override one header without losing the token. Pass headers as a plain object: a Headers instance
 * would spread to nothing.
 */
const api = (path: string, token: string, init: RequestInit = {}) => fetch(server.url + path, {
  ...init, headers: { 'Content-Type': 'application/json', Authorization: 'JWT ' + token, ...(init.headers ?? {}) },
})
/**
 * The anchors make the name match whole: without them '批量海报1' would also find '批量海报10' to
 * '批量海报19'. The name goes into the pattern unescaped, so it must hold no regular expression
 * characters.
 */
const item = (page: Page, name: string) => page.locator('.server-item', { has: page.locator('.server-name', { hasText: new RegExp(`^${name}$`) }) })

/** Another user's poster, with its page count, to check that a delete leaves it alone. */
function otherUsersPoster(): { id: number; pages: number } {
  // Reads the server's database file directly while the server runs; readonly makes sure this
  // check can't change what it checks.
  const db = new Database(join(server.dataDir, 'zenpa.db'), { readonly: true })
  try {
    // The lowest id makes repeated calls return the same row. If that poster were deleted, the
    // next one would come back with another id and the comparison would fail. The data must hold
    // at least one such poster, or row is undefined and reading its id throws.
    const row = db.prepare('SELECT id FROM posters WHERE creator <> 1 ORDER BY id LIMIT 1').get() as { id: number }
    const pages = (db.prepare('SELECT COUNT(*) AS n FROM poster_pages WHERE poster_id = ?').get(row.id) as { n: number }).n
    return { id: row.id, pages }
  } finally {
    db.close()
  }
}

describe('the owner\'s poster list and a poster\'s services hub', () => {
  it('lists the owner\'s posters, filters them, and deletes a draft for good', async () => {
    const context = await phoneContext(browser)
    try {
      const { token } = await signedInAs(context, server)
      const created = await api('/api/v1/poster/posters', token, {
        method: 'POST', body: JSON.stringify({ group: 'seller', variety: 'poster', unique_name: '待删草稿', logo_title: '待删草稿' }),
      })
      expect(created.status).toBe(201)
      const draft = (await created.json()) as { id: number }
      // The draft gets a page of its own, so the delete has something beyond the poster row to
      // clear away.
      await api(`/api/v1/poster/${draft.id}/posterpages`, token, { method: 'POST', body: JSON.stringify({ template_id: 1 }) })
      // Taken before the delete and compared after it; the page count also catches a delete that
      // spares the poster but strips its pages.
      const other = otherUsersPoster()

      const page = await open(context, '#/homepage')
      const asked: string[] = []
      // Attached before the tab is clicked, so asked[0] is the first list request. Only the query
      // string is kept, which lets the checks below compare page, group and variety in one go.
      page.on('request', (r) => { if (r.url().includes('/api/v1/account/posters/server')) asked.push(new URL(r.url()).search) })
      await page.locator('.zp-footmenu .zp-tab', { hasText: '管理' }).click()
      await page.waitForURL(/#\/server$/)
      await page.locator('ion-title', { hasText: 'Zenpa管理' }).waitFor()
      await item(page, '老街小馆').waitFor()
      expect(await item(page, '老街小馆').locator('.poster-status').textContent()).toBe('已发布')
      expect(await item(page, '老街小馆').locator('.server-variety').textContent()).toBe('Corvana')
      expect(await item(page, '待删草稿').locator('.poster-status.Draft').textContent()).toBe('草稿')
      expect(await page.locator('.server-create').count()).toBe(0)
      expect(asked[0]).toBe('?page=1&group=&variety=')
      await settled(page)
      await shot(page, 'server-list')

      // the invitation tab: none of the owner's posters, and the way to make one
      await page.locator('.server-tab', { hasText: '邀请函' }).click()
      await page.locator('.server-empty', { hasText: '暂时没有数据' }).waitFor()
      // count() doesn't wait, so it is only meaningful after the empty-list text has appeared;
      // read earlier it could still count the rows of the previous tab.
      expect(await page.locator('.server-item').count()).toBe(0)
      expect(asked.at(-1)).toBe('?page=1&group=&variety=invitation')
      await page.locator('.server-create', { hasText: '创建' }).waitFor()
      await settled(page)
      await shot(page, 'server-invitations-empty')
      await page.locator('.server-tab', { hasText: '全部' }).click()
      await item(page, '待删草稿').waitFor()
      expect(await page.locator('.server-create').count()).toBe(0)

      // the menu sheet, then the delete
      await item(page, '待删草稿').locator('.server-more').click()
      const sheet = page.locator('ion-modal.zp-poster-menu')
      // The share links are waited for separately from the menu texts, so that the screenshot
      // includes them.
      await sheet.locator('#nativeShare a[data-app]').first().waitFor()
      for (const text of ['编辑详情', '客户积分', '调查问卷', '删除', '关闭']) await sheet.getByText(text, { exact: true }).waitFor()
      await settled(page, 'ion-modal.zp-poster-menu')
      await shot(page, 'server-menu')
      await sheet.getByText('删除', { exact: true }).click()
      const ask = page.locator('ion-alert', { hasText: '删除提示' })
      await ask.getByText('警告：此操作将删除Zenpa关联的所有信息', { exact: false }).waitFor()
      await ask.getByText('确定', { exact: true }).click()
      await message(page, '删除成功').waitFor()
      // The row has to leave the list without a reload, and the menu sheet has to close with it.
      await item(page, '待删草稿').waitFor({ state: 'detached' })
      await sheet.waitFor({ state: 'detached' })
      expect(await item(page, '老街小馆').count()).toBe(1)

      // After a reload the list has to come from the server again, so the draft's absence can't be
      // just a row removed on the screen. Waiting for the other poster first shows that the list
      // has loaded before the count is read.
      await page.reload()
      await item(page, '老街小馆').waitFor()
      expect(await item(page, '待删草稿').count()).toBe(0)
      // These reads carry no token. The poster and its pages must both answer 404, while poster 1,
      // read the same way below, still answers 200.
      expect((await fetch(`${server.url}/api/v1/poster/posters/${draft.id}`)).status).toBe(404)
      expect((await fetch(`${server.url}/api/v1/poster/${draft.id}/posterpages`)).status).toBe(404)
      expect(otherUsersPoster()).toEqual(other)
      expect((await fetch(`${server.url}/api/v1/poster/posters/1`)).status).toBe(200)

      // the services hub of the published poster
      await item(page, '老街小馆').locator('.server-name').click()
      // The end anchor matters: without it, id 1 would also accept ids such as 10 or 12.
      await page.waitForURL(/#\/server\/serverdetail\/1$/)
      await page.locator('ion-title', { hasText: '老街小馆' }).waitFor()
      // Labels such as 客户积分 also occur in the list's menu sheet, so the texts are looked up inside
      // the hub only.
      const hub = page.locator('.serverdetail-page')
      for (const text of ['数据分析', '客户积分', '问卷管理', '海报详情', '评价管理', '订单管理', '名片管理', '优惠券管理', '优惠券查询', '产品管理', '相册', '视频', '链接', '文档']) {
        await hub.getByText(text, { exact: true }).waitFor()
      }
      expect(await hub.locator('a', { hasText: '优惠券管理' }).getAttribute('href')).toBe('#/server/coupon/couponManage/1')
      expect(await hub.locator('a', { hasText: '名片管理' }).getAttribute('href')).toBe('#/server/card/cardManage/1?editable=true')
      // The survey link carries the poster id in its query, unlike the coupon and card links,
      // which have it in the path.
      expect(await hub.locator('a', { hasText: '问卷管理' }).getAttribute('href')).toBe('#/server/survey/surveyManage?poster_id=1&role=consumer')
      await settled(page)
      await shot(page, 'serverdetail')
      // the floating menu's albums open as a sheet over the hub
      await hub.getByText('相册', { exact: true }).click()
      const albums = page.locator('ion-modal.zp-sheet')
      await albums.waitFor()
      // Calls the modal element's own dismiss() inside the page. The sheet must be gone before the
      // next click, as it would otherwise lie over the hub's entries.
      await albums.evaluate((m: any) => m.dismiss())
      await albums.waitFor({ state: 'detached' })
      await hub.getByText('优惠券管理', { exact: true }).click()
      await page.waitForURL(/#\/server\/coupon\/couponManage\/1$/)
    } finally {
      // Runs on failure too, so no page of this test stays open beside the next one. Posters it
      // created remain on the server.
      await context.close()
    }
  })

  it('deletes from the services hub, after which the kept list drops the poster; a page-variety poster opens the viewer', async () => {
    const context = await phoneContext(browser)
    try {
      const { token } = await signedInAs(context, server)
      // Creates a poster through the API and returns its id. The body is spread after group, so a
      // caller may replace that too; variety is left to the server unless given.
      const make = async (body: Record<string, string>) => ((await (await api('/api/v1/poster/posters', token, {
        method: 'POST', body: JSON.stringify({ group: 'seller', ...body }),
      })).json()) as { id: number }).id
      const hubDraft = await make({ unique_name: '中心删除稿' })
      const pageSet = await make({ unique_name: '翻页集', variety: 'page' })

      const page = await open(context, '#/server')
      await item(page, '翻页集').waitFor()
      // The label follows the variety: this 'page' poster reads Marvida, while 老街小馆 in the test
      // above reads Corvana.
      expect(await item(page, '翻页集').locator('.server-variety').textContent()).toBe('Marvida')
      expect(await item(page, '翻页集').getByText('评价').count()).toBe(0)
      await item(page, '翻页集').locator('.server-more').click()
      const sheet = page.locator('ion-modal.zp-poster-menu')
      // Seeing 删除 first proves that the menu is drawn; only then do the zero counts on the next
      // line mean that the entries are left out, not late.
      await sheet.getByText('删除', { exact: true }).waitFor()
      for (const text of ['编辑详情', '客户积分', '调查问卷']) expect(await sheet.getByText(text, { exact: true }).count()).toBe(0)
      await sheet.getByText('关闭', { exact: true }).click()
      await sheet.waitFor({ state: 'detached' })

      await item(page, '中心删除稿').locator('.server-name').click()
      await page.waitForURL(new RegExp(`#/server/serverdetail/${hubDraft}$`))
      await page.locator('.serverdetail-page ion-title', { hasText: '中心删除稿' }).waitFor()
      await page.locator('.sd-delete').click()
      await page.locator('ion-alert', { hasText: '删除提示' }).getByText('确定', { exact: true }).click()
      await message(page, '删除成功').waitFor()
      await page.waitForURL(/#\/server$/)
      // No reload here: the list the user returns to must already lack the deleted poster. The
      // surviving one is awaited first because the count below doesn't wait.
      await item(page, '翻页集').waitFor()
      expect(await item(page, '中心删除稿').count()).toBe(0)
      expect((await fetch(`${server.url}/api/v1/poster/posters/${hubDraft}`)).status).toBe(404)

      // The same click on a name that opened the hub for the draft leads to the viewer here,
      // because of the poster's variety.
      await item(page, '翻页集').locator('.server-name').click()
      await page.waitForURL(new RegExp(`#/poster/show/${pageSet}$`))
    } finally {
      await context.close()
    }
  })

  it('loads the list 20 at a time and stops after a short page', async () => {
    const db = new Database(join(server.dataDir, 'zenpa.db'))
    // A new user owns no posters, so the counts below depend only on what this test creates. The
    // insert goes straight into the database, and Number() is there because lastInsertRowid may be
    // a bigint.
    const id = Number(db.prepare("INSERT INTO users (username, nickname, created_at) VALUES ('many', '多多', '2024-01-01 00:00:00')").run().lastInsertRowid)
    db.close()
    const context = await phoneContext(browser)
    try {
      const { token } = await signedInAs(context, server, { id, username: 'many' })
      // 21 is the smallest number that needs a second page: 20 posters on the first and one on the
      // second. Awaiting each request keeps the creation order equal to the numbering.
      for (let i = 1; i <= 21; i++) {
        const r = await api('/api/v1/poster/posters', token, { method: 'POST', body: JSON.stringify({ group: 'specialty', unique_name: '批量海报' + i }) })
        expect(r.status).toBe(201)
      }
      const page = await open(context, '#/homepage')
      const asked: string[] = []
      page.on('request', (r) => { if (r.url().includes('/api/v1/account/posters/server')) asked.push(new URL(r.url()).searchParams.get('page')!) })
      await page.locator('.zp-footmenu .zp-tab', { hasText: '管理' }).click()
      // The newest poster is expected first, so page one holds 21 down to 2 and 批量海报1 arrives only
      // with page two.
      await item(page, '批量海报21').waitFor()
      expect(await page.locator('.server-item').count()).toBe(20)
      await page.locator('.server-item').last().scrollIntoViewIfNeeded()
      // The 0 is the scroll's duration, so the jump to the end isn't animated.
      await page.locator('ion-content.server-content').evaluate((el: any) => el.scrollToBottom(0))
      await item(page, '批量海报1').waitFor()
      expect(await page.locator('.server-item').count()).toBe(21)
      // the short second page ended the list; a scroll to its end then asks for nothing
      await expect.poll(() => page.locator('ion-infinite-scroll').evaluate((el: any) => el.disabled)).toBe(true)
      await page.locator('ion-content.server-content').evaluate((el: any) => el.scrollToBottom(0))
      // That no request is sent can only be checked after giving one time to appear. A third page,
      // or a page asked for twice, would then show up in the list compared below.
      await quiet(page)
      expect(asked).toEqual(['1', '2'])
      expect(await page.locator('ion-infinite-scroll').evaluate((el: any) => el.disabled)).toBe(true)
    } finally {
      await context.close()
    }
  })

  it('opens a poster\'s services hub from its address alone', async () => {
    const context = await phoneContext(browser)
    try {
      await signedInAs(context, server)
      // Starts on the hub with no list visited before, so the title must come from the id in the
      // address, not from anything the list had loaded.
      const page = await open(context, '#/server/serverdetail/1')
      await page.locator('ion-title', { hasText: '老街小馆' }).waitFor()
      expect(await page.locator('.sd-pic').getAttribute('href')).toBe('#/poster/show/1')
    } finally {
      await context.close()
    }
  })
})

describe('the user centre\'s home', () => {
  it('shows the signed-in user with points and balance fresh from the profile', async () => {
    const context = await phoneContext(browser)
    try {
      // a stored record with stale figures
      const { token } = await signedInAs(context, server, undefined, { userInfo: { nickname: '演示用户', points: 3, zmoney: 999 } })
      // The expected figures are read from the server at run time, so the test doesn't depend on
      // particular numbers in the data.
      const profile = (await (await api('/api/v1/account/profile', token)).json()) as { person: { points: number; zmoney: number } }
      const page = await open(context, '#/account')
      await page.locator('.account-head .nickname', { hasText: '演示用户' }).waitFor()
      await page.locator('.account-points', { hasText: '我的积分:' + profile.person.points }).waitFor()
      const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('currentUser')!).userInfo)
      // The new figures must reach localStorage as well as the screen. A profile without a balance
      // counts as 0, so the old 999 has to be overwritten even then.
      expect(stored).toMatchObject({ nickname: '演示用户', points: profile.person.points, zmoney: profile.person.zmoney || 0 })
      expect(await page.locator('.account-level').getAttribute('class')).toContain('level-0')
      for (const text of ['我的预约', '我的钱包', '我的收藏', '我的订单', '我的优惠券', '我的名片夹', '我的海报积分', '意见反馈', '问与答', '设置']) {
        await page.locator('.account-page').getByText(text, { exact: true }).waitFor()
      }
      await page.locator('.zp-footmenu .zp-tab.active', { hasText: '我的' }).waitFor()
      await settled(page)
      await shot(page, 'account-user')
      await page.locator('.account-points').click()
      await page.waitForURL(/#\/account\/mymember$/)
    } finally {
      await context.close()
    }
  })

  it('shows the guest record to a guest, who asks nothing and reaches help without signing in', async () => {
    const context = await phoneContext(browser)
    try {
      const page = await open(context, '#/homepage')
      const profileAsked: string[] = []
      // Listens from before the tab is clicked, so even a request made while the screen opens is
      // caught. The empty check comes after the screenshot, when the screen has been drawn.
      page.on('request', (r) => { if (r.url().includes('/api/v1/account/profile')) profileAsked.push(r.url()) })
      await page.locator('.zp-footmenu .zp-tab', { hasText: '我的' }).click()
      await page.waitForURL(/#\/account$/)
      await page.locator('.account-head .nickname', { hasText: '登录/注册' }).waitFor()
      expect(await page.locator('.account-avatar').getAttribute('src')).toBe('img/headicon-default.jpg')
      expect(await page.locator('.account-points').count()).toBe(0)
      // An exact match on the class list shows that a guest has no level-N class at all, not even
      // the level-0 of the signed-in user above.
      expect((await page.locator('.account-level').getAttribute('class'))!.trim()).toBe('level-badge account-level')
      await settled(page)
      await shot(page, 'account-guest')
      expect(profileAsked).toEqual([])

      await page.locator('.account-entry', { hasText: '问与答' }).click()
      await page.waitForURL(/#\/account\/help$/)
      // A guarded tab would have opened the login sheet for a guest and left the address as it
      // was; help must do neither.
      expect(await page.locator('ion-modal .login-page').count()).toBe(0)
    } finally {
      await context.close()
    }
  })
})
