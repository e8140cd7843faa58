// The outside firm's poster viewer, which no screen opens, mounted by a test
// host page against the stand-in server (its security headers included).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import type { ServerContext } from '../server/types'
import { launchBrowser, message, phoneContext, shot } from './harness'
import { serveFixtureApp, type FixtureApp } from './fixture-site'

let browser: Browser
let context: BrowserContext
/**
 * Stays undefined when the host page fails to start, which is why the clean-up uses optional
 * calls.
 */
let fixture: FixtureApp | undefined
let ctx: ServerContext
let url: string

const PICTURE = '/media/system/background-01.png'
/**
 * Good and hostile values are mixed in one record, so one page load shows that the good ones are
 * used while their bad neighbours are dropped. The titles "held" and "ran" are tripwires: if any
 * of the scripts ran, the page title would change from 外部海报标题.
 */
const withPicture = {
  title: '外部海报标题',
  poster: { unique_name: '老街小馆·外部' },
  skin: {
    top: { color: { name: '#123456' } },
    logo: { color: { name: 'red;background-image:url(javascript:alert(1))' }, image: { file: PICTURE } },
    qcode: { color: { name: 'rgb(10, 120, 30)' } },
    des: { color: { name: '#abcdef' } },
    viewport: { image: { file: 'javascript:alert(1)' } },
    footer: { color: { name: '#654321' } },
  },
  main_image: { file: PICTURE },
  qrcode_addr: 'javascript:document.title="held"',
  custom_infos: '<b class="who">联系人</b><img src="x" onerror="document.title=\'ran\'"><script>document.title="ran"</script><a href="javascript:alert(1)">链接</a>',
  detail_infos: '<p class="about">门店详情</p>',
}
/**
 * The sparse record: no skin, no main picture and empty panels. Its QR address is a real https
 * one, so a long press has somewhere to go, unlike in the first record.
 */
const withoutPicture = {
  title: '晨光外部', poster: { unique_name: '晨光咖啡馆·外部' }, skin: {}, main_image: null,
  qrcode_addr: 'https://firm.example/card', custom_infos: '', detail_infos: '',
}

beforeAll(async () => {
  fixture = await serveFixtureApp('velmor')
  ;({ ctx, url } = fixture)
  // The details go straight into the table under posters 1 and 2. Poster 999, asked for in the
  // last test, gets no row here.
  const add = ctx.db.prepare('INSERT INTO external_posters (poster_id, detail, updated_at) VALUES (?, ?, ?)')
  await add.run(1, JSON.stringify(withPicture), ctx.now())
  await add.run(2, JSON.stringify(withoutPicture), ctx.now())
  browser = await launchBrowser()
  // The tests share this context, so each closes the pages it opened.
  context = await phoneContext(browser)
}, 120_000)

afterAll(async () => {
  // A context that fails to close is ignored here, because an error at this point would leave the
  // browser and the server running.
  await context?.close().catch(() => {})
  await browser?.close()
  await fixture?.close()
})

/**
 * Returns as soon as the viewer's root element is there, which can be before the detail has
 * arrived. Tests that read the detail call loadedUp next; the one for a failed detail waits for
 * the message instead.
 */
async function openViewer(query: string): Promise<Page> {
  const page = await context.newPage()
  await page.goto(`${url}/wap/index.html?${query}`)
  await page.locator('.velmor-show').waitFor()
  return page
}
const loadedUp = (page: Page) => expect.poll(() => page.locator('.velmor-show .posterShowLoading').getAttribute('class')).not.toContain('active')
/**
 * The host page keeps the viewer's navigation requests in window.went as name and params, so a
 * test can compare the whole list and notice an extra one too.
 */
const went = (page: Page) => page.evaluate(() => window.went)
/**
 * Computed colours come back in rgb() form whatever the skin wrote: #123456 reads as rgb(18, 52,
 * 86), since hex 12, 34 and 56 are 18, 52 and 86.
 */
const css = (page: Page, selector: string, prop: 'backgroundColor' | 'backgroundImage') =>
  page.locator(selector).first().evaluate((el, p) => getComputedStyle(el)[p], prop)
/**
 * boundingBox gives null for an element that is not visible, and the "!" hides that from the
 * compiler. Wait for the element before calling this.
 */
const box = async (page: Page, selector: string) => (await page.locator(selector).boundingBox())!

/**
 * A finger's id is its place in the array, so the same finger must keep the same place from start
 * to move. A touchEnd takes an empty list, which lifts all fingers.
 */
