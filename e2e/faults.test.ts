// Mended faults, as a user meets them: the login screen, leaving an editor
// reached by address, the viewer's map, comments and page variety, placeholders,
// registration checks, the coupon screen and the layout of the viewer.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_PASSWORD, appSuite, apiLogin, message, settled, shot, signedInAs, touchDrag } from './harness'

/**
 * Tests that need a user call signedInAs on a context from this suite before the first page opens;
 * the others start signed out. The usual order is to open an address, wait for the element that
 * marks the screen, wait until the loading cover loses its active class, and only then act or
 * measure.
 */
const suite = appSuite()

/**
 * Nobody is signed in here. A test that needs a user takes the context itself, because signedInAs
 * has to run on it before the page is opened.
 */
async function newPage(): Promise<Page> {
  const context = await suite.context()
  return context.newPage()
}

/**
 * The function runs inside the page, so the key is passed as an argument and not captured. A
 * missing key gives null, which lets callers poll with u?.username until the record appears.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key)

describe('the login screen', () => {
  it('a password login on #/login stays signed in', async () => {
    const page = await newPage()
    await page.goto(suite.server.url + '/wap/#/homepage')
    await page.locator('.zp-footmenu').waitFor()
    // Only the hash differs from the address already open, so the running app changes its route
    // without reloading the document.
    await page.goto(suite.server.url + '/wap/#/login')
    const form = page.locator('.login-page').first()
    await form.locator('input[name="username"]').fill('demo@example.com')
    await form.locator('input[name="password"]').fill(DEMO_PASSWORD)
    await form.locator('.btn-login').click()
    await page.waitForURL(/#\/homepage$/)
    // The user record need not be in storage at the moment the address changes, so it is polled
    // for.
    await expect.poll(() => stored(page, 'currentUser').then((u) => u?.username)).toBe('demo@example.com')
    await page.locator('.zp-footmenu [aria-label="我的"]').click()
    await page.locator('.nickname', { hasText: '演示用户' }).waitFor()
    // Read a second time after moving to another screen: the record must outlast the navigation,
    // not just exist right after the login.
    expect(await stored(page, 'currentUser')).not.toBeNull()
  })
})

describe('an editor opened by address', () => {
  // The homepage is opened first so that the history holds an app page behind the editor. Without
  // that entry the browser's back would leave the app, and there would be no homepage for the last
  // step to arrive at.
  async function editorByAddress(): Promise<Page> {
    const context = await suite.context()
    await signedInAs(context, suite.server)
    const page = await context.newPage()
    await page.goto(suite.server.url + '/wap/#/homepage')
    await page.locator('.zp-footmenu').waitFor()
    await page.goto(suite.server.url + '/wap/#/poster/1/edit')
    return page
  }

  it('the browser\'s back asks, and after the answer the user stays in the editor', async () => {
    const page = await editorByAddress()
    await page.locator('.zenpa-container > .zenpa-template').waitFor()
    // The template can be in the page while the cover is still active. Going back before the cover
    // has gone would try a half-loaded editor.
    await expect.poll(() => page.locator('#editPosterLoading').getAttribute('class')).not.toContain('active')
    await page.goBack()
    const question = page.locator('#zpconfirm', { hasText: '即将离开此页，是否确定保存？' })
    await question.waitFor()
    // the address stays: no event marks a move that does not come, so it is given a moment
    await page.waitForTimeout(300)
    expect(page.url()).toContain('#/poster/1/edit')
    // Declining to save answers the question but does not carry out the move that raised it, so
    // the address and the template must both still be the editor's after another short wait.
    await page.locator('#zpBtnCancel', { hasText: '不保存' }).click()
    await page.waitForTimeout(300)
    expect(page.url()).toContain('#/poster/1/edit')
    await page.locator('.zenpa-container > .zenpa-template').waitFor()
    // the next back leaves without a question
    await page.goBack()
    await page.waitForURL(/#\/homepage$/)
    await page.locator('.zp-footmenu').waitFor()
  })

  it('a failing page list says so', async () => {
    const context = await suite.context()
    await signedInAs(context, suite.server)
    const page = await context.newPage()
    // The route has to be in place before the editor is opened, or the request could reach the
    // server first. It matches the page list of poster 1 alone; other requests are answered as
    // usual.
    await page.route('**/api/v1/poster/1/posterpages', (route) => route.fulfill({ status: 500, body: '{}', contentType: 'application/json' }))
    await page.goto(suite.server.url + '/wap/#/homepage')
    await page.locator('.zp-footmenu').waitFor()
    await page.goto(suite.server.url + '/wap/#/poster/1/edit')
    await message(page, '数据请求失败').waitFor()
    // Only the app's own prefix is checked, so the user may be left in the editor or on another
    // screen, as long as the app is still open.
    expect(page.url()).toContain('/wap/#/')
  })
})

