// Settings and the screens hanging off them: the profile's city, the region
// picker sheet, the password change and a sign-in with the new password, the
// invite code and its link, the about page with the version check (also under a
// fake native shell), and the two sample pages.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { DEMO_PASSWORD, appSuite, ROOT, message, quiet, settled, sheetUp, shot, signedInAs, touchDrag } from './harness'

const suite = appSuite()

/**
 * The id is also the one written into the SQL of the checks below, so the two must change
 * together.
 */
const DEMO = { id: 1, username: 'demo' }

function db() {
  // Opens the database file that the running server works on, so a test can compare the screen
  // with the stored row or prepare a row in advance. Each call makes a new connection.
  return new Database(join(suite.server.dataDir, 'zenpa.db'))
}

async function newContext(setup?: (c: BrowserContext) => Promise<unknown>): Promise<BrowserContext> {
  const context = await suite.context()
  // The setup runs before the context has a page. Init scripts affect only documents loaded after
  // they are added, so a setup done later would miss the first load.
  if (setup) await setup(context)
  return context
}

/**
 * Returns the page with a live list of its API calls, which goes on growing after the return.
 * Entries hold the method and the path without the query, for example PATCH
 * /api/v1/account/profile.
 */
async function open(context: BrowserContext, hash: string): Promise<{ page: Page; api: string[] }> {
  const page = await context.newPage()
  const api: string[] = []
  // Attached before the navigation, so the calls made while the app starts are in the list too.
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname.startsWith('/api/')) api.push(r.method() + ' ' + url.pathname)
  })
  await page.goto(suite.server.url + '/wap/' + hash)
  return { page, api }
}

/** The region picker service as the built app holds it (no caller screen offers the sheet yet). */
async function openRegionSheet(page: Page, options: { allow?: Record<string, boolean> } = {}) {
  // The manifest is written by the build and leads from a source path to the built file, so this
  // helper needs a finished dist folder.
  const manifest = JSON.parse(readFileSync(join(ROOT, 'dist/.vite/manifest.json'), 'utf8')) as Record<string, { file: string; imports?: string[] }>
  // The city screen serves as a way in: the picker service is looked for among the chunks that
  // this screen imports.
  const entry = manifest['src/apps/account/userinfo/selectCity/selectCity.vue']
  // Imports without an entry of their own in the manifest give undefined and are dropped.
  const chunks = (entry.imports ?? []).map((k) => manifest[k]?.file).filter(Boolean)
  // The app's loader would attach the chunks' styles; a bare import does not.
  const styles = (entry.imports ?? []).flatMap((k) => (manifest[k] as { css?: string[] } | undefined)?.css ?? [])
  await page.evaluate((files) => {
    for (const f of files) {
      const link = document.createElement('link')
      link.rel = 'stylesheet'
      link.href = '/wap/' + f
      document.head.appendChild(link)
    }
  }, styles)
  // As text, so that the test runner leaves the page's import() alone.
  await page.evaluate(`(async (chunks, options) => {
    for (const file of chunks) {
      const mod = await import('/wap/' + file)
      const service = Object.values(mod).find((v) => v && typeof v.init === 'function' && typeof v.getOptions === 'function')
      if (!service) continue
      service.init({ ...options, confirm: (choice) => { window.__choice = choice } })
      return
    }
    throw new Error('region picker not found')
  })(${JSON.stringify(chunks)}, ${JSON.stringify(options)})`)
  await sheetUp(page, '.city-modal')
}

