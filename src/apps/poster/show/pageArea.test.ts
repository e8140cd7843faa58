// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { form, http } from '../../../lib/http'
import { Base64 } from 'js-base64'
import { createPageArea, nextSlice, type PageAreaHost } from './pageArea'

/**
 * An answer for the fake server; a status of 400 or more becomes a rejected request.
 */
type Reply = { status: number; data: unknown }
/**
 * Keyed by method and path without the query, such as 'GET /api/v1/poster/1/posterpages', so one
 * entry serves every slice of the page list.
 */
let replies: Record<string, Reply>
/**
 * Method and path of each request in the order it was made, refused ones included; tests count
 * these to prove that something was sent once or not at all.
 */
let sent: string[]
/** Page-list requests with their queries. */
let slices: string[]
/**
 * Areas a test has started. They are listed here so that the clean-up can dispose of them even
 * when an expectation fails halfway.
 */
const areas: Array<{ dispose(): void }> = []

/**
 * Takes the place of axios's network layer, so the real request functions and their addresses are
 * still exercised. A request with no entry in `replies` gets a 404. The address must be absolute,
 * because `new URL` has no base here.
 */
function fakeAdapter(config: any): Promise<any> {
  const url = new URL(config.url)
  const key = `${String(config.method).toUpperCase()} ${url.pathname}`
  sent.push(key)
  const r = replies[key] ?? { status: 404, data: { detail: 'Not found.' } }
  let data = r.data
  const headers: Record<string, string> = {}
  // the page list answers the slice asked for, as the server does
  if (url.pathname.endsWith('/posterpages') && Array.isArray(data)) {
    slices.push(url.search)
    // The count is taken before the cut: with 12 pages, offset=10&limit=2 returns two pages and a
    // total of 12.
    headers['x-total-count'] = String(data.length)
    const offset = Number(url.searchParams.get('offset') ?? 0)
    data = data.slice(offset, offset + Number(url.searchParams.get('limit') ?? 20))
  }
  const res = { data, status: r.status, statusText: '', headers, config }
  // Axios leaves it to the adapter to turn a bad status into a rejection, so this does it and
  // hangs the response on the error, where callers look for it.
  return r.status < 400 ? Promise.resolve(res) : Promise.reject(Object.assign(new Error('fail'), { response: res, config }))
}

/**
 * A stored page in the server's form: the style is Base64 only, the HTML is Base64 and then
 * percent-encoded. `extra` comes last and can replace any field.
 */
const page = (html: string, extra: Record<string, unknown> = {}) => ({
  id: 1, name: 'p1-x', index: 0, css_url: '', temp_css: Base64.encode('.a{color:red}'), temp_html: encodeURIComponent(Base64.encode(html)), ...extra,
})

/**
 * A host that records what the area asks of it instead of navigating or opening anything. `over`
 * is spread last, so a callback passed there replaces the recording one and its entry in `calls`
 * stays empty.
 */
function host(over: Partial<PageAreaHost> = {}): PageAreaHost & { calls: Record<string, unknown[]> } {
  const calls: Record<string, unknown[]> = { message: [], openAddress: [], go: [], lightbox: [], openInApp: [] }
  return {
    calls,
    posterId: '1',
    container: () => document.querySelector<HTMLElement>('.zenpa-container'),
    stats: {},
    activity: { subscribe: false, like: false, fun: false, favorite: false },
    message: (t) => { calls.message.push(t) },
    // Resolves at once, as if the visitor had closed the pop-up immediately, so whatever waits for
    // it goes on.
    alert: async () => {},
    back: () => {},
    go: (n, p) => { calls.go.push([n, p]) },
    openLogin: () => {},
    openAddress: (u) => { calls.openAddress.push(u) },
    openWindow: () => {},
    openInApp: (p) => { calls.openInApp.push(p) },
    // Notes the number of pictures and the chosen index, not the addresses.
    lightbox: (imgs, i) => { calls.lightbox.push([imgs.length, i]) },
    startSliders: () => {},
    stopSliders: () => {},
    mapSearchBase: 'https://m',
    ...over,
  }
}