describe('the text sheet\'s controls', () => {
  const TEXT = '.zenpa-template > .pst-element.text-element'

  it('a 10 px slider drag reports 10 / range; clamped colour values show as numbers', async () => {
    const context = await suite.context()
    await signedInAs(context, suite.server)
    const page = await context.newPage()
    await page.goto(`${suite.server.url}/wap/#/poster/1/edit`)
    await page.locator(TEXT).first().waitFor()
    await expect.poll(() => page.locator('#editPosterLoading').getAttribute('class')).not.toContain('active')
    await settled(page, '#editPosterLoading')
    const content = page.locator(TEXT + ' .el-content').first()
    // Playwright's tap sends touch events and throws in a context without touch support, so the
    // suite's contexts must have it.
    await content.tap()
    await page.locator('#element-menu.active').waitFor()
    await page.locator('#element-menu > span', { hasText: '样式' }).tap()
    await page.locator('#text-model').waitFor()
    // the editor shrinks above the band
    await settled(page)

    // the opacity slider of the effects tab
    await page.locator('#text-model .ted-menu button').nth(3).tap()
    const slider = page.locator('#text-model .ted-effects .base-bot-slide').first()
    // The knob can travel the track's width less its own width. With a 200 px track and a 20 px
    // knob the range is 180, and a 10 px drag gives 1 - 10 / 180, which is 0.94 to two decimals.
    // The widths are measured in the page because they follow the layout.
    const range = await slider.evaluate((c) => Math.floor((c.querySelector('.slideline') as HTMLElement).offsetWidth
      - (c.querySelector('.sl-bar') as HTMLElement).offsetWidth))
    const box = (await page.locator('#text-model .ted-effects .sl-bar').first().boundingBox())!
    const knob = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    await touchDrag(page, knob, { x: knob.x + 10, y: knob.y }, 5)
    await expect.poll(() => content.evaluate((c) => c.style.opacity)).toBe((1 - 10 / range).toFixed(2))

    // the colour value pop-up: a value clamped to what the field held before still shows the number
    await page.locator('#text-model .ted-menu button').nth(2).tap()
    await page.getByText('字体颜色').tap()
    await page.locator('#color-simple-model').waitFor()
    await settled(page)
    await page.locator('.csim-value-btn').tap()
    await page.locator('#color-value-model.open').waitFor()
    await settled(page, '#color-value-model')
    const field = (n: number) => page.locator('#color-value-model input').nth(n)
    // The cases share one field, so their order matters. When "abc" is typed the value is already
    // 0, and when 999 is typed it is already 255: the clamped result equals the old value, yet the
    // typed text must still be replaced. The last case keeps the leading digits of "12x".
    for (const [typed, shown] of [['-7', '0'], ['abc', '0'], ['300', '255'], ['999', '255'], ['12x', '12']]) {
      await field(0).fill(typed)
      await expect.poll(() => field(0).inputValue()).toBe(shown)
    }
    // The first field ended at 12, which is 0c in hexadecimal. The other two channels are still
    // 00, so the fourth input reads 0c0000 and is shown to follow the first.
    expect(await field(3).inputValue()).toBe('0c0000')
  })
})