describe('regions', () => {
  it('sets the profile\'s city from a province and one of its cities', async () => {
    // The profile keeps province and city in one string with a space between them, and the city
    // screen shows this value as the current choice.
    const context = await newContext((c) => signedInAs(c, suite.server, DEMO, { userInfo: { city: '广东 广州' } }))
    const { page, api } = await open(context, '#/account/userInfo')
    await page.locator('.userinfo-row.row-city').click()
    await page.waitForURL(/#\/account\/userInfo\/city$/)
    const screen = page.locator('.select-city-page')
    await screen.locator('.region-item', { hasText: '湖北' }).waitFor()
    expect(await screen.locator('.region-chosen-text').textContent()).toBe('广东 广州')
    expect(await screen.locator('.region-item').count()).toBe(36)
    await shot(page, 'region-city')

    await screen.locator('.region-item', { hasText: '湖北' }).click()
    await page.waitForURL(/cityDetail$/)
    const detail = page.locator('.select-detail-page')
    await detail.locator('.region-item', { hasText: '武汉' }).waitFor()
    await shot(page, 'region-city-detail')
    // Matches the whole text, so that another entry merely containing 武汉 cannot be taken as well,
    // which would make the click ambiguous.
    await detail.locator('.region-item', { hasText: /^武汉$/ }).click()
    await message(page, '城市修改成功！').waitFor()
    await page.waitForURL(/#\/account\/userInfo$/)
    // The profile page was open before the change, so its row is polled until it shows the new
    // city.
    await expect.poll(() => page.locator('.userinfo-row.row-city .value').textContent()).toBe('湖北 武汉')
    expect(api).toContain('PATCH /api/v1/account/profile')
    const row = db().prepare('SELECT city FROM users WHERE id = 1').get() as { city: string }
    expect(row.city).toBe('湖北 武汉')
    // The new city has to be in the sign-in record of the browser as well as in the database row,
    // because the two are separate copies.
    expect((await page.evaluate(() => JSON.parse(localStorage.getItem('currentUser')!))).userInfo.city).toBe('湖北 武汉')
  })

  it('picks a province, a city and an area in the picker sheet', async () => {
    const context = await newContext((c) => signedInAs(c, suite.server, DEMO))
    const { page } = await open(context, '#/account/settings')
    await page.locator('.settings-page').waitFor()
    // The sheet belongs to no particular screen, so it is opened over the settings page once that
    // has been drawn.
    await openRegionSheet(page)
    const sheet = page.locator('ion-modal .city-modal')
    await sheet.locator('.region-item', { hasText: '广东' }).click()
    await sheet.locator('.region-item', { hasText: '广州' }).click()
    // With province and city chosen, the area is still open and stands as 请选择. Tapping that entry
    // leads to the areas.
    await sheet.locator('.region-item', { hasText: '请选择' }).click()
    // The sheet joins the names without a space, unlike the string kept in the profile.
    expect(await sheet.locator('.region-chosen-text').textContent()).toBe('广东广州')
    await shot(page, 'region-sheet-areas')
    await sheet.locator('.region-item', { hasText: '越秀区' }).click()
    // The callback receives the three names separately. It is polled because it runs in the page
    // in its own time after the tap.
    await expect.poll(() => page.evaluate(() => (window as any).__choice)).toEqual({ province: '广东', city: '广州', area: '越秀区' })
    await page.locator('ion-modal .city-modal').waitFor({ state: 'detached' })
  })
})

describe('password change', () => {
  it('checks the new password, shows the server\'s refusal, changes it, and the new one signs in', async () => {
    const context = await newContext((c) => signedInAs(c, suite.server, DEMO))
    const { page } = await open(context, '#/account/settings')
    const settings = page.locator('.settings-page')
    await settings.locator('.settings-row', { hasText: '修改密码' }).waitFor()
    expect(await settings.locator('.settings-row').allTextContents()).toEqual(['修改密码', '我的邀请码', '地址管理', '关于'])
    await shot(page, 'settings')
    await settings.locator('.settings-row', { hasText: '修改密码' }).click()
    await page.waitForURL(/modifyPswd$/)
    const form = page.locator('.modify-pswd-page')
    // Fills all three fields on each attempt, so no case depends on what the previous one left
    // behind.
    const fill = async (old: string, p1: string, p2: string) => {
      await form.locator('input[name="old_password"]').fill(old)
      await form.locator('input[name="new_password1"]').fill(p1)
      await form.locator('input[name="new_password2"]').fill(p2)
      await form.locator('.pswd-submit').click()
    }
    await form.locator('input[name="old_password"]').waitFor()
    await shot(page, 'modify-password')

    // Each pair breaks one rule: the first two differ but have an accepted length of nine
    // characters, the second two agree but have 21 characters where 20 is the limit. The old
    // password is correct in both, so the refusal must come from the new one.
    for (const [p1, p2, text] of [
      ['new_pass1', 'new_pass2', '两次输入的新密码不一致！'],
      ['a'.repeat(21), 'a'.repeat(21), '密码必须是6-20个数字、字母或者下划线！'],
    ]) {
      await fill(DEMO_PASSWORD, p1, p2)
      await message(page, text).waitFor()
      // The message has to vanish before the next attempt, or the old one could be taken for the
      // new answer.
      await message(page, text).waitFor({ state: 'detached' })
    }
    await fill('wrong-old', 'new_pass1', 'new_pass1')
    await message(page, '旧密码错误！').waitFor()
    // After a refused old password the new one stays in the form, so the user need not type it
    // again.
    expect(await form.locator('input[name="new_password1"]').inputValue()).toBe('new_pass1')
    await message(page, '旧密码错误！').waitFor({ state: 'detached' })

    await fill(DEMO_PASSWORD, 'new_pass1', 'new_pass1')
    await message(page, '密码修改成功！').waitFor()
    // Success, unlike refusal, empties the three fields.
    for (const name of ['old_password', 'new_password1', 'new_password2']) {
      expect(await form.locator(`input[name="${name}"]`).inputValue()).toBe('')
    }
    // Changing the password does not sign the user out, which is why the test logs out by hand
    // next.
    expect(await page.evaluate(() => localStorage.getItem('currentUser'))).not.toBeNull()

    // Log out from the settings, then sign in with the new password.
    await page.goBack()
    await page.waitForURL(/#\/account\/settings$/)
    await settings.locator('.settings-logout').click()
    await page.locator('ion-alert', { hasText: '您确定要退出登录吗?' }).waitFor()
    await page.locator('ion-alert button', { hasText: '确定' }).click()
    // The record is removed some time after the alert is confirmed, so its absence is polled for
    // before the next page is opened.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('currentUser'))).toBeNull()

    // This page needs a sign-in, so opening it as a guest brings up the login sheet over the
    // address that was asked for.
    await page.goto(suite.server.url + '/wap/#/account/settings/modifyPswd')
    await sheetUp(page, '.login-page')
    const login = page.locator('ion-modal .login-page')
    // The account is entered by its email address here, while the sign-in record of the other
    // tests uses the user name.
    await login.locator('input[name="username"]').fill('demo@example.com')
    await login.locator('input[name="password"]').fill('new_pass1')
    await login.locator('.btn-login').click()
    await page.waitForURL(/modifyPswd$/)
    // A missing record reads as null and gives undefined, so the poll goes on until a user name
    // has been stored. The sign-in therefore counts as done only when its record exists.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('currentUser') ?? 'null')?.username)).toBeTruthy()
  })
})

describe('invite code', () => {
  it('asks the server for a code the sign-in record lacks, and shares the invitation link', async () => {
    // No userInfo is passed, so the record holds no code and the page has to fetch one.
    const context = await newContext((c) => signedInAs(c, suite.server, DEMO))
    const { page, api } = await open(context, '#/account/settings')
    await page.locator('.settings-row', { hasText: '我的邀请码' }).click()
    await page.waitForURL(/invateCode$/)
    // The expected code comes from the user's row, so both the screen and the shared link are
    // measured against what the server stores.
    const code = (db().prepare('SELECT invite_code FROM users WHERE id = 1').get() as { invite_code: string }).invite_code
    const screen = page.locator('.invate-page')
    await expect.poll(() => screen.locator('.invate-code').textContent()).toBe(code)
    expect(api).toContain('GET /api/v1/account/profile/invateCreate')
    await screen.getByText('邀请成功后，您和您的朋友都将获得Z币奖励,并且还有很多惊喜等着您！').waitFor()
    await screen.getByText('您可以通过以下方式邀请您的朋友').waitFor()
    const weibo = screen.locator('#invateShare a[data-app="weibo"]')
    await weibo.waitFor()
    await shot(page, 'invite-code')

    // The share page is outside the closed network: its request is only recorded.
    const outside: string[] = []
    // The route is set before the click. It notes the address and aborts the request, so the test
    // needs no outside network.
    await page.route('https://service.weibo.com/**', (route) => { outside.push(route.request().url()); return route.abort() })
    await weibo.click()
    await expect.poll(() => outside.length).toBe(1)
    // Reading the parameter also decodes it, which turns the nested invitation link back into a
    // plain address. Only its beginning is compared, so further parameters may follow the code.
    const link = new URL(outside[0]).searchParams.get('url') ?? ''
    expect(link.startsWith(suite.server.url + '/wap/#/homepage?invateCode=' + code)).toBe(true)
  })

  it('shows the code of the sign-in record without asking the server', async () => {
    // Here the record brings its own code, which differs from a server answer in being known
    // beforehand.
    const context = await newContext((c) => signedInAs(c, suite.server, DEMO, { userInfo: { invate_code: 'AB12CD' } }))
    const { page, api } = await open(context, '#/account/settings/invateCode')
    await expect.poll(() => page.locator('.invate-code').textContent()).toBe('AB12CD')
    // The share links are awaited first, so the empty list below is read after the page has been
    // built and not before it could have asked.
    await page.locator('#invateShare a[data-app]').first().waitFor()
    expect(api.filter((a) => a.includes('invateCreate'))).toEqual([])
  })
})

describe('about and the version check', () => {
  it('shows the about page; in a browser the check sends nothing', async () => {
    const context = await newContext((c) => signedInAs(c, suite.server, DEMO))
    const { page, api } = await open(context, '#/account/settings')
    await page.locator('.settings-row', { hasText: '关于' }).click()
    await page.waitForURL(/aboutus$/)
    const about = page.locator('.about-page')
    await about.getByText('智能ZenpaV1.1').waitFor()
    expect(await about.locator('ion-title').textContent()).toBe('关于Zenpa')
    expect(await about.locator('.about-phone').getAttribute('href')).toMatch(/^tel:/)
    await shot(page, 'about')
    await about.locator('.about-update', { hasText: '检查更新' }).click()
    // a check would have started its request by the time the page is quiet
    await quiet(page)
    expect(api.filter((a) => a.includes('latestversion'))).toEqual([])
    await about.locator('.about-company', { hasText: '公司介绍' }).click()
    await page.waitForURL(/#\/survey\/about$/)
  })

  it('hides the check on an iPhone', async () => {
    // The context is made directly, as the user agent is an option of its creation and the setup
    // function would come too late for it.
    const context = await suite.context({ userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148' })
    await signedInAs(context, suite.server, DEMO)
    const { page } = await open(context, '#/account/settings/aboutus')
    // Waiting for the page's text makes the zero below meaningful: the button is absent from a
    // drawn page, not merely late.
    await page.getByText('智能ZenpaV1.1').waitFor()
    expect(await page.locator('.about-update').count()).toBe(0)
  })

  it('downloads, verifies and opens a forced update under the native shell', async () => {
    const conn = db()
    // The offered version must be above the 1.1 that the fake shell reports, and the forced flag
    // makes the update start without a tap.
    conn.prepare("UPDATE app_versions SET isforced = 1, version = '1.2'").run()
    try {
      // The script stands in for the native shell and runs before the app's own code, so the app
      // finds an Android platform and its plugins from the start. What the app does with them
      // collects in window.__opened, __progress and __files.
      const context = await newContext((c) => c.addInitScript(() => {
        const w = window as any
        const listeners: Array<(p: unknown) => void> = []
        w.__opened = []
        w.__progress = []
        w.__files = {}
        w.CapacitorCustomPlatform = { name: 'android' }
        w.Capacitor = {
          Plugins: {
            App: { getInfo: async () => ({ version: '1.1' }) },
            Filesystem: {
              // Keeps the callback for the progress reports below. The handle has the remove
              // method that callers expect, but here it takes nothing off the list.
              addListener: async (_e: string, fn: (p: unknown) => void) => { listeners.push(fn); return { remove: async () => {} } },
              downloadFile: async ({ url, path }: { url: string; path: string }) => {
                const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer())
                // The divisors give a quarter, a half and the whole of the package, so three
                // reports are sent for one download.
                for (const part of [4, 2, 1]) {
                  const p = { url, bytes: Math.floor(bytes.length / part), contentLength: bytes.length }
                  w.__progress.push(p)
                  listeners.forEach((l) => l(p))
                  // The first share stays until the test has seen it on screen, so a slow machine cannot skip it.
                  for (let i = 0; part === 4 && i < 600 && !w.__shareSeen; i++) {
                    // At most 600 rounds of 50 ms, about 30 s, and only for the first report.
                    // After that the download goes on even if the test has not set the flag.
                    await new Promise((r) => setTimeout(r, 50))
                  }
                }
                let bin = ''
                // Each byte becomes one character with a code from 0 to 255, the range that btoa
                // accepts. The file is thus kept as base64, the form in which readFile hands it
                // back.
                bytes.forEach((b) => { bin += String.fromCharCode(b) })
                w.__files[path] = btoa(bin)
                return { path }
              },
              readFile: async ({ path }: { path: string }) => ({ data: w.__files[path] }),
            },
            FileOpener: { open: async (o: unknown) => { w.__opened.push(o) } },
          },
        }
      }))
      const { page, api } = await open(context, '#/homepage')
      // A quarter of the package, as the whole part of the share.
      await page.locator('ion-loading', { hasText: /已经下载：24%/ }).waitFor()
      await shot(page, 'version-download')
      // Lets the fake download leave its waiting loop and report the remaining shares.
      await page.evaluate(() => { (window as any).__shareSeen = true })
      await expect.poll(() => page.evaluate(() => (window as any).__opened)).toEqual([
        { filePath: 'file:///mnt/sdcard/Download/ZP.apk', contentType: 'application/vnd.android.package-archive' },
      ])
      // Two checks at start, one download.
      expect(api.filter((a) => a.includes('latestversion')).length).toBe(2)
      // The files are kept by path, so one key means that the package was saved under one path.
      expect(await page.evaluate(() => Object.keys((window as any).__files).length)).toBe(1)
      await page.locator('ion-loading', { hasText: '已经下载' }).waitFor({ state: 'detached' })
    } finally {
      // Runs after a failure too. A forced version left in the table would start the update in
      // later tests that run with a native shell.
      conn.prepare("UPDATE app_versions SET isforced = 0, version = '1.1'").run()
      conn.close()
    }
  })
})

describe('sample pages', () => {
  it('shows the cover flow to a guest; a tap on a side picture brings it to the front', async () => {
    const context = await newContext()
    const { page } = await open(context, '#/online')
    const items = page.locator('.online-flow .flip-item')
    // The class is set once the flow has started, so it is polled. The checks that follow can then
    // read the other classes at once.
    await expect.poll(() => items.nth(0).getAttribute('class')).toContain('flip-current')
    // The neighbours wrap: the last is the previous one of the first.
    expect(await items.nth(2).getAttribute('class')).toContain('flip-prev')
    expect(await items.nth(1).getAttribute('class')).toContain('flip-next')
    const srcs = await page.locator('.online-flow img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))
    expect(srcs.map((s) => new URL(s).pathname)).toEqual(['/media/screenshot/screen_shot_412.jpg', '/media/screenshot/screen_shot_413.jpg', '/media/screenshot/screen_shot_311.jpg'])
    // An image that failed to load also counts as complete. The natural width above zero is what
    // shows that a picture was really decoded.
    await page.waitForFunction(() => Array.from(document.querySelectorAll<HTMLImageElement>('.online-flow img')).every((i) => i.complete && i.naturalWidth > 0))
    await page.getByText('一键领取').waitFor()
    await settled(page, '.online-flow')
    await shot(page, 'online')

    await items.nth(2).click()
    await expect.poll(() => items.nth(2).getAttribute('class')).toContain('flip-current')
    // With the third picture in front the order wraps the other way: after index 2 comes 0, and
    // before it stands 1.
    expect(await items.nth(0).getAttribute('class')).toContain('flip-next')
    expect(await items.nth(1).getAttribute('class')).toContain('flip-prev')
    // The tap turns the flow and leaves the address alone, so a side picture does not act as a
    // link.
    expect(page.url()).toMatch(/#\/online$/)
  })

  it('asks a guest to log in for the introduce page', async () => {
    const context = await newContext()
    const { page } = await open(context, '#/introduce')
    await sheetUp(page, '.login-page')
  })

  it('turns the introduce carousel by itself after 15 s, by a swipe up, and no more by itself after a swipe', async () => {
    const context = await newContext((c) => signedInAs(c, suite.server, DEMO))
    const page = await context.newPage()
    // The page is made by hand here because the clock must be replaced before the app loads.
    // Timers set earlier would run on real time.
    await page.clock.install()
    await page.goto(suite.server.url + '/wap/#/introduce')
    const slides = page.locator('.introduce-slide')
    await expect.poll(() => slides.nth(0).getAttribute('class')).toContain('swiper-slide-active')
    await page.clock.runFor(2500)
    // The entrance animations run on the browser's own time, not the installed clock.
    await settled(page, '.introduce-slide.swiper-slide-active')
    await shot(page, 'introduce')
    // With the 2.5 s already run this makes 15.5 s, just past the 15 s after which the carousel
    // turns by itself.
    await page.clock.runFor(13000)
    await expect.poll(() => slides.nth(1).getAttribute('class')).toContain('swiper-slide-active')
    await page.clock.runFor(2500)
    await settled(page, '.introduce-slide.swiper-slide-active')
    await shot(page, 'introduce-second')

    // A flick up over most of the screen turns to the next slide, whether
    // Swiper takes it as a quick swipe or as a drag past half the height.
    await touchDrag(page, { x: 180, y: 600 }, { x: 180, y: 100 }, 4)
    await page.clock.runFor(1000)
    await expect.poll(() => slides.nth(2).getAttribute('class')).toContain('swiper-slide-active')
    // the swipe's slide has ended (what it restarts is then due on the clock); 40 s more turn nothing
    await settled(page, '.introduce-slide')
    // Two further turns of 15 s would fit into these 40 s, so a timer still running would have
    // moved the slide on.
    await page.clock.runFor(40000)
    expect(await slides.nth(2).getAttribute('class')).toContain('swiper-slide-active')
  })
})