/**
 * Shows a one-page poster: `start` sends the request, `attach` ties the area to the frame, and the
 * wait ends when the template is in the container. The statistics may still be on their way then,
 * so tests of counters wait for them separately.
 */
async function render(html: string, over: Partial<PageAreaHost> = {}) {
  replies['GET /api/v1/poster/1/posterpages'] = { status: 200, data: [page(html)] }
  const h = host(over)
  const area = createPageArea(h)
  areas.push(area)
  area.start()
  area.attach()
  await vi.waitFor(() => expect(document.querySelector('.zenpa-container .zenpa-template')).not.toBeNull())
  return { h, area }
}

beforeEach(() => {
  replies = { 'GET /api/v1/poster/1/statistics': { status: 200, data: { poster_statistics: { fun_count: 3, likes_count: 1, flower_count: 0 } } } }
  sent = []
  slices = []
  // `http` and `form` are separate axios instances, and the reactions post through `form`, so both
  // need the fake adapter.
  http.defaults.adapter = fakeAdapter
  form.defaults.adapter = fakeAdapter
  // The cover starts active and the contact block hidden, so a test can see the area change both.
  document.body.innerHTML = '<div class="poster-show"><div class="posterShowLoading active"></div><div class="zenpa-container"></div><div class="info-toggle" style="display:none"></div></div>'
  ;(window as any).__ran = undefined
})
afterEach(() => {
  vi.useRealTimers()
  // `splice(0)` empties the list while handing over its areas, so none is carried into the next
  // test.
  areas.splice(0).forEach((a) => a.dispose())
})