describe('viewer and user centre gaps', () => {
  async function viewer(address = '#/poster/show/1'): Promise<Page> {
    const page = await newPage()
    await page.goto(`${suite.server.url}/wap/${address}`)
    await page.locator('.zenpa-container .zenpa-template').waitFor()
    await expect.poll(() => page.locator('.posterShowLoading').getAttribute('class')).not.toContain('active')
    return page
  }

  it('without a map key the location block says the map is unavailable', async () => {
    const page = await viewer()
    await page.locator('.contact-btn.location').click()
    await page.locator('.contact-info.location.open', { hasText: '地图暂不可用' }).waitFor()
    await shot(page, 'faults-viewer-map-absent')
  })

  it('a poster of the page variety never published shows an empty carousel with a way back', async () => {
    // The poster is created through the API with a token of its own; the browser context is signed
    // in separately below. Nothing publishes the poster, so its viewer has no pages to show.
    const { token } = await apiLogin(suite.server)
    const r = await fetch(suite.server.url + '/api/v1/poster/posters', {
      method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: 'JWT ' + token },
      body: JSON.stringify({ group: 'seller', variety: 'page', unique_name: '页面海报' }),
    })
    expect(r.status).toBe(201)
    const id = (await r.json()).id
    const context = await suite.context()
    await signedInAs(context, suite.server)
    const page = await context.newPage()
    await page.goto(`${suite.server.url}/wap/#/homepage`)
    await page.locator('.zp-footmenu').waitFor()
    await page.goto(`${suite.server.url}/wap/#/poster/show/${id}`)
    // Swiper adds this class once it has started. Without the wait, a count of zero slides could
    // just mean that the carousel had not been built yet.
    await page.locator('.invitation-show .showSwiper.swiper-initialized').waitFor()
    // Counting covers that are still active also passes when the cover has left the page, whereas
    // getAttribute would wait for an element to read.
    await expect.poll(() => page.locator('.posterShowLoading.active').count()).toBe(0)
    expect(await page.locator('.invitation-show .swiper-slide').count()).toBe(0)
    await page.locator('.invitation-show .inv-show-next').waitFor()
    await shot(page, 'faults-viewer-page-variety')
    await page.getByRole('button', { name: '返回' }).click()
    await page.waitForURL(/#\/homepage$/)
  })

  it('the membership screen shows the default head picture for a user without an avatar', async () => {
    const context = await suite.context()
    // The undefined leaves the choice of user to the helper; only the avatar is overridden, with
    // an empty string.
    await signedInAs(context, suite.server, undefined, { userInfo: { avatar: '' } })
    const page = await context.newPage()
    await page.goto(`${suite.server.url}/wap/#/account/mymember`)
    const img = page.locator('.mymember .avatar img')
    await img.waitFor()
    await expect.poll(() => img.getAttribute('src')).toBe('img/headicon-default.jpg')
    // A broken image also counts as complete, but its naturalWidth is 0. While the picture loads
    // the expression is false, which fails the comparison, so the poll goes on.
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBeGreaterThan(0)
    await shot(page, 'faults-mymember-no-avatar')
  })
})

describe('the visitor coupon page', () => {
  it('a signed-out visitor reaches the visitor coupon page without the sign-in', async () => {
    const page = await newPage()
    await page.goto(`${suite.server.url}/wap/#/poster/show/1`)
    await page.locator('.zenpa-container .zenpa-template').waitFor()
    await page.goto(`${suite.server.url}/wap/#/poster/1/posterCouponShow/7`)
    await page.locator('.coupon-show').waitFor()
    expect(page.url()).toContain('#/poster/1/posterCouponShow/7')
    // The sign-in can come up as a sheet over the current screen without changing the address, so
    // the address check alone would not rule it out.
    expect(await page.locator('ion-modal .login-page').count()).toBe(0)
  })
})

