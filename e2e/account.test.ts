// A new account from registration to profile: the SMS code from the outbox,
// the sign-in, the password reset with the captcha, the nickname, the cropped
// avatar and a new phone; and the web login's return, which takes only a
// sign-in the app asked for.
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, message, phoneContext, sheetUp, shot, signTestToken, startServer, touchDrag, type TestServer } from './harness'

/**
 * Both describe blocks share this one server and browser. They are assigned in beforeAll, so the
 * helpers below that read them work only inside a test or a later hook, not while the file is
 * being collected.
 */
let server: TestServer
let browser: Browser
/**
 * newPage records each context it opens here, so the teardown can close them even when a test
 * stopped halfway.
 */
const contexts: BrowserContext[] = []

beforeAll(async () => {
  server = await startServer({ OUTSIDE_LOGIN_STANDIN: '1' })
  browser = await launchBrowser()
})

// Contexts close first, then the browser, then the server they talk to. A context that fails to
// close is ignored so that the later steps still run, and the optional calls cover a beforeAll
// that threw before it assigned the browser or the server.
afterAll(async () => {
  for (const c of contexts) await c.close().catch(() => {})
  await browser?.close()
  await server?.stop()
})

/**
 * The tests of the first block hand these on: the first registers EMAIL with FIRST_PASSWORD, the
 * second replaces that with NEW_PASSWORD, and the last binds NEW_PHONE to the same account.
 */
const EMAIL = 'new.user@example.com'
const FIRST_PASSWORD = 'first_pass1'
const NEW_PASSWORD = 'second_pass2'
const NEW_PHONE = '13912345678'

/**
 * A page gets a context of its own, hence its own localStorage and sessionStorage. Two pages
 * therefore act as two devices, which the password reset test needs to see one sign-in ended from
 * the other.
 */
async function newPage(): Promise<Page> {
  const context = await phoneContext(browser)
  contexts.push(context)
  return context.newPage()
}

/**
 * A missing key is read as the text 'null' and parsed to null, so a test can check for absence
 * with toBeNull. The key goes in as an argument because the callback runs in the browser and
 * cannot see variables of the test process.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key)
/**
 * Gives undefined when nothing has been sent to that address.
 */
const lastCode = (to: string) => server.outbox().filter((m) => m.to === to).at(-1)?.code as string | undefined

/**
 * The caller must count the messages to this address before it asks for a code. An address can
 * already hold an older code: with before = 1 the poll goes on until there are two messages and
 * then takes the last. A count taken after the click could include the new message, and the wait
 * would then time out.
 */
async function waitForCode(to: string, before: number): Promise<string> {
  const sent = () => server.outbox().filter((m) => m.to === to)
  await expect.poll(() => sent().length, { message: 'no code sent to ' + to }).toBeGreaterThan(before)
  return sent().at(-1)!.code
}

/** Opens the login sheet from the user centre's head, as a guest. */
async function loginSheet(page: Page) {
  await page.goto(server.url + '/wap/#/account')
  await page.locator('.account-head').click()
  await sheetUp(page, '.login-page')
}

/**
 * Expects the login sheet to be open already. It waits both for the sheet to go and for the record
 * to be written, without assuming which comes first, so callers can read currentUser straight
 * afterwards.
 */
async function passwordLogin(page: Page, account: string, password: string) {
  const s = page.locator('ion-modal .login-page')
  await s.locator('input[name="username"]').fill(account)
  await s.locator('input[name="password"]').fill(password)
  await s.locator('.btn-login').click()
  await page.locator('ion-modal .login-page').waitFor({ state: 'detached' })
  await page.waitForFunction(() => !!localStorage.getItem('currentUser'))
}

/**
 * Takes the answer from the server's own database, since the test cannot read it off the picture.
 * The connection is read-only beside the running server, a wrong path throws, and so does a key
 * without a row. The handle is closed in either case.
 */
function captchaAnswer(key: string): string {
  const db = new Database(join(server.dataDir, 'zenpa.db'), { readonly: true, fileMustExist: true })
  try {
    return (db.prepare('SELECT answer FROM captchas WHERE key = ?').get(key) as { answer: string }).answer
  } finally {
    db.close()
  }
}