describe('page area', () => {
  it('runs nothing a stored page holds: no script, no handler, no script link', async () => {
    const { h } = await render('<div class="zenpa-template"><div class="content"><div class="content-1">'
      + '<script>window.__ran = 1</script><img src="x.png" onerror="window.__ran = 2"><a id="l" href="javascript:window.__ran=3">x</a>'
      + '<svg><path class="p1" fill="#f00" d="M0 0" onload="window.__ran=4"/></svg></div></div>'
      + '<div class="pst-element" link-type="url" link-value="javascript:window.__ran=5"><div class="el-content">x</div></div></div>')
    const c = document.querySelector('.zenpa-container')!
    // Looks at the drawn DOM and not at the HTML text: the script element and the handler
    // attributes must be gone, while the path's fill below must survive the same cleaning.
    expect(c.querySelector('script, [onerror], [onload]')).toBeNull()
    expect(c.querySelector('#l')!.getAttribute('href')).toBeNull()
    expect(c.querySelector('path')!.getAttribute('fill')).toBe('#f00')
    ;(c.querySelector('.pst-element') as HTMLElement).click()
    // The tap on the element with a script link must reach neither way of opening an address.
    expect(h.calls.openAddress).toEqual([])
    expect(h.calls.openInApp).toEqual([])
    expect((window as any).__ran).toBeUndefined()
    // the cover is off and the contact blocks show
    expect(document.querySelector('.posterShowLoading')!.classList.contains('active')).toBe(false)
    expect((document.querySelector('.info-toggle') as HTMLElement).style.display).toBe('block')
    expect(document.getElementById('templateStyle')!.textContent).toBe('.a{color:red}')
  })

  it('acts on taps through the click table and keeps the counters live', async () => {
    replies['POST /api/v1/poster/1/flower/'] = { status: 200, data: {} }
    replies['POST /api/v1/posters/1/funs/fun/'] = { status: 200, data: {} }
    const { h } = await render('<div class="zenpa-template"><div class="content">'
      + '<div class="content-1"><img src="a.png"><img src="b.png"></div><div class="content-2"><a href="https://x"><img src="c.png"></a></div></div>'
      + '<div class="pst-element" data-type="tel" data-value="027-1"><div class="el-content">call</div></div>'
      + '<div class="pst-element" data-type="rose"><div class="el-content"><span class="likeCount"></span></div></div>'
      + '<div class="pst-element" data-type="like"><div class="el-content"><span class="likeCount"></span></div></div>'
      + '<div class="pst-element" data-type="card" data-value="0"><div class="el-content">card</div></div>'
      + '<div class="pst-element plain"><div class="el-content">deco</div></div></div>')
    const el = (sel: string) => document.querySelector(sel) as HTMLElement
    // The "like" element shows `fun_count`, which is 3 in the default statistics, and its tap
    // posts to the funs address; `likes_count` is 1 and would show up as a wrong number here.
    await vi.waitFor(() => expect(el('[data-type="like"] .likeCount').textContent).toBe('3'))

    el('[data-type="tel"]').click()
    expect(h.calls.openAddress).toEqual(['tel:027-1'])
    el('[data-type="card"]').click()
    expect(h.calls.go).toEqual([['cardManage', { poster_id: '1' }]])
    // An element without an action lets taps through to what lies beneath it.
    expect(el('.pst-element.plain').style.pointerEvents).toBe('none')

    // Roses may be repeated: three taps send three requests and take the counter from 0 to 3.
    for (let i = 0; i < 3; i++) el('[data-type="rose"]').click()
    await vi.waitFor(() => expect(el('[data-type="rose"] .likeCount').textContent).toBe('3'))
    expect(sent.filter((s) => s === 'POST /api/v1/poster/1/flower/')).toHaveLength(3)

    el('[data-type="like"]').click()
    await vi.waitFor(() => expect(el('[data-type="like"] .likeCount').textContent).toBe('4'))
    // A second "like" is answered with a message only; the request count below stays at one.
    el('[data-type="like"]').click()
    expect(h.calls.message).toContain('已喜欢，请勿重复!')
    expect(sent.filter((s) => s.endsWith('/funs/fun/'))).toHaveLength(1)

    // a gallery over the pictures of an area without a link; none inside a link
    ;(document.querySelectorAll('.content-1 img')[1] as HTMLElement).click()
    el('.content-2 img').click()
    // One gallery of two pictures, opened at index 1. The picture of the other area is not counted
    // in, and the tap on the linked picture adds no entry.
    expect(h.calls.lightbox).toEqual([[2, 1]])
  })

  it('shows the first page for a page number past the end and names default pages', async () => {
    replies['GET /api/v1/poster/1/posterpages'] = { status: 200, data: [page('<div class="zenpa-template one"></div>'), page('<div class="zenpa-template two"></div>', { name: 'p1abc', index: 4 })] }
    const area = createPageArea(host())
    areas.push(area)
    // Page 3 of a two-page poster: the slice comes back empty with a total of 2, and the area has
    // to turn to the first page.
    area.start('3')
    area.attach()
    await vi.waitFor(() => expect(document.querySelector('.zenpa-template.one')).not.toBeNull())
    const { posterTemplateData } = await import('../document/posterdata')
    // The name comes from the page's `index` field, not its place in the list: index 4 gives 5,
    // while the second place would give 2.
    await vi.waitFor(() => expect(posterTemplateData.getData()[1]?.name).toBe('页面5'))
    // The clean-up disposes of this area again, so `dispose` must bear a second call.
    area.dispose()
  })

  it('goes back after a failed page request and after the guard runs out', async () => {
    // Shared by both areas below, so the count goes from 1 after the failed request to 2 after the
    // silent one.
    const back = vi.fn()
    const messages: string[] = []
    replies['GET /api/v1/poster/1/posterpages'] = { status: 500, data: {} }
    const failed = createPageArea(host({ back, message: (t) => { messages.push(t) } }))
    areas.push(failed)
    failed.start()
    failed.attach()
    await vi.waitFor(() => expect(back).toHaveBeenCalledTimes(1))
    expect(messages).toEqual(['数据请求失败'])

    // The clock is faked before the slow area starts, so that its guard timer runs on the fake
    // clock.
    vi.useFakeTimers()
    const alerts: string[] = []
    // A request that never settles, so only the guard can end the wait.
    http.defaults.adapter = () => new Promise(() => {})
    const slow = createPageArea(host({ back, alert: async (t) => { alerts.push(t) } }))
    areas.push(slow)
    slow.start()
    slow.attach()
    await vi.advanceTimersByTimeAsync(10000)
    expect(alerts).toEqual(['网络链接错误！'])
    expect(back).toHaveBeenCalledTimes(2)
  })

  // The second argument of `start` is a promise telling whether the poster's own record arrived.
  // If it gives false, the area stays silent about its failed pages; if true, it reports them and
  // steps back itself. The two 50 ms cases let the pages fail first, so the area has to wait for
  // the record.
  it.each([
    ['failed before', () => Promise.resolve(false), false],
    ['failing after', () => new Promise<boolean>((r) => setTimeout(() => r(false), 50)), false],
    ['arriving after', () => new Promise<boolean>((r) => setTimeout(() => r(true), 50)), true],
  ])('leaves failed pages to the screen when its record read %s it', async (_n, record, reported) => {
    const back = vi.fn()
    const messages: string[] = []
    replies['GET /api/v1/poster/1/posterpages'] = { status: 404, data: { detail: 'Not found.' } }
    const area = createPageArea(host({ back, message: (t) => { messages.push(t) } }))
    areas.push(area)
    area.start(undefined, record())
    area.attach()
    // Silence cannot be waited for as an event, so this gives the 50 ms record ample time before
    // checking.
    await new Promise((r) => setTimeout(r, 120))
    expect([messages, back.mock.calls.length]).toEqual(reported ? [['数据请求失败'], 1] : [[], 0])
  })

  it('waits for a page that keeps arriving, however long it takes', async () => {
    vi.useFakeTimers()
    const alerts: string[] = []
    // 30 s of download, a piece every 3 s
    http.defaults.adapter = async (config: any) => {
      // Ten pieces 3 s apart make 30 s, three times the 10 s after which a silent request is given
      // up. The page can only appear if progress holds the guard off.
      for (let i = 0; i < 10; i++) {
        await new Promise((r) => setTimeout(r, 3000))
        config.onDownloadProgress?.({ loaded: i * 1000, bytes: 1000 })
      }
      return fakeAdapter(config)
    }
    replies['GET /api/v1/poster/1/posterpages'] = { status: 200, data: [page('<div class="zenpa-template slow"></div>')] }
    const area = createPageArea(host({ alert: async (t) => { alerts.push(t) } }))
    areas.push(area)
    area.start()
    area.attach()
    await vi.advanceTimersByTimeAsync(31_000)
    expect(document.querySelector('.zenpa-template.slow')).not.toBeNull()
    expect(alerts).toEqual([])
  })
})