describe('a signed-out visitor\'s comment', () => {
  it('is kept through the sign-in it asks for and offered again', async () => {
    const page = await newPage()
    await page.goto(`${suite.server.url}/wap/#/poster/show/1`)
    await page.locator('.zenpa-container .zenpa-template').waitFor()
    await expect.poll(() => page.locator('.posterShowLoading').getAttribute('class')).not.toContain('active')
    await page.locator('.footer-tab', { hasText: '评论' }).click()
    await page.locator('.comment-write').click()
    // The comment box and the sign-in question are both ion-alert elements. The comment-alert
    // class keeps this locator from matching the question.
    const box = page.locator('ion-alert.comment-alert textarea')
    await box.waitFor()
    await box.fill('汤很鲜，下次再来')
    await page.locator('ion-alert.comment-alert button', { hasText: '确定' }).click()
    await page.locator('ion-alert', { hasText: '请登录后操作' }).waitFor()
    await page.locator('ion-alert button', { hasText: '确认' }).click()
    const sheet = page.locator('ion-modal .login-page')
    await sheet.waitFor()
    await sheet.locator('input[name="username"]').fill('demo@example.com')
    await sheet.locator('input[name="password"]').fill(DEMO_PASSWORD)
    await sheet.locator('.btn-login').click()
    await sheet.waitFor({ state: 'detached' })

    // Nothing has been typed since the sign-in, so the text can only come from what the app kept.
    // The same selector now finds the box that was opened again.
    await expect.poll(() => page.locator('ion-alert.comment-alert textarea').inputValue()).toBe('汤很鲜，下次再来')
    await shot(page, 'faults-comment-offered-again')
    await page.locator('ion-alert.comment-alert button', { hasText: '确定' }).click()
    await page.locator('.comment-pannel.open .comment-content', { hasText: '汤很鲜，下次再来' }).waitFor()
  })
})

describe('the editor\'s selection', () => {
  it('one element is selected at a time: an added element takes the selection', async () => {
    const context = await suite.context()
    await signedInAs(context, suite.server)
    const page = await context.newPage()
    await page.goto(`${suite.server.url}/wap/#/poster/1/edit`)
    await page.locator('.zenpa-template > .pst-element.text-element').first().waitFor()
    await expect.poll(() => page.locator('#editPosterLoading').getAttribute('class')).not.toContain('active')
    await settled(page, '#editPosterLoading')
    await page.locator('.zenpa-template > .pst-element.text-element .el-content').first().tap()
    // Exactly one selected element is the starting point. Without it, a count of one after the
    // adding would not show that the earlier selection was dropped.
    await expect.poll(() => page.locator('.pst-element.active').count()).toBe(1)
    await page.locator('.edit-footer-tab[data-tab="element"]').click()
    await page.locator('.element-add-btn').first().waitFor()
    // the element sheet has risen (its rise runs inside the overlay, out of the page's animations)
    await page.waitForFunction(() => {
      // The set is keyed by element, so the rise of some other modal does not count. Until both
      // the sheet and the set exist the result is false and the wait continues.
      const sheet = document.querySelector('.element-add')?.closest('ion-modal')
      return !!sheet && (window as unknown as { __e2eShown?: WeakSet<Element> }).__e2eShown?.has(sheet)
    })
    await page.locator('.element-add-btn[data-type="tel"]').click()
    await page.locator('.element-add').waitFor({ state: 'detached' })
    await expect.poll(() => page.locator('.pst-element.active').count()).toBe(1)
    // A count of one would also hold if the text element had stayed selected, so the type of the
    // selected element is checked as well.
    expect(await page.locator('.zenpa-template > .pst-element.active').last().getAttribute('data-type')).toBe('tel')
  })
})

describe('the seeded poster', () => {
  it('shows its tinted boxes in the viewer as in the editor', async () => {
    const box = '.zenpa-container .content-4 .area-box'
    const tint = (page: Page) => page.locator(box).first().evaluate((e) => getComputedStyle(e).backgroundColor)

    const context = await suite.context()
    await signedInAs(context, suite.server)
    const editor = await context.newPage()
    await editor.goto(`${suite.server.url}/wap/#/poster/1/edit`)
    await editor.locator(box).first().waitFor()
    await expect.poll(() => editor.locator('#editPosterLoading').getAttribute('class')).not.toContain('active')
    const edited = await tint(editor)
    // This is the computed value of a transparent background. Without the check, two untinted
    // boxes would pass as equal further down.
    expect(edited).not.toBe('rgba(0, 0, 0, 0)')

    const viewer = await newPage()
    await viewer.goto(`${suite.server.url}/wap/#/poster/show/1`)
    await viewer.locator(box).first().waitFor()
    await expect.poll(() => viewer.locator('.posterShowLoading').getAttribute('class')).not.toContain('active')
    expect(await tint(viewer)).toBe(edited)
    await shot(viewer, 'faults-viewer-seed-box')
  })
})