/** A 600 × 400 picture: left half red, right half blue. */
async function sourcePicture(page: Page): Promise<Buffer> {
  // The picture is drawn on a canvas inside the page, and only a string comes back, because
  // evaluate returns serialisable values and not a Buffer.
  const data = await page.evaluate(() => {
    const c = document.createElement('canvas')
    c.width = 600
    c.height = 400
    const ctx = c.getContext('2d')!
    ctx.fillStyle = '#e00000'
    ctx.fillRect(0, 0, 300, 400)
    ctx.fillStyle = '#0000e0'
    ctx.fillRect(300, 0, 300, 400)
    return c.toDataURL('image/png')
  })
  // A data URL is a header, a comma and the base64 text; the part after the comma is the file
  // itself.
  return Buffer.from(data.split(',')[1], 'base64')
}

/**
 * A PNG starts with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type.
 * Width therefore sits at byte 16 and height at byte 20, both big-endian.
 */
function pngSize(buf: Buffer) {
  return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) }
}

describe('a new account', () => {
  // One page runs through the whole block, and each test goes on from the screen and account state
  // the one before left. They must run in order, and none of them passes when run alone, apart
  // from the first.
  let page: Page

  it('registers with the code from the outbox and signs in with it', async () => {
    page = await newPage()
    await loginSheet(page)
    await page.locator('ion-modal .login-regist').click()
    await sheetUp(page, '.regist-page')
    const s = page.locator('ion-modal .regist-page')
    await shot(page, 'account-regist')

    await s.locator('input[name="nickname"]').fill('新朋友')
    const account = s.locator('input[name="username"]')
    // A pasted account (no key-up) is tested too: a wrong shape is refused, a right one passes on.
    await account.fill('not-an-account')
    await s.locator('.acc-submit').click()
    await message(page, '手机或邮箱格式错误').waitFor()
    await account.fill(EMAIL)
    await s.locator('.acc-submit').click()
    // The complaint has moved on from the account to the empty code, which shows that the account
    // was accepted this time.
    await message(page, '验证码不能为空').waitFor()

    const before = server.outbox().filter((m) => m.to === EMAIL).length
    await s.locator('.acc-code').click()
    await message(page, '验证码发送成功').waitFor()
    // Accepts 50 to 59 seconds left: the countdown has started, but no exact tick is required. A
    // first reading of 60 would not match, and the poll simply tries again.
    await expect.poll(() => s.locator('.acc-code').textContent()).toMatch(/^5\d秒$/)
    const code = await waitForCode(EMAIL, before)
    // The newest message of the whole outbox, not just of this address, must be a mail: an e-mail
    // account gets its code by mail rather than by SMS.
    expect(server.outbox().at(-1)).toMatchObject({ kind: 'mail', to: EMAIL })

    await s.locator('input[name="message"]').fill(code)
    await s.locator('input[name="password1"]').fill(FIRST_PASSWORD)
    // One character too many makes the two passwords differ. The same code is submitted again
    // below, so this refusal must leave it usable.
    await s.locator('input[name="password2"]').fill(FIRST_PASSWORD + 'x')
    await s.locator('.acc-submit').click()
    await message(page, '两次密码输入不一致').waitFor()
    await s.locator('input[name="password2"]').fill(FIRST_PASSWORD)
    // The wait is set up before the click and awaited after it; a request sent at once would
    // otherwise be missed. The same order is kept for the responses and file choosers further
    // down.
    const register = page.waitForRequest((r) => r.url().endsWith('/api/v1/account/register'))
    await s.locator('.acc-submit').click()
    // The whole body is compared, so an added or lost field fails here. The three category fields
    // are part of it although the test fills in nothing for them.
    expect(JSON.parse((await register).postData() ?? '{}')).toEqual({
      nickname: '新朋友', username: EMAIL, password1: FIRST_PASSWORD, password2: FIRST_PASSWORD, message: code,
      main_category_id: 13, sub_category_ids: '45,67,89', input_category: '新行业名称',
    })
    await message(page, '注册成功').waitFor()
    await page.locator('ion-modal .regist-page').waitFor({ state: 'detached' })

    // Still signed out, on the login sheet beneath.
    expect(await stored(page, 'currentUser')).toBeNull()
    await passwordLogin(page, EMAIL, FIRST_PASSWORD)
    const record = await stored(page, 'currentUser')
    expect(record.username).toBe(EMAIL)
    expect(record.userInfo).toMatchObject({ email: EMAIL, nickname: '新朋友' })
    await page.locator('.account-head .nickname', { hasText: '新朋友' }).waitFor()
    await shot(page, 'account-home')
  })

  it('resets the password through the captcha and an SMS code', async () => {
    // A second device. The first page stays signed in with the old password, which the end of this
    // test depends on.
    const guest = await newPage()
    await loginSheet(guest)
    await guest.locator('ion-modal .forget').click()
    await sheetUp(guest, '.forget-page')
    const s = guest.locator('ion-modal .forget-page')
    await expect(s.locator('ion-title').textContent()).resolves.toBe('找回登录密码')

    const account = s.locator('input[name="username"]')
    // Ten digits, one short of a mobile number. The format is checked when the field loses focus,
    // and no captcha may be fetched for an account that fails it.
    await account.fill('1380013800')
    await account.blur()
    await s.locator('.acc-tip', { hasText: '账号格式不对，请重新输入' }).waitFor()
    expect(await s.locator('img.captcha').count()).toBe(0)

    const refreshed = guest.waitForResponse((r) => r.url().endsWith('/api/v1/captcha/refresh'))
    await account.fill(EMAIL)
    await account.blur()
    let { key } = await (await refreshed).json()
    await s.locator('img.captcha').waitFor()
    // An image element exists even when its source cannot be decoded, but its natural width is
    // then 0. This proves that a real picture arrived.
    expect(await s.locator('img.captcha').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    expect(await stored(guest, 'testCode')).toBe(key)
    await s.locator('.acc-tip').waitFor({ state: 'hidden' })
    await shot(guest, 'account-forget-captcha')

    // "换一张" gives a new key, and the check uses it.
    const changed = guest.waitForResponse((r) => r.url().endsWith('/api/v1/captcha/refresh'))
    await s.locator('.acc-link', { hasText: '换一张' }).click()
    key = (await (await changed).json()).key
    // The response can reach the test before the page has stored its key, hence a poll rather than
    // a single read.
    await expect.poll(() => stored(guest, 'testCode')).toBe(key)

    await s.locator('input[name="captcha"]').fill('zzzz')
    await s.locator('.acc-submit').click()
    await message(guest, '账号与验证码不匹配').waitFor()
    // The typed value is stored even though it was refused.
    expect(await stored(guest, 'val')).toBe('zzzz')

    // Read only after the last refresh, because the row is looked up by key. The body checked
    // below carries this same key, so the wrong try above must neither use it up nor replace it.
    const answer = captchaAnswer(key)
    await s.locator('input[name="captcha"]').fill(answer)
    const check = guest.waitForRequest((r) => r.url().endsWith('/api/v1/captcha/check'))
    await s.locator('.acc-submit').click()
    expect(JSON.parse((await check).postData() ?? '{}')).toEqual({ key, val: answer })
    await expect.poll(() => s.locator('ion-title').textContent()).toBe('选择验证方式')
    await expect(s.locator('.forget-back').textContent()).resolves.toMatch(/返回\s*关闭/)
    expect(await s.locator('input[name="account"]').inputValue()).toBe(EMAIL)

    const before = server.outbox().filter((m) => m.to === EMAIL).length
    await s.locator('.acc-code').click()
    await message(guest, '验证码发送成功').waitFor()
    // the captcha's refusal has gone: the refusal awaited below is the code's
    await message(guest, '账号与验证码不匹配').waitFor({ state: 'detached' })
    const code = await waitForCode(EMAIL, before)
    // The wrong code has to differ from the real one: '0000' serves unless that is the code, and
    // then '0001' does. The real code is accepted afterwards, so one wrong try does not spend it.
    await s.locator('input[name="message"]').fill(code === '0000' ? '0001' : '0000')
    await s.locator('.acc-submit').click()
    await message(guest, '账号与验证码不匹配').waitFor()
    await s.locator('input[name="message"]').fill(code)
    await shot(guest, 'account-forget-sms')
    await s.locator('.acc-submit').click()
    await expect.poll(() => s.locator('ion-title').textContent()).toBe('设置密码')
    // The step before offered both back and close; once the code is accepted there is no way back.
    await expect(s.locator('.forget-back').textContent()).resolves.not.toContain('返回')

    // Six characters, so the length is within the 6 to 30 of the message and the space is what
    // gets refused.
    await s.locator('input[name="password1"]').fill('bad pw')
    await s.locator('input[name="password1"]').blur()
    await s.locator('.acc-tip', { hasText: '密码格式6~30位字符' }).waitFor()
    expect(await s.locator('.acc-submit').isDisabled()).toBe(true)
    await s.locator('input[name="password1"]').fill(NEW_PASSWORD)
    await s.locator('input[name="password1"]').blur()
    // Unlike a badly formed password, a mismatch does not disable the button; it is reported after
    // the press.
    await s.locator('input[name="password2"]').fill(NEW_PASSWORD + '!')
    await s.locator('.acc-submit').click()
    await s.locator('.acc-tip', { hasText: '两次输入不一致，请重新输入' }).waitFor()
    await s.locator('input[name="password2"]').fill(NEW_PASSWORD)
    await shot(guest, 'account-forget-password')
    const reset = guest.waitForRequest((r) => r.url().endsWith('/api/v1/account/reset_password'))
    await s.locator('.acc-submit').click()
    // The last request repeats the proof of every earlier step: the SMS code, the captcha key and
    // its answer travel with the new password.
    expect(JSON.parse((await reset).postData() ?? '{}')).toEqual({
      username: EMAIL, password1: NEW_PASSWORD, password2: NEW_PASSWORD, message: code, key, val: answer,
    })
    await message(guest, '重置密码成功').waitFor()
    await guest.locator('ion-modal .forget-page').waitFor({ state: 'detached' })
    // The flow's codes do not outlive it.
    for (const k of ['testCode', 'val', 'msg']) expect(await stored(guest, k)).toBeNull()

    await passwordLogin(guest, EMAIL, NEW_PASSWORD)
    expect((await stored(guest, 'currentUser')).username).toBe(EMAIL)

    // The reset ended the account's other sessions: the first device signs out at its next request, then in again.
    await page.reload()
    await expect.poll(() => stored(page, 'currentUser')).toBeNull()
    await loginSheet(page)
    // Leaves the shared page signed in with the new password, as the profile tests after this one
    // require.
    await passwordLogin(page, EMAIL, NEW_PASSWORD)
  })

  it('changes the nickname on the profile', async () => {
    // With a user signed in, the same head that opened the login sheet for a guest leads to the
    // profile.
    await page.locator('.account-head').click()
    await page.locator('.userinfo-page ion-title', { hasText: '用户详情' }).waitFor()
    const p = page.locator('.userinfo-page')
    await expect(p.locator('.row-email .value').textContent()).resolves.toBe('new*****@example.com')
    await expect(p.locator('.row-phone .value').textContent()).resolves.toBe('*****')

    await p.locator('.row-nickname').click()
    const ask = page.locator('ion-alert.rename-alert')
    // Nothing but tags: no name is left once they are taken out. The refusal appears inside the
    // alert, which stays open for the next try.
    await ask.locator('input').fill('<b></b>')
    await ask.locator('.rename-ok').click()
    await ask.locator('.alert-message', { hasText: '请输入合适的名字' }).waitFor()
    // The entity is dropped before sending, so the request carries the two characters alone.
    await ask.locator('input').fill('小&nbsp;明')
    const patch = page.waitForRequest((r) => r.url().endsWith('/api/v1/account/profile') && r.method() === 'PATCH')
    await ask.locator('.rename-ok').click()
    expect(JSON.parse((await patch).postData() ?? '{}')).toEqual({ nickname: '小明' })
    await message(page, '昵称修改成功！').waitFor()
    await expect.poll(() => p.locator('.row-nickname .value').textContent()).toBe('小明')
    expect((await stored(page, 'currentUser')).userInfo.nickname).toBe('小明')
    // Waiting for the alert and the toast to go keeps them out of the screenshot and of the next
    // test's way.
    await ask.waitFor({ state: 'detached' })
    await message(page, '昵称修改成功！').waitFor({ state: 'detached' })
    await shot(page, 'account-profile')
  })

  it('crops the uploaded picture into the avatar, stores it and shows it', async () => {
    const p = page.locator('.userinfo-page')
    const picture = await sourcePicture(page)
    await p.locator('.row-avatar').click()
    const sheet = page.locator('ion-action-sheet')
    await sheet.locator('button', { hasText: '上传图片' }).waitFor()
    // No camera in a browser.
    expect(await sheet.locator('button', { hasText: '拍摄照片' }).count()).toBe(0)
    const chooser = page.waitForEvent('filechooser')
    await sheet.locator('button', { hasText: '上传图片' }).click()
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: picture })

    await sheetUp(page, '.avatar-edit-page')
    const crop = page.locator('ion-modal .avatarEditCanvas')
    await page.waitForFunction(() => {
      const c = document.querySelector<HTMLCanvasElement>('ion-modal .avatarEditCanvas')
      return !!c && c.width > 0
    })
    // Measured before the drag and kept: the uploaded PNG and the avatar shown later must have
    // exactly this size.
    const win = await crop.evaluate((c: HTMLCanvasElement) => ({ width: c.width, height: c.height }))
    // The window in backdrop pixels: square but for truncation, at the picture's resolution.
    expect(Math.abs(win.width - win.height)).toBeLessThanOrEqual(1)
    expect(win.width).toBeGreaterThan(400)
    await shot(page, 'account-avatar-crop')

    // Drag the picture right: the window then shows more of its red half.
    const box = (await crop.boundingBox())!
    // boundingBox gives CSS pixels on the screen, which is what a touch uses; the canvas's own
    // width and height count its drawing pixels and may differ.
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    await touchDrag(page, centre, { x: centre.x + 60, y: centre.y })

    const upload = page.waitForRequest((r) => r.url().endsWith('/api/v1/account/profile/avatar'))
    await page.locator('ion-modal .avatar-confirm').click()
    // The body is form-encoded. Parsing it undoes the escaping, which matters because base64 can
    // contain plus signs and slashes. What remains is bare base64 without the data URL header, so
    // the checks below add that header themselves.
    const sent = new URLSearchParams((await upload).postData() ?? '').get('avatar') ?? ''
    await message(page, '修改成功').waitFor()
    await page.locator('ion-modal .avatar-edit-page').waitFor({ state: 'detached' })

    const png = Buffer.from(sent, 'base64')
    // The first byte of the signature is not text; the next three spell PNG.
    expect(png.subarray(1, 4).toString()).toBe('PNG')
    expect(pngSize(png)).toEqual(win)
    // Shown at once, and kept with the sign-in record.
    const avatar = p.locator('.userinfo-avatar')
    await expect.poll(() => avatar.getAttribute('src')).toBe('data:image/png;base64,' + sent)
    expect(await avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(win.width)
    expect((await stored(page, 'currentUser')).userInfo.avatar).toBe('data:image/png;base64,' + sent)

    // The server stored the same picture.
    const token = (await stored(page, 'currentUser')).token
    // Asked from the test process with the page's token, so the answer is the server's own state
    // and not something the app kept in memory.
    const profile = await (await fetch(server.url + '/api/v1/account/profile', { headers: { Authorization: 'JWT ' + token } })).json()
    expect(profile.person.avatar).toMatch(/^\/media\/avatars\/.+\.png$/)
    const file = Buffer.from(await (await fetch(server.url + profile.person.avatar)).arrayBuffer())
    // Byte for byte: the server must not encode the picture again.
    expect(file.equals(png)).toBe(true)
    // Just right of the centre was blue as fitted; the drag moved the red half there.
    const rightOfCentre = await page.evaluate(async (src) => {
      const img = new Image()
      img.src = src
      await img.decode()
      const c = document.createElement('canvas')
      c.width = img.width
      c.height = img.height
      const ctx = c.getContext('2d')!
      ctx.drawImage(img, 0, 0)
      return Array.from(ctx.getImageData(Math.floor(img.width * 0.55), Math.floor(img.height / 2), 1, 1).data)
    }, 'data:image/png;base64,' + sent)
    // The fill #e00000 is 224, 0, 0, since e0 is 14 × 16. The fourth value, alpha, is cut off. The
    // sample lies at 55 % of the width and half the height, away from the seam and the edges.
    expect(rightOfCentre.slice(0, 3)).toEqual([224, 0, 0])
  })

  it('binds a new phone with its code', async () => {
    const p = page.locator('.userinfo-page')
    await p.locator('.row-phone').click()
    const b = page.locator('.bind-page')
    await b.locator('ion-title', { hasText: '绑定手机' }).waitFor()
    // A first binding: no old number, no line above the form.
    expect(await b.locator('input[name="oldcont"]').count()).toBe(0)
    expect(await b.locator('.rebind-text').count()).toBe(0)
    const codeButton = b.locator('.acc-code')
    // Without a number there is nothing to send a code to, so the button starts disabled.
    expect(await codeButton.isDisabled()).toBe(true)

    const phone = b.locator('input[name="bindcont"]')
    await phone.fill('1701234567')
    await phone.blur()
    await b.locator('.acc-tip', { hasText: '手机格式错误' }).waitFor()
    await phone.fill(NEW_PHONE)
    const before = server.outbox().filter((m) => m.to === NEW_PHONE).length
    await codeButton.click()
    await message(page, '验证码发送成功!' + NEW_PHONE).waitFor()
    // The wait here is five seconds, not the minute of registration, so the label must be read
    // soon after the message appears.
    expect(await codeButton.textContent()).toMatch(/^重发验证码[1-5]$/)
    expect(await codeButton.isDisabled()).toBe(true)
    const code = await waitForCode(NEW_PHONE, before)
    expect(lastCode(NEW_PHONE)).toBe(code)
    await b.locator('input[name="message"]').fill(code)
    // The timeout leaves room for the full five-second count and some delay.
    await expect.poll(() => codeButton.textContent(), { timeout: 8000 }).toBe('获取验证码')
    await shot(page, 'account-bind-phone')

    const bind = page.waitForRequest((r) => r.url().endsWith('/api/v1/account/profile/bindinfo'))
    await b.locator('.acc-submit').click()
    // An empty old number and rebind false mark a first binding.
    expect(JSON.parse((await bind).postData() ?? '{}')).toEqual({ bindcont: NEW_PHONE, message: code, oldcont: '', rebind: false })
    await message(page, '绑定成功！').waitFor()
    await page.locator('.userinfo-page .row-phone .value', { hasText: '139*****678' }).waitFor()
    expect((await stored(page, 'currentUser')).userInfo.phonenumber).toBe(NEW_PHONE)

    // The next visit is a rebinding of the number bound now.
    await page.locator('.userinfo-page .row-phone').click()
    // The locator b is looked up afresh at each use, so it finds the newly opened form although it
    // was created for the earlier one.
    await b.locator('.rebind-text', { hasText: '您已经绑定了手机号：139*****678' }).waitFor()
    expect(await b.locator('input[name="oldcont"]').getAttribute('placeholder')).toBe('已绑定的手机号')
    expect(await b.locator('input[name="bindcont"]').inputValue()).toBe('')
    await shot(page, 'account-rebind-phone')
  })
})