describe('loading the pages', () => {
  // Page n carries the class "n" plus its number, so `shown` tells which one is drawn; ids count
  // from one, indexes from zero.
  const pages = (n: number) => Array.from({ length: n }, (_, i) => page(`<div class="zenpa-template n${i + 1}"></div>`, { id: i + 1, index: i, name: '第' + (i + 1) + '页' }))
  const shown = () => document.querySelector('.zenpa-template')?.className

  it('shows the asked page from a one-page request, fetches the others after it, and turns pages without asking again', async () => {
    replies['GET /api/v1/poster/1/posterpages'] = { status: 200, data: pages(12) }
    const { posterTemplateData } = await import('../document/posterdata')
    // Taken before the area starts and checked at the end, so the area must fill this same list
    // and not put a new one in its place.
    const holder = posterTemplateData.getData()
    const area = createPageArea(host())
    areas.push(area)
    area.start('5')
    // asked before the frame is drawn
    expect(slices).toEqual(['?offset=4&limit=1'])
    area.attach()
    await vi.waitFor(() => expect(shown()).toBe('zenpa-template n5'))
    // Six requests cover the 12 pages: index 4 is shown first, then come 5, 2-3, 6-9, 0-1 and
    // 10-11. The last two are short because only two pages are left on either side.
    await vi.waitFor(() => expect(Array.from({ length: 12 }, (_, i) => !!holder[i])).not.toContain(false))
    // nearest first: the next page, the one before, then growing slices
    expect(slices).toEqual(['?offset=4&limit=1', '?offset=5&limit=1', '?offset=2&limit=2', '?offset=6&limit=4', '?offset=0&limit=2', '?offset=10&limit=2'])
    expect(holder.length).toBe(12)
    expect(holder[11].index).toBe(11)

    // From here on, page turns are checked without waiting: a loaded page must be drawn within the
    // call itself, and the request count must not move.
    const before = sent.length
    area.showPage('6')
    expect(shown()).toBe('zenpa-template n6')
    area.showPage('1')
    expect(shown()).toBe('zenpa-template n1')
    expect(sent.length).toBe(before)
  })

  it('fetches a page asked for before the others came, with the cover on until it shows', async () => {
    replies['GET /api/v1/poster/1/posterpages'] = { status: 200, data: pages(3) }
    let hold: (() => void) | undefined
    http.defaults.adapter = async (config: any) => {
      // the background slice hangs; the asked page comes on its own
      if (new URL(config.url).search === '?offset=1&limit=1') await new Promise<void>((r) => { hold = r })
      return fakeAdapter(config)
    }
    const area = createPageArea(host())
    areas.push(area)
    area.start()
    area.attach()
    await vi.waitFor(() => expect(shown()).toBe('zenpa-template n1'))
    // Makes sure the background slice is already hanging, so page 3 is asked for while another
    // request is open and must not queue behind it.
    await vi.waitFor(() => expect(hold).toBeDefined())
    area.showPage('3')
    expect(document.querySelector('.posterShowLoading')!.classList.contains('active')).toBe(true)
    await vi.waitFor(() => expect(shown()).toBe('zenpa-template n3'))
    expect(document.querySelector('.posterShowLoading')!.classList.contains('active')).toBe(false)
    expect(slices).toContain('?offset=2&limit=1')
    // Lets the held request finish, so it is not left pending after the test.
    hold!()
  })

  it('forgets a page the visitor left before it came: no pop-up, no step back', async () => {
    replies['GET /api/v1/poster/1/posterpages'] = { status: 200, data: pages(3) }
    http.defaults.adapter = async (config: any) => {
      // only the first page ever arrives
      if (new URL(config.url).search !== '?offset=0&limit=1') await new Promise(() => {})
      return fakeAdapter(config)
    }
    const back = vi.fn()
    const alerts: string[] = []
    const area = createPageArea(host({ back, alert: async (t) => { alerts.push(t) } }))
    areas.push(area)
    area.start()
    area.attach()
    await vi.waitFor(() => expect(shown()).toBe('zenpa-template n1'))
    // Faked only after the first page is up, so that the guard of the request for page 3 falls on
    // the fake clock.
    vi.useFakeTimers()
    area.showPage('3')
    area.showPage('1')
    expect(shown()).toBe('zenpa-template n1')
    // Twice the guard's 10 s: had going back to page 1 left page 3's guard running, the alert and
    // the step back would have come by now.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(alerts).toEqual([])
    expect(back).not.toHaveBeenCalled()
  })

  it('ends the cover for a poster without pages', async () => {
    replies['GET /api/v1/poster/1/posterpages'] = { status: 200, data: [] }
    const area = createPageArea(host())
    areas.push(area)
    area.start('2')
    area.attach()
    await vi.waitFor(() => expect(document.querySelector('.posterShowLoading')!.classList.contains('active')).toBe(false))
    // With a total of 0 there is no first page to fall back to, so the one request must not be
    // followed by another.
    expect(slices).toEqual(['?offset=1&limit=1'])
  })

  // Columns: loaded pages besides the current one, total, current index, largest slice, wanted
  // slice. With 1 and 3 loaded of 6 and page 0 current, the slice starts at 2 and stops before 3,
  // so its limit is 1 despite a size of 8. Backwards from index 3 with size 2 it takes 1 and 2,
  // the pages nearest to the current one.
  it.each([
    ['from the first page', [], 5, 0, 1, { offset: 1, limit: 1 }],
    ['the next page first', [], 5, 2, 4, { offset: 3, limit: 2 }],
    ['then the one before', [3, 4], 5, 2, 4, { offset: 0, limit: 2 }],
    ['skips loaded pages at the far side', [1, 3], 6, 0, 8, { offset: 2, limit: 1 }],
    ['on the last page, backwards', [], 4, 3, 2, { offset: 1, limit: 2 }],
    ['nothing missing', [1, 2], 3, 0, 4, null],
  ])('next slice: %s', (_name, present, total, current, size, want) => {
    // The current page counts as loaded in every row, so the rows need not list it.
    const have = new Set<number>([current, ...present])
    expect(nextSlice((i) => !have.has(i), total, current, size)).toEqual(want)
  })
})