async function touches(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: Array<{ x: number; y: number }>): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ ...p, id })) })
}
async function hold(page: Page, at: { x: number; y: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await touches(cdp, 'touchStart', [at])
  // The finger rests for 900 ms without moving, long enough for the viewer to take it as a long
  // press and not a tap.
  await new Promise((r) => setTimeout(r, 900))
  await touches(cdp, 'touchEnd', [])
  await cdp.detach()
}

describe('outside poster viewer', () => {
  it('shows the detail in the firm\'s checked skin, with panels filled once and a zoomable main picture', async () => {
    const page = await openViewer('poster_id=1&snapshot=2')
    await loadedUp(page)
    expect(await page.title()).toBe('外部海报标题')
    expect(await page.locator('.top-bar .title-text').textContent()).toBe('老街小馆·外部')
    expect(await css(page, '.velmor-show .poster-header', 'backgroundColor')).toBe('rgb(18, 52, 86)')
    expect(await css(page, '.velmor-show .qrcode', 'backgroundColor')).toBe('rgb(10, 120, 30)')
    // The record has no colour for the contact buttons; the person button takes the one given for
    // qcode.
    expect(await css(page, '.velmor-show .contact-btn.person', 'backgroundColor')).toBe('rgb(10, 120, 30)')
    expect(await css(page, '.velmor-des', 'backgroundColor')).toBe('rgb(171, 205, 239)')
    expect(await css(page, '.velmor-show .poster-footer', 'backgroundColor')).toBe('rgb(101, 67, 33)')
    // the hostile colour and picture address are left out, the server picture is painted
    expect(await css(page, '.velmor-show .header', 'backgroundImage')).toBe(`url("${url}${PICTURE}")`)
    // Had the start of the hostile value been used, "red" would read as rgb(255, 0, 0).
    expect(await css(page, '.velmor-show .header', 'backgroundColor')).not.toContain('255, 0, 0')
    expect(await css(page, '.velmor-viewport', 'backgroundImage')).toBe('none')
    // The picture encodes the server's areaview address for this poster, not the stored
    // qrcode_addr. The src is percent-encoded, so it is decoded before comparing.
    expect(decodeURIComponent(await page.locator('.velmor-show .qrcode img').getAttribute('src') ?? ''))
      .toBe(`${url}/api/poster/qr_code?url=${url}/cgi_exter/poster/1/areaview?area=custom_qrcode`)
    // naturalWidth stays 0 while a picture is loading or has failed, so a positive value proves
    // that the QR code was really drawn.
    await expect.poll(() => page.locator('.velmor-show .qrcode img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await shot(page, 'velmor-main')

    // the person button opens and closes its panel; its markup is cleaned and put in once
    const custom = page.locator('.velmor-custom')
    await page.locator('.contact-btn.person').tap()
    await page.locator('.velmor-custom.open .who').waitFor()
    expect(await custom.locator('script, [onerror]').count()).toBe(0)
    // The link element itself stays in the panel; its javascript: address is what goes.
    expect(await custom.locator('a').getAttribute('href')).toBeNull()
    // This marker would be wiped out if the panel were filled again on its second opening. Finding
    // it afterwards shows that the markup went in once.
    await custom.evaluate((el) => el.insertAdjacentHTML('beforeend', '<i class="kept"></i>'))
    await page.locator('.contact-btn.person').tap()
    await expect.poll(() => custom.getAttribute('class')).not.toContain('open')
    await page.locator('.contact-btn.person').tap()
    await page.locator('.velmor-custom.open .who').waitFor()
    expect(await custom.locator('.kept').count()).toBe(1)
    // another panel's button takes its place
    await page.locator('.contact-btn.details').tap()
    await page.locator('.velmor-detail.open .about').waitFor()
    expect(await custom.getAttribute('class')).not.toContain('open')
    await page.locator('.contact-btn.phone').tap()
    expect(await page.locator('.contact-info.phone.open .velmor-tel').getAttribute('href')).toMatch(/^tel:/)
    expect(await page.title()).toBe('外部海报标题')

    // the main picture full screen: 90 % wide; a pinch to twice the distance doubles it; one finger pans
    await page.locator('.velmor-main').tap()
    await page.locator('.velmor-full .velmor-big').waitFor()
    // The height is 0 until the picture has loaded, and doubling 0 would prove nothing, so the
    // measuring waits.
    await expect.poll(async () => (await box(page, '.velmor-big')).height).toBeGreaterThan(0)
    const before = await box(page, '.velmor-big')
    // 375 × 0.9 is 337.5; with 0 digits, toBeCloseTo allows a difference of less than half a
    // pixel.
    expect(before.width).toBeCloseTo(375 * 0.9, 0)
    const cdp = await page.context().newCDPSession(page)
    // The fingers start 50 px apart and move to 80, then to 100, so the final scale is 100 / 50 =
    // 2. The middle step matters: multiplying both ratios to the start would give 1.6 × 2 = 3.2.
    await touches(cdp, 'touchStart', [{ x: 150, y: 300 }, { x: 200, y: 300 }])
    await touches(cdp, 'touchMove', [{ x: 140, y: 300 }, { x: 220, y: 300 }])
    await touches(cdp, 'touchMove', [{ x: 125, y: 300 }, { x: 225, y: 300 }])
    await touches(cdp, 'touchEnd', [])
    const zoomed = await box(page, '.velmor-big')
    expect(zoomed.width).toBeCloseTo(before.width * 2, 0)
    expect(zoomed.height).toBeCloseTo(before.height * 2, 0)
    await touches(cdp, 'touchStart', [{ x: 100, y: 400 }])
    // The finger moves 30 px right and 40 px down, and the picture must follow by the same screen
    // distance although it is now at double size.
    await touches(cdp, 'touchMove', [{ x: 130, y: 440 }])
    await touches(cdp, 'touchEnd', [])
    await cdp.detach()
    const panned = await box(page, '.velmor-big')
    expect(panned.x - zoomed.x).toBeCloseTo(30, 0)
    expect(panned.y - zoomed.y).toBeCloseTo(40, 0)
    await shot(page, 'velmor-zoomed')
    await page.locator('.velmor-full-back').tap()
    await expect.poll(() => page.locator('.velmor-full').count()).toBe(0)

    // the enlarged QR picture held: its address is no web address, so nothing opens
    await page.locator('.velmor-show .qrcode img').tap()
    await page.locator('#zp-lightbox.open').waitFor()
    const qr = await box(page, '#zp-lightbox .zp-lightbox-img')
    await hold(page, { x: qr.x + qr.width / 2, y: qr.y + qr.height / 2 })
    expect(page.url()).toContain('/wap/index.html')
    expect(await page.title()).toBe('外部海报标题')

    // footer: statistics of the firm's own figures, then "more" goes to the about screen
    await page.locator('.footer-tab', { hasText: '数据' }).tap()
    const stats = page.locator('.velmor-stats.open')
    await stats.waitFor()
    expect(await stats.locator('.ring-label').allTextContents()).toEqual(['非重复性访问量', '增长量', '转发率'])
    await shot(page, 'velmor-stats')
    expect((await page.locator('.footer-tab').allTextContents()).map((t) => t.trim())).toEqual(['分享', '评分', '评论', '数据', '更多'])
    await page.locator('.footer-tab', { hasText: '更多' }).tap()
    // The id is the string '1' because it comes from the query. Comparing the whole list also
    // shows that nothing earlier in this test asked to leave the viewer.
    expect(await went(page)).toEqual([{ name: 'about', params: { poster_id: '1' } }])
    await page.close()
  })

  it('shows the name and logo without a main picture, and opens the firm\'s pages on a long press', async () => {
    const page = await openViewer('poster_id=2')
    await loadedUp(page)
    await page.locator('.velmor-name-band', { hasText: '晨光咖啡馆·外部' }).waitFor()
    await page.locator('.velmor-viewport').tap()
    expect(await page.locator('.velmor-full').count()).toBe(0)
    await shot(page, 'velmor-no-picture')

    // The firm's site is answered inside the browser, so no outside server is needed. The route
    // must be in place before the long press leads there.
    await page.route('https://firm.example/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>firm</title>' }))
    await page.locator('.velmor-show .qrcode img').tap()
    await page.locator('#zp-lightbox.open').waitFor()
    const qr = await box(page, '#zp-lightbox .zp-lightbox-img')
    await hold(page, { x: qr.x + qr.width / 2, y: qr.y + qr.height / 2 })
    await page.waitForURL('https://firm.example/card')

    // The long press left the viewer, so it is loaded again for the second one, this time on the
    // poster area.
    await page.goto(`${url}/wap/index.html?poster_id=2`)
    await loadedUp(page)
    const area = await box(page, '.velmor-viewport')
    await hold(page, { x: area.x + area.width / 2, y: area.y + 40 })
    await page.waitForURL(`${url}/cgi_exter/poster/2/areaview?area=page_direct`)
    await page.close()
  })

  it('leads a failed detail to the viewer of the poster the reply names, checked as an id', async () => {
    const page = await openViewer('poster_id=999')
    await message(page, '该海报暂无外部内容').waitFor()
    expect(await went(page)).toEqual([{ name: 'postershow', params: { poster_id: '999' } }])

    const bad = await context.newPage()
    // Poster 1 does have a row, so the failure comes from this route alone. It must be set before
    // the page loads, which is why openViewer is not used.
    await bad.route(/\/cgi_exter\/posters\/1\/detail$/, (route) => route.fulfill({ status: 404, json: { detail: '已下线', redirect_poster_id: '1/../../api' } }))
    await bad.goto(`${url}/wap/index.html?poster_id=1`)
    await message(bad, '已下线').waitFor()
    // '1/../../api' begins with a valid id but is not one as a whole, so the viewer goes to the
    // homepage and passes no params.
    expect(await went(bad)).toEqual([{ name: 'homepage', params: undefined }])
    await page.close()
    await bad.close()
  })
})