describe('the viewer on a 375×667 screen', () => {
  // The page is settled before it is returned, because callers measure positions straight away and
  // a running animation would shift them.
  async function viewerAs(signed: boolean, id = 1): Promise<Page> {
    const context = await suite.context()
    if (signed) await signedInAs(context, suite.server)
    const page = await context.newPage()
    await page.goto(`${suite.server.url}/wap/#/poster/show/${id}`)
    await page.locator('.zenpa-container .zenpa-template').waitFor()
    await expect.poll(() => page.locator('.posterShowLoading').getAttribute('class')).not.toContain('active')
    await settled(page)
    return page
  }
  const bottomOf = (page: Page, selector: string) => page.locator(selector).first().evaluate((e) => e.getBoundingClientRect().bottom)

  it.each([[1, 'without a description'], [2, 'with a description']])('poster %i (%s) shows its last row above the footer at once', async (id) => {
    const page = await viewerAs(false, id)
    // Both edges are viewport coordinates and nothing has been scrolled, so a row passes only if
    // it is visible at first view. With the footer's top at 600, a row ending at 590 passes and
    // one ending at 610 fails.
    const footerTop = await page.locator('.poster-footer .footer-tabs').evaluate((e) => e.getBoundingClientRect().top)
    expect(await bottomOf(page, '.zenpa-template > .pst-element[data-type="tel"]')).toBeLessThanOrEqual(footerTop)
    expect(await bottomOf(page, '.zenpa-template > .pst-element[data-type="like"]')).toBeLessThanOrEqual(footerTop)
    await shot(page, `faults-viewer-first-view-${id}`)
  })

  it('an open footer panel lies over the edit button', async () => {
    const page = await viewerAs(true)
    // The button's place is taken before the panel opens, and its centre is probed again
    // afterwards.
    const edit = (await page.locator('#btn-edit').boundingBox())!
    await page.locator('.footer-tab', { hasText: '分享' }).click()
    // the share buttons come with their own module
    await page.locator('.share-pannel.open #sharegroup a[data-app]').first().waitFor()
    await settled(page)
    // elementFromPoint gives the topmost element at that point. The closest call also catches an
    // icon inside the button, and a point with no element gives false.
    const onTop = await page.evaluate(({ x, y }) => !!document.elementFromPoint(x, y)?.closest('#btn-edit'), { x: edit.x + edit.width / 2, y: edit.y + edit.height / 2 })
    expect(onTop).toBe(false)
    await shot(page, 'faults-viewer-share-over-edit')
  })

  it('an opened contact block is scrolled into view', async () => {
    const page = await viewerAs(false)
    // Measured once: the scroller's own box stays put while its content moves.
    const scrollerBottom = await bottomOf(page, '.poster-scrollContent')
    for (const key of ['phone', 'email', 'location']) {
      // Back to the top before each block, so that its own opening has to bring it into view and
      // not a scroll left over from the block before.
      await page.locator('.poster-scrollContent').evaluate((e) => { e.scrollTop = 0 })
      await page.locator(`.contact-btn.${key}`).click()
      await page.locator(`.contact-info.${key}.open`).waitFor()
      await expect.poll(() => bottomOf(page, `.contact-info.${key}`)).toBeLessThanOrEqual(scrollerBottom)
      // A second click closes the block again, so the next one is opened with the others shut.
      await page.locator(`.contact-btn.${key}`).click()
    }
    // The loop left this block closed, so it is opened once more to be in the picture.
    await page.locator('.contact-btn.location').click()
    await expect.poll(() => bottomOf(page, '.contact-info.location')).toBeLessThanOrEqual(scrollerBottom)
    await shot(page, 'faults-viewer-location-in-view')
  })
})
