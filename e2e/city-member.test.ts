// The city sheet (pinyin search, letter bar, recent cities, current city) and
// the membership screens of the demo user against the points the server stores.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { launchBrowser, openApp, phoneContext, quiet, settled, sheetUp, shot, signTestToken, signedInAs, startServer, requireBuild, type TestServer } from './harness'

let server: TestServer
let browser: Browser

beforeAll(async () => {
  requireBuild()
  server = await startServer({ JWT_SECRET: 'e2e-city-member-secret' })
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

/**
 * Reads server when called, not when defined, so it works although beforeAll assigns it later.
 */
const open = (context: BrowserContext, hash: string): Promise<Page> => openApp(context, server, hash)

// The app's context, found among the bindings its start chunk shares with the
// lazy chunks (no screen opens the city sheet before the home page exists).
// Written as text: the test runner would rewrite a dynamic import in a function.
const FIND_CONTEXT = `(async (what) => {
  const urls = [
    ...Array.from(document.querySelectorAll('script[type=module][src]')).map((s) => s.src),
    ...performance.getEntriesByType('resource').map((e) => e.name).filter((n) => n.endsWith('.js')),
  ]
  for (const url of urls) {
    const mod = await import(url)
    const ctx = Object.values(mod).find((v) => v && typeof v === 'object' && typeof v.showCityModal === 'function')
    if (!ctx) continue
    if (what === 'showCityModal') { ctx.showCityModal(); return null }
    return ctx.currentCity
  }
  throw new Error('app context not found')
})`

/**
 * The text is a function in parentheses, so appending ("currentCity") calls it, and evaluate waits
 * for its promise. Importing a URL the page has already loaded returns the existing module, so
 * this reaches the live context and not a second copy.
 */
async function callAppContext(page: Page, op: 'showCityModal' | 'currentCity'): Promise<unknown> {
  return page.evaluate(`${FIND_CONTEXT}(${JSON.stringify(op)})`)
}

/**
 * Looked up afresh at each use, so a count of 0 means the sheet has been closed and removed.
 */
const citySheet = (page: Page) => page.locator('ion-modal.zp-sheet .city-sheet')

/**
 * Returns once the tab is visible and the sheet is up, so callers can tap inside it straight away.
 */
async function openCitySheet(page: Page): Promise<Locator> {
  await callAppContext(page, 'showCityModal')
  const sheet = citySheet(page)
  await expect.poll(() => sheet.locator('.city-tab').isVisible()).toBe(true)
  await sheetUp(page, '.city-sheet')
  return sheet
}

/**
 * A missing key gives null, which differs from a stored empty list. Values are kept as JSON, so a
 * city name comes back as a plain string.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key)

// These tests share one page and its localStorage and must run in order. The history grows from []
// to 海口, then 萍乡 and 海口, stays so when a recent city is tapped, and ends as 某地, 萍乡, 海口, newest
// first. Running one alone, or reordering them, breaks the expected values.
describe('city sheet', () => {
  let context: BrowserContext
  let page: Page
  beforeAll(async () => {
    context = await phoneContext(browser)
    page = await open(context, '#/homepage')
  })
  afterAll(async () => { await context?.close() })

  it('opens with the stored city, the located and hot cities and 22 letters', async () => {
    const sheet = await openCitySheet(page)
    await expect.poll(() => sheet.locator('.current').textContent()).toBe('当前：武汉')
    expect(await sheet.locator('.hot .city-btn').allTextContents()).toEqual(['上海', '北京', '广州', '深圳', '武汉', '天津', '西安', '南京', '杭州', '成都', '重庆'])
    // The alphabet without I, O, U and V: 26 − 4 = 22 letters.
    expect((await sheet.locator('.letter-bar a').allTextContents()).join('')).toBe('ABCDEFGHJKLMNPQRSTWXYZ')
    // The initial city 武汉 is current without counting as a choice, so the history is still empty.
    expect(await stored(page, 'citySearchHistory')).toEqual([])
    await shot(page, 'city-sheet')
  })

  it('finds cities by pinyin, prefix hits first, and takes the one tapped', async () => {
    // The sheet is still open from the previous test, so it is located here and not opened again.
    const sheet = citySheet(page)
    await sheet.locator('.search-input').click()
    // Types key by key, as a user would, so the list passes through the results for "h" and "ha"
    // before "hai"; the check below therefore polls.
    await sheet.locator('.search-input').pressSequentially('hai')
    await expect.poll(() => sheet.locator('.result-row').allTextContents())
      .toEqual(['海西', '海南州', '海东', '海北', '海口', '北海', '上海', '威海', '乌海', '珠海'])
    expect(await sheet.locator('.letter-bar').isVisible()).toBe(false)
    await shot(page, 'city-search-hai')
    await sheet.locator('.result-row', { hasText: '海口' }).click()
    await expect.poll(() => citySheet(page).count()).toBe(0)
    expect(await stored(page, 'currentCity')).toBe('海口')
    // Storage and the running app's own state must agree; checking one would not reveal that the
    // other was left behind.
    expect(await callAppContext(page, 'currentCity')).toBe('海口')
    expect(await stored(page, 'citySearchHistory')).toEqual(['海口'])
  })

  it('jumps to a letter from the side bar and takes a city of the list', async () => {
    const sheet = await openCitySheet(page)
    expect(await sheet.locator('.current').textContent()).toBe('当前：海口')
    expect(await sheet.locator('.recent .city-btn').allTextContents()).toEqual(['海口'])
    await sheet.locator('.letter-bar a', { hasText: 'P' }).click()
    const head = sheet.locator('#letter_P')
    const content = sheet.locator('ion-content')
    // Measures the gap between the heading's top and the top of the scroll area, which must shrink
    // to 0. A missing box gives null, so the poll tries again instead of throwing.
    await expect.poll(async () => {
      const [h, c] = [await head.boundingBox(), await content.boundingBox()]
      return h && c ? Math.abs(Math.round(h.y - c.y)) : null
    }).toBe(0)
    await shot(page, 'city-letter-p')
    await sheet.locator('.city-row', { hasText: '萍乡' }).click()
    await expect.poll(() => citySheet(page).count()).toBe(0)
    expect(await stored(page, 'currentCity')).toBe('萍乡')
    expect(await callAppContext(page, 'currentCity')).toBe('萍乡')
    expect(await stored(page, 'citySearchHistory')).toEqual(['萍乡', '海口'])
  })

  it('a recent city becomes current without touching the history', async () => {
    const sheet = await openCitySheet(page)
    expect(await sheet.locator('.current').textContent()).toBe('当前：萍乡')
    await sheet.locator('.recent .city-btn', { hasText: '海口' }).click()
    await expect.poll(() => citySheet(page).count()).toBe(0)
    expect(await stored(page, 'currentCity')).toBe('海口')
    // Moving 海口 to the front would give 海口, 萍乡. The unchanged order shows that a recent city is
    // not recorded again.
    expect(await stored(page, 'citySearchHistory')).toEqual(['萍乡', '海口'])
  })

  it('the search icon takes the typed text, even a name not in the list', async () => {
    const sheet = await openCitySheet(page)
    await sheet.locator('.search-input').click()
    // Blank text must not count as a name: the sheet stays open, and with no results to show, the
    // mask remains at half-opaque black.
    await sheet.locator('.search-input').fill('   ')
    await sheet.locator('.search-icon').click()
    expect(await citySheet(page).count()).toBe(1)
    await expect.poll(() => sheet.locator('.result-mask').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0.5)')
    // The surrounding blanks are cut off before use, so " 某地 " is stored as 某地.
    await sheet.locator('.search-input').fill(' 某地 ')
    await sheet.locator('.search-icon').click()
    await expect.poll(() => citySheet(page).count()).toBe(0)
    expect(await stored(page, 'currentCity')).toBe('某地')
    expect(await stored(page, 'citySearchHistory')).toEqual(['某地', '萍乡', '海口'])
  })

  it('a reload keeps the chosen city', async () => {
    await page.reload()
    // The reload discards the app's memory, so the name shown next must come from storage. Wait
    // for the app to mount before looking for its context.
    await page.waitForFunction(() => !!document.querySelector('#app ion-app'))
    const sheet = await openCitySheet(page)
    expect(await sheet.locator('.current').textContent()).toBe('当前：某地')
    await sheet.locator('[aria-label="关闭"]').click()
    await expect.poll(() => citySheet(page).count()).toBe(0)
  })
})

describe('membership screens', () => {
  let context: BrowserContext
  let profile: Record<string, any>
  let history: Array<{ reason: number; points: number; create_time: string }>

  // Expected values are fetched from the server with the same user's token, so the screens are
  // compared with stored data rather than with copies in the test.
  beforeAll(async () => {
    const user = { id: 1, username: 'demo' }
    const token = await signTestToken(server, user)
    const get = async (path: string) => (await fetch(`${server.url}/api/v1/account/${path}`, { headers: { Authorization: 'JWT ' + token } })).json()
    profile = await get('profile')
    history = await get('pointshistory')
    context = await phoneContext(browser)
    const p = profile.person
    // ulevel is seeded empty on purpose for the check below: the level-1 found there must have
    // been worked out by the app.
    await signedInAs(context, server, user, { userInfo: { nickname: p.nickname, points: p.points, zmoney: p.zmoney, ulevel: '' } })
  })
  afterAll(async () => { await context?.close() })

  it('the member screen counts up to the stored points and shows the tasks', async () => {
    const points = profile.person.points as number
    // The balance has to equal the sum of the history entries, since the screens show both.
    expect(points).toBe(history.reduce((s, e) => s + e.points, 0))
    const page = await open(context, '#/account/mymember')
    const screen = page.locator('.mymember')
    await expect.poll(() => screen.locator('.nickname').textContent()).toBe('演示用户')
    expect(await screen.locator('.wallet .points').textContent()).toBe(String(points))
    // The label counts up over several seconds, longer than the default poll time, hence the 8 s
    // limit.
    await expect.poll(() => screen.locator('.points-label').textContent(), { timeout: 8000 }).toBe(`${points}/1000`)
    // What is missing to 1000, so 620 points leave 380.
    expect(await screen.locator('.left-points').textContent()).toBe(String(1000 - points))
    // 620 points: level 1, the bar at 25 + 25 × 120 / 500 = 31 %
    expect(await stored(page, 'currentUser').then((u) => u.userInfo.ulevel)).toBe('level-1')
    await expect.poll(() => screen.locator('.fill').evaluate((el) => el.style.width), { timeout: 8000 }).toBe('31%')
    // Strips whitespace, so each task reads as name, reward and state in one string regardless of
    // markup and line breaks.
    const tasks = await screen.locator('.task').evaluateAll((els) => els.map((el) => el.textContent?.replace(/\s+/g, '')))
    expect(tasks).toEqual([
      '初次创建Zenpa+100积分完成', '初次购买Zenpa模版+200积分完成', '初次购买Zenpa皮肤+200积分完成', '初次上传头像+50积分未完成',
      '初次分享+50积分完成', '初次点赞+20积分完成', '初次评价+30积分未完成', '初次收藏+20积分未完成',
    ])
    // bar and label slide for 4.2 s
    await settled(page, '.mymember .member-progress')
    await shot(page, 'member-mymember')

    await screen.locator('a', { hasText: '会员攻略' }).click()
    await page.waitForURL(/#\/account\/memberDetail$/)
    const detail = page.locator('.member-detail')
    // Wait for the full number of rows, because the next step reads them in a single pass without
    // retrying.
    await expect.poll(() => detail.locator('.entry').count()).toBe(history.length)
    const rows = await detail.locator('.entry').evaluateAll((els) => els.map((el) => [
      el.querySelector('.entry-desc')?.textContent, el.querySelector('.entry-points')?.textContent, el.querySelector('.entry-time')?.textContent,
    ]))
    const names: Record<number, string> = { 1: '签到', 3: '初次购买皮肤', 5: '初次分享', 6: '初次点赞', 9: '初次创建Zenpa' }
    // Rows must follow the server's order. A reason without an entry in names is expected to have
    // an empty description, and 20 points read as +20积分值.
    expect(rows).toEqual(history.map((e) => [names[e.reason] ?? '', `+${e.points}积分值`, e.create_time]))
    await expect.poll(() => detail.locator('.points-label').textContent(), { timeout: 8000 }).toBe(`${points}/1000`)
    await settled(page, '.member-detail .member-progress')
    await shot(page, 'member-detail')

    await detail.locator('[aria-label="返回"]').click()
    await page.waitForURL(/#\/account\/mymember$/)
    await page.locator('.mymember a', { hasText: '查看全部' }).click()
    await page.waitForURL(/#\/account\/userPrivilege$/)
    const privilege = page.locator('.user-privilege')
    await expect.poll(() => privilege.locator('.privilege h3').allTextContents()).toEqual(['动态相册(3张)', '音乐(支持链接)', '视频(支持链接)'])
    expect(await privilege.locator('.more').textContent()).toBe('更多会员特权敬请期待')
    await settled(page, '.user-privilege')
    await shot(page, 'member-privilege')
    await page.close()
  })

  it('failed task requests leave the tasks without rewards and undone', async () => {
    // Opened by hand because the route has to be in place before the first navigation.
    const page = await context.newPage()
    // The trailing * also covers user_action_points and any query string, so one rule stops both
    // requests.
    await page.route('**/api/v1/account/user_action*', (route) => route.abort())
    // Compares the end of the path without its query, so waiting for user_action isn't satisfied
    // by user_action_points.
    const failed = (name: string) => page.waitForEvent('requestfailed', (r) => new URL(r.url()).pathname.endsWith('/account/' + name))
    // Both waits start before the page loads and are awaited after the tasks appear, so early
    // failures are still caught.
    const bothFailed = Promise.all([failed('user_action'), failed('user_action_points')])
    await page.goto(`${server.url}/wap/#/account/mymember`)
    const screen = page.locator('.mymember')
    await expect.poll(() => screen.locator('.task').count()).toBe(8)
    // The tasks are on screen before the requests end, so checking now would only test the initial
    // state. Let both fail and the page react first.
    await bothFailed
    await quiet(page)
    const states = await screen.locator('.task-state').allTextContents()
    // every is true for an empty list, but the 8 tasks counted above and the 8 rewards compared
    // below rule that out.
    expect(states.every((s) => s === '未完成')).toBe(true)
    // Without an answer the number is simply left out: +积分 where the other test sees, for example,
    // +100积分.
    expect(await screen.locator('.task-reward').allTextContents()).toEqual(Array(8).fill('+积分'))
    await page.close()
  })
})