describe('web login return', () => {
  /** The app loaded anew at the return address, as after an outside login page. */
  async function returnPage(query: string, state?: string): Promise<Page> {
    const page = await newPage()
    // sessionStorage belongs to an origin, so the app's address must be open before the state can
    // be written.
    await page.goto(server.url + '/wap/#/homepage')
    if (state) await page.evaluate((s) => sessionStorage.setItem('outsideLoginState', s), state)
    // Going from one hash to another in the same document would not load the app again. The blank
    // page in between forces a fresh start, while the tab keeps its sessionStorage.
    await page.goto('about:blank')
    await page.goto(server.url + '/wap/#/account/login/loginSuccess' + query)
    return page
  }

  it('refuses a token with a state the app did not send', async () => {
    const token = await signTestToken(server, { id: 1, username: 'demo' })
    // First a state that differs from the stored one, then none on either side. The second matters
    // because two missing values are equal, and a plain comparison would let them through.
    for (const [query, state] of [
      [`?binded=True&token=${token}&state=forged`, 'the-real-state-0123456789'],
      [`?binded=True&token=${token}`, undefined],
    ] as const) {
      const page = await returnPage(query, state)
      await message(page, '登录请求无效，请重新登录').waitFor()
      await page.waitForURL(/#\/account$/)
      expect(await stored(page, 'currentUser')).toBeNull()
      await page.locator('.account-head .nickname', { hasText: '登录/注册' }).waitFor()
    }
  })

  it('signs in by the outside login it started; an unbound account binds a phone by its code and signs in', async () => {
    const page = await newPage()
    // The query in front of the hash has to survive the trip: the return address below is cut at
    // the '#', so it keeps ?from=share and gets the return route after it.
    await page.goto(server.url + '/wap/?from=share#/homepage')
    // The web way as the login page runs it (its block of icons is not displayed).
    const address = await page.evaluate(async () => {
      // 24 bytes become 48 hex digits. The padding keeps two digits for small values, so 10 is
      // written as 0a.
      const bytes = crypto.getRandomValues(new Uint8Array(24))
      const state = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
      sessionStorage.setItem('outsideLoginState', state)
      const r = await fetch('/api/v1/account/request_qqlogin', {
        method: 'POST', headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ return_url: location.href.split('#')[0] + '#/account/login/loginSuccess', state }),
      })
      return (await r.json()).qq_login_url as string
    })
    // The same tab leaves and comes back, so the state stored above is still there to be compared
    // on return.
    await page.goto(address)
    await page.locator('#openid').fill('demo-qq')
    await page.locator('button[type="submit"]').click()
    await page.waitForURL(/#\/account$/)
    await page.locator('.account-head .nickname', { hasText: '演示用户' }).waitFor()
    expect((await stored(page, 'currentUser')).userInfo.email).toBe('demo@example.com')
    expect(page.url()).not.toContain('token=')

    // An outside account without a phone: the bind form.
    const other = await returnPage('?binded=False&token=ignored')
    // This return has no state and its token is no real one, yet the form appears, because
    // binded=False signs nobody in by itself.
    await other.locator('.bind-form').waitFor()
    await expect(other.locator('.bind-form .acc-note').textContent()).resolves.toBe('为了您的账户安全，请绑定手机号')
    expect(await other.locator('.bind-form .acc-submit').isDisabled()).toBe(true)
    await other.locator('input[name="bindUserName"]').fill('12345')
    await other.locator('.bind-form .acc-code').click()
    await message(other, '手机号格式不正确').waitFor()
    await shot(other, 'account-login-return-bind')

    // A number of the right shape gets its code; then the form signs in with it.
    const phone = '13900000077'
    const before = server.outbox().filter((m) => m.to === phone).length
    await other.locator('input[name="bindUserName"]').fill(phone)
    await other.locator('.bind-form .acc-code').click()
    const code = await waitForCode(phone, before)
    // Sending the code is what enables the button; the code field is still empty at this point.
    await expect.poll(() => other.locator('.bind-form .acc-submit').isDisabled()).toBe(false)
    await other.locator('input[name="fmessage"]').fill(code)
    await other.locator('.bind-form .acc-submit').click()
    await other.waitForURL(/#\/account$/)
    // The record may not exist yet while the poll runs, hence the optional access. The phone
    // number itself becomes the new account's username.
    await expect.poll(async () => (await stored(other, 'currentUser'))?.username).toBe(phone)
    expect((await stored(other, 'currentUser')).userInfo.phonenumber).toBe(phone)
  })
})
