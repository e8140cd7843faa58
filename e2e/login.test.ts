// Signing in by password and by phone code, the held screen change, the
// create sheet, the signed requests, the duplicate-request guard and the
// signed-out record.
import { describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { DEMO_PASSWORD, appSuite, message, settled, shot } from './harness'

/**
 * The server and its outbox are shared by the tests of this file, which is why the
 * duplicate-request test uses a phone number of its own when it counts messages.
 */
const suite = appSuite()

/**
 * One API request as the page issued it: auth is undefined when no Authorization header was set,
 * and body is null when nothing was posted.
 */
interface Sent { method: string; path: string; auth: string | undefined; body: string | null }

async function openApp(hash = '#/homepage'): Promise<{ page: Page; sent: Sent[] }> {
  const context = await suite.context()
  const page = await context.newPage()
  const sent: Sent[] = []
  // Registered before goto, so the requests of the app's very start are recorded too. Entries are
  // added when a request is issued, whatever its answer.
  page.on('request', (r: Request) => {
    const url = new URL(r.url())
    // Leaves out scripts, images and other assets. Only the pathname is compared and stored, so
    // query strings never appear in sent.
    if (!url.pathname.startsWith('/api/')) return
    sent.push({ method: r.method(), path: url.pathname, auth: r.headers()['authorization'], body: r.postData() })
  })
  await page.goto(suite.server.url + '/wap/' + hash)
  await page.locator('.zp-footmenu').waitFor()
  return { page, sent }
}

const sheet = (page: Page) => page.locator('ion-modal .login-page')
const tab = (page: Page, title: string) => page.locator(`.zp-footmenu [aria-label="${title}"]`)
/**
 * Reads a localStorage entry as JSON. A missing key is turned into the text 'null' and so comes
 * back as null, which is how the tests recognise a removed record.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key)

async function openLoginFrom(page: Page, title: string) {
  await tab(page, title).click()
  await sheet(page).waitFor()
  // the sheet's rise has ended
  await page.waitForFunction(() => {
    const m = document.querySelector('ion-modal .login-page')
    // The sheet slides up from below; a top edge under 5 pixels means that it has arrived, so
    // later clicks and screenshots don't meet it in motion.
    return !!m && m.getBoundingClientRect().top < 5
  })
}

/**
 * Fills and submits without waiting for a result, so that callers can use it for refused logins as
 * well. The fields come first for a reason: after a tip the button is disabled until the account
 * is edited, and click() waits for an enabled button.
 */
async function passwordLogin(page: Page, account: string, password: string) {
  const s = sheet(page)
  await s.locator('input[name="username"]').fill(account)
  await s.locator('input[name="password"]').fill(password)
  await s.locator('.btn-login').click()
}

describe('password login', () => {
  it('checks the form, refuses a wrong password, then signs in and resumes the held change', async () => {
    const { page, sent } = await openApp()
    expect(await stored(page, 'currentCity')).toBe('武汉')
    // A new context starts with empty storage, so this id was made during the start just recorded;
    // the visit request must carry the same one.
    const visitor = await stored(page, 'visitor_info')
    expect(visitor).toMatch(/^[a-z0-9]{32}$/)
    expect(sent.find((s) => s.path === '/api/v1/account/visior_frequency')?.body).toBe(JSON.stringify({ visitor_info: visitor }))

    await openLoginFrom(page, '管理')
    // The tab's screen change is held: the address stays on the home page until the login
    // succeeds, and only then moves to #/server.
    expect(page.url()).toMatch(/#\/homepage$/)
    const s = sheet(page)
    await expect(s.locator('ion-title').textContent()).resolves.toBe('登录')
    await shot(page, 'login-sheet')

    const submit = s.locator('.btn-login')
    expect(await submit.isDisabled()).toBe(true)
    await passwordLogin(page, 'a-b@x.com', 'abc123')
    await s.locator('.login-tip', { hasText: '账号格式不对，请重新输入' }).waitFor()
    await shot(page, 'login-tip')
    expect(await submit.isDisabled()).toBe(true) // until the account is edited
    // Five characters, one below the minimum of six, with an account that passes the format check,
    // so the password rule alone is tested.
    await passwordLogin(page, 'demo@example.com', 'abc12')
    await s.locator('.login-tip', { hasText: '密码格式6~30位字符' }).waitFor()
    // Both tips came from the form itself. This has to be checked before the next attempt, which
    // does reach the server.
    expect(sent.some((r) => r.path === '/api/v1/account/login')).toBe(false)

    // the eye shows the password
    await s.locator('img.eye').click()
    expect(await s.locator('input[name="password"]').getAttribute('type')).toBe('text')
    expect(await s.locator('img.eye').getAttribute('src')).toBe('img/show.png')

    // Long enough to pass the form's check, so the refusal comes from the server. The account must
    // stay filled in afterwards.
    await passwordLogin(page, 'demo@example.com', 'wrong_pass')
    await message(page, '用户名或密码错误').waitFor()
    await s.getByRole('button', { name: '登录', exact: true }).waitFor()
    expect(await s.locator('input[name="username"]').inputValue()).toBe('demo@example.com')

    await passwordLogin(page, 'demo@example.com', DEMO_PASSWORD)
    await page.waitForURL(/#\/server$/)
    await s.waitFor({ state: 'detached' })

    const record = await stored(page, 'currentUser')
    expect(record).toMatchObject({ username: 'demo@example.com', userInfo: { email: 'demo@example.com', nickname: '演示用户', city: '武汉' } })
    const points = record.userInfo.points
    // The level is the number of thresholds reached, with the limits included: 499 points give
    // level-0, 500 give level-1 and 1200 give level-2.
    expect(record.userInfo.ulevel).toBe('level-' + [500, 1000, 5000, 10000].filter((t) => points >= t).length)
    expect((await stored(page, 'levelState'))[0]).toEqual({ level: '铁牌', points: '0' })

    // every request after the login is signed with the new token
    const after = sent.slice(sent.map((r) => r.path).lastIndexOf('/api/v1/account/login') + 1)
    expect(after.map((r) => r.method + ' ' + r.path)).toEqual(expect.arrayContaining([
      'GET /api/v1/account/levels', 'POST /api/v1/account/user_login_frequency', 'GET /api/v1/account/profile',
    ]))
    for (const r of after) expect(r.auth, r.method + " " + r.path).toBe('JWT ' + record.token)

    // a restart keeps the record, the city and the visitor id, and signs from the first request
    sent.length = 0
    await page.reload()
    await page.waitForURL(/#\/server$/)
    await page.waitForFunction(() => !!document.querySelector('.zp-screens'))
    // The address is already #/server before the reload, so waiting for it doesn't prove that the
    // visit request has gone out; hence the poll.
    await expect.poll(() => sent.find((r) => r.path === '/api/v1/account/visior_frequency')).toBeTruthy()
    const visit = sent.find((r) => r.path === '/api/v1/account/visior_frequency')!
    expect(visit.auth).toBe('JWT ' + record.token)
    expect(visit.body).toBe(JSON.stringify({ visitor_info: visitor }))
    expect(await stored(page, 'currentUser')).toMatchObject({ token: record.token })
  })

  it('closing the sheet without a login leaves the user where they were, footer shown', async () => {
    const { page } = await openApp()
    await openLoginFrom(page, '管理')
    await sheet(page).locator('.login-close').click()
    await sheet(page).waitFor({ state: 'detached' })
    expect(page.url()).toMatch(/#\/homepage$/)
    await tab(page, '主页').waitFor()
  })
})

describe('phone-code login', () => {
  it('sends a code, counts down, and signs in with the code from the outbox', async () => {
    const { page, sent } = await openApp()
    await openLoginFrom(page, '消息')
    const s = sheet(page)
    await s.getByText('手机号快捷登录').click()
    await s.locator('input[name="fusername"]').fill('13800138000')
    const codeButton = s.locator('.btn-code')
    expect(await codeButton.textContent()).toBe('获取验证码')
    await codeButton.click()
    // Three values are accepted so that a slow run, reading the button a second or two late, still
    // passes.
    await expect.poll(() => codeButton.textContent()).toMatch(/^(59|58|57)秒$/)
    expect(await codeButton.isDisabled()).toBe(true)
    await shot(page, 'login-phone')
    // The outbox may hold messages for other numbers and purposes, so it is filtered by both, and
    // the latest match is the code that counts.
    const sms = suite.server.outbox().filter((m) => m.to === '13800138000' && m.purpose === 'login').at(-1)
    expect(sms?.code).toMatch(/^\d{4}$/)

    await s.locator('input[name="fmessage"]').fill('123')
    await s.getByRole('button', { name: '登 录' }).click()
    await s.locator('.login-tip', { hasText: '请输入4位验证码' }).waitFor()

    // Always a different code of four digits: 0041 becomes 0042, and 9999 wraps round to 0000. The
    // padding matters, as a shorter code would be stopped by the form before reaching the server.
    const wrong = String((Number(sms!.code) + 1) % 10000).padStart(4, '0')
    await s.locator('input[name="fmessage"]').fill(wrong)
    await s.getByRole('button', { name: '登 录' }).click()
    await message(page, '用户名或验证码错误').waitFor()

    await s.locator('input[name="fmessage"]').fill(sms!.code)
    await s.getByRole('button', { name: '登录', exact: true }).click()
    await page.waitForURL(/#\/message$/)
    const record = await stored(page, 'currentUser')
    expect(record).toMatchObject({ username: '13800138000', userInfo: { phonenumber: '13800138000' } })
    // The refused code was sent to the same path, so the last request is the one that signed in.
    // The phone number travels as username and the code as message.
    const login = sent.filter((r) => r.path === '/api/v1/account/phone_login').at(-1)!
    expect(JSON.parse(login.body!)).toEqual({ username: '13800138000', message: sms!.code, info_id: '12345678', info_type: 'test' })
  })

  it('refuses a second code request while the first is in flight, without reaching the server', async () => {
    const { page, sent } = await openApp()
    const phone = '13911112222'
    // The promise's executor runs at once, so release is set before anything calls it; the ! tells
    // TypeScript, which can't see that.
    let release!: () => void
    const held = new Promise<void>((r) => { release = r })
    // Holds the request between the page and the server until release() is called. The page has
    // already issued it, so it counts in sent, while the outbox stays empty for this number.
    await page.route('**/api/v1/account/send_login_message', async (route) => {
      await held
      await route.continue()
    })
    await openLoginFrom(page, '消息')
    const s = sheet(page)
    await s.getByText('手机号快捷登录').click()
    await s.locator('input[name="fusername"]').fill(phone)
    await s.locator('.btn-code').click()
    // a new form comes with an enabled code button; the first request still waits
    await s.getByText('账号密码登录').click()
    await s.getByText('手机号快捷登录').click()
    await s.locator('input[name="fusername"]').fill(phone)
    await s.locator('.btn-code').click()
    await message(page, '请勿重复提交请求！').waitFor()
    // The refused attempt must not start a countdown: the button stays usable and keeps its first
    // label.
    expect(await s.locator('.btn-code').isDisabled()).toBe(false)
    expect(await s.locator('.btn-code').textContent()).toBe('获取验证码')

    // The wait is set up before the release, otherwise a quick reply could pass unnoticed.
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/account/send_login_message')
    release()
    await expect.poll(() => suite.server.outbox().filter((m) => m.to === phone).length).toBe(1)
    // the reply is in and the form has taken it: its button counts down
    await answered
    await expect.poll(() => s.locator('.btn-code').textContent()).toMatch(/秒/)
    // The poll above stops at the first message; counting again after the reply was handled would
    // reveal a second one that came later.
    expect(suite.server.outbox().filter((m) => m.to === phone)).toHaveLength(1)
    // The guard stops the second request inside the app, so it never appears among the page's
    // requests either.
    expect(sent.filter((r) => r.path === '/api/v1/account/send_login_message')).toHaveLength(1)
  })
})

describe('create sheet and signing out', () => {
  it('signed out "创建" opens the login sheet; signed in it offers the groups and "企业" leads to subcate', async () => {
    const { page } = await openApp()
    await tab(page, '创建').click()
    await sheet(page).waitFor()
    // The signed-out tap must lead to the login sheet instead of the create sheet, not to both.
    expect(await page.locator('ion-modal .create-modal').count()).toBe(0)
    await passwordLogin(page, '13800138000', DEMO_PASSWORD)
    await sheet(page).waitFor({ state: 'detached' })
    expect(page.url()).toMatch(/#\/homepage$/) // opened without a target: only the sheet goes

    await tab(page, '创建').click()
    const create = page.locator('ion-modal .create-modal')
    await create.waitFor()
    expect(await create.locator('.group-name').allTextContents()).toEqual(['个人', '企业', '商家'])
    await settled(page, 'ion-modal .create-modal')
    await shot(page, 'create-sheet')
    await create.getByText('企业').click()
    await page.waitForURL(/#\/subcate\?group=company$/)
    await create.waitFor({ state: 'detached' })
    expect(await page.locator('.zp-footmenu').count()).toBe(0)
  })

  it('a session ended on the server signs the app out to the guest at its next request', async () => {
    const { page, sent } = await openApp()
    await openLoginFrom(page, '管理')
    await passwordLogin(page, 'demo@example.com', DEMO_PASSWORD)
    await page.waitForURL(/#\/server$/)
    const { token } = await stored(page, 'currentUser')

    // Ends the session from Node, behind the app's back: the page still has its record and token
    // in localStorage and learns of the change only when a signed request is refused.
    const out = await fetch(suite.server.url + '/api/v1/account/login', { method: 'DELETE', headers: { Authorization: 'JWT ' + token } })
    expect(out.status).toBe(200)

    sent.length = 0
    await page.reload()
    // The reload makes the app send requests with the dead token; the refusal must clear the user
    // record and, checked next, the stored levels.
    await expect.poll(() => stored(page, 'currentUser')).toBeNull()
    expect(await stored(page, 'levelState')).toBeNull()
    // every refused reply of the old screen is in: one arriving on the home screen would reload it
    await page.waitForLoadState('networkidle')
    // the guarded screen shown before now asks for a login
    await page.goto(suite.server.url + '/wap/#/homepage')
    await openLoginFrom(page, '管理')
    await sheet(page).locator('.login-close').click()
    await sheet(page).waitFor({ state: 'detached' })
    await page.reload()
    // The list was emptied before the first reload, so a second visit request shows that the app
    // has started again as a guest. Checking earlier could pick up the request from the previous
    // start, which may still carry the old token.
    await expect.poll(() => sent.filter((r) => r.path === '/api/v1/account/visior_frequency').length).toBeGreaterThan(1)
    // Accepts either no Authorization header or one holding a single space; a request that still
    // carried a token would fail.
    expect(sent.filter((r) => r.path === '/api/v1/account/visior_frequency').at(-1)!.auth ?? ' ').toBe(' ')
  })
})
