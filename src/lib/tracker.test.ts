/*
 * Runs the tracker against a faked form channel that records each request in `sent` instead of
 * sending it, so the tests can check which requests go out, in what order and with what fields.
 * Whether a device counts as registered depends on the visitor record in localStorage, which the
 * ZPanalysis constructor reads once; a test therefore stores the record before it creates an
 * instance. Storage, channel and page body are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { form } from './http'
import { ROOT_CONFIG } from './config'
import { END_VISIT_WAIT_MS, ZPanalysis, get_host, storedVisitor, stripSignIn, trackerStore } from './tracker'

type Sent = { method: string; url: string; body: Record<string, unknown> }

let sent: Sent[]
/**
 * Called at the moment of each registration request, so a test can swap the reply after the spies
 * are in place.
 */
let registration: () => Promise<unknown>

function fakeChannel() {
  sent = []
  // deviceVisitor rejects a reply without an id or without a string `uinfo_local`, so the default
  // reply needs both.
  registration = () => Promise.resolve({ data: { id: 7, uinfo_local: 'secret-7' } })
  vi.spyOn(form, 'post').mockImplementation(((url: string, body: Record<string, unknown>) => {
    sent.push({ method: 'POST', url, body })
    return url.endsWith('/analysis/visitor') ? registration() : Promise.resolve({ data: { detail: 'ok' } })
  }) as typeof form.post)
  vi.spyOn(form, 'patch').mockImplementation(((url: string, body: Record<string, unknown>) => {
    sent.push({ method: 'PATCH', url, body })
    return Promise.resolve({ data: {} })
  }) as typeof form.patch)
}

/**
 * A zero timeout fires after the queued promise callbacks, so the registration reply and the visit
 * log that follows it are done by then. It needs real timers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
/**
 * Cuts the domain off, so expectations hold whatever domain is configured.
 */
const paths = () => sent.map((s) => s.method + ' ' + s.url.replace(ROOT_CONFIG.domain, ''))

beforeEach(() => {
  localStorage.clear()
  fakeChannel()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  document.body.innerHTML = ''
})
// Runs after a failed test as well, so fake timers and spies cannot leak into the next one.
afterEach(() => { vi.restoreAllMocks(); vi.useRealTimers() })

describe('start_vis', () => {
  it('registers a new device first and logs the visit with the reply', async () => {
    const t = new ZPanalysis({ posterid: 5, localhost: ROOT_CONFIG.domain })
    t.start_vis()
    // Checked before any await: the registration is already out, while the log still waits for its
    // reply.
    expect(paths()).toEqual(['POST /api/v1/analysis/visitor'])
    // Object.keys gives insertion order, so this pins the order of the fields as well as their
    // names.
    expect(Object.keys(sent[0].body)).toEqual(['system', 'system_v', 'browser', 'browser_v', 'screen_size', 'os'])
    expect(sent[0].body.screen_size).toMatch(/^\d+\*\d+$/)
    await flush()
    expect(paths()).toEqual(['POST /api/v1/analysis/visitor', 'POST /api/v1/analysis/visitlog'])
    expect(sent[1].body).toMatchObject({ posterid: '5', vsid: 7, uinfo_local: 'secret-7' })
    expect(Object.keys(sent[1].body)).toEqual(['posterid', 'from_url', 'from_host', 'to_url', 'to_host', 'uinfo_local', 'vsid'])
    // The reply's `uinfo_local` is stored under the name `ulocal`.
    expect(storedVisitor()).toEqual({ id: 7, ulocal: 'secret-7' })
  })

  it('logs at once on a registered device, from the base address when there is no referrer', () => {
    trackerStore.set('visitor', { id: 3, ulocal: 'u3' })
    new ZPanalysis({ posterid: '9' }).start_vis()
    // No flush is needed, since with a stored record start_vis logs synchronously.
    expect(paths()).toEqual(['POST /api/v1/analysis/visitlog'])
    expect(sent[0].body).toMatchObject({ from_url: ROOT_CONFIG.domain, from_host: get_host(ROOT_CONFIG.domain), to_host: location.host, vsid: 3, uinfo_local: 'u3' })
  })

  it('after a failed registration sends no log, and the next page registers again', async () => {
    registration = () => Promise.reject(new Error('down'))
    new ZPanalysis({ posterid: 1 }).start_vis()
    await flush()
    expect(paths()).toEqual(['POST /api/v1/analysis/visitor'])
    expect(console.log).toHaveBeenCalledWith('visitor error')
    new ZPanalysis({ posterid: 1 }).start_vis()
    // The second request shows that the failed promise was let go: deviceVisitor clears
    // `registering` once it settles. Were it kept, the second page would get the old rejection and
    // send nothing.
    expect(paths()).toEqual(['POST /api/v1/analysis/visitor', 'POST /api/v1/analysis/visitor'])
  })

  it('ends the visit on a tap of a link to another origin only', () => {
    trackerStore.set('visitor', { id: 3, ulocal: 'u3' })
    // Four cases: a foreign link, a link to the app's own origin, a foreign link tapped on a child
    // element, and a foreign link outside .poster-show.
    document.body.innerHTML = `<div class="poster-show">
      <a id="out" href="https://elsewhere.example/x">out</a>
      <a id="own" href="${ROOT_CONFIG.domain}/wap/#/homepage">own</a>
      <a id="wrap" href="https://elsewhere.example/y"><span id="inner">in</span></a>
    </div><a id="outside" href="https://elsewhere.example/z">z</a>`
    const t = new ZPanalysis({ posterid: 2, localhost: ROOT_CONFIG.domain })
    t.start_vis()
    // a second instance replaces the first one's handlers rather than adding to them
    new ZPanalysis({ posterid: 2, localhost: ROOT_CONFIG.domain }).start_vis()
    // Drops the visit logs of the two starts, so only requests caused by taps are left.
    sent = []
    // jsdom cannot follow links; the tracker itself never stops the tap
    const stay = (e: Event) => e.preventDefault()
    document.addEventListener('click', stay)
    // The event must bubble to reach the listener on the document, and be cancelable for
    // preventDefault to work.
    const tap = (id: string) => document.getElementById(id)!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    // None of these ends the visit: `own` has the app's origin, `inner` makes the span the event
    // target, which has no `origin`, and `outside` is not matched by the selector that hooks
    // links.
    for (const id of ['own', 'inner', 'outside']) tap(id)
    expect(paths()).toEqual([])
    tap('out')
    // A single request although two instances hooked the link; with both handlers attached there
    // would be two.
    expect(paths()).toEqual(['PATCH /api/v1/analysis/visitend'])
    // The document outlives the test, so the listener has to be taken off by hand.
    document.removeEventListener('click', stay)
  })
})

describe('end_vis, visit_product, visit_card', () => {
  it('send nothing before the device is registered', async () => {
    // The instance is created with an empty store, so its `visitor` is null and each of the three
    // calls returns early.
    const t = new ZPanalysis({ posterid: 1 })
    await t.end_vis()
    t.visit_product(4)
    t.visit_card(5)
    expect(sent).toEqual([])
  })

  it('send the visitor id (and its secret for the visit end)', async () => {
    trackerStore.set('visitor', { id: 3, ulocal: 'u3' })
    const t = new ZPanalysis({ posterid: 1 })
    await t.end_vis()
    t.visit_product(4)
    t.visit_card(5)
    expect(sent.map((s) => [s.method, s.url.replace(ROOT_CONFIG.domain, ''), s.body])).toEqual([
      ['PATCH', '/api/v1/analysis/visitend', { uinfo_local: 'u3', vsid: 3 }],
      ['POST', '/api/v1/analysis/product/visitlog', { creator: 3, product: 4 }],
      ['POST', '/api/v1/analysis/card/visitlog', { creator: 3, card: 5 }],
    ])
  })

  it('stops waiting for a hung server after the bound', async () => {
    // Must come before end_vis, so that its timeout is set on the fake clock.
    vi.useFakeTimers()
    trackerStore.set('visitor', { id: 3, ulocal: 'u3' })
    // This reply never settles, which leaves the timeout as the only way for the race in end_vis
    // to finish.
    vi.mocked(form.patch).mockImplementation((() => new Promise(() => {})))
    let done = false
    void new ZPanalysis({}).end_vis().then(() => { done = true })
    // The async form also runs promise callbacks, which `done` depends on. With a bound of 2000 ms
    // the wait is still open at 1999 and over at 2000.
    await vi.advanceTimersByTimeAsync(END_VISIT_WAIT_MS - 1)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
  })
})

describe('addresses', () => {
  // The port belongs to the host, and an address without "//" is read from its start.
  it.each([
    ['', ''],
    ['http://a.example:8100', 'a.example:8100'],
    ['https://a.example/wap/#/x', 'a.example'],
    ['a.example/path', 'a.example'],
  ])('get_host(%j) = %j', (address, host) => expect(get_host(address)).toBe(host))

  // The queries before and after "#" are filtered separately, and a query left empty loses its "?"
  // too. Names match whole and in either case: ACCESS_TOKEN goes, codex stays.
  it.each([
    ['http://h/wap/#/poster/show/5?login=abc&page=2', 'http://h/wap/#/poster/show/5?page=2'],
    ['http://h/wap/?code=X&state=1#/poster/show/5?token=t', 'http://h/wap/?state=1#/poster/show/5'],
    ['http://h/cb?access_token=a&ACCESS_TOKEN=b', 'http://h/cb'],
    ['http://h/wap/#/poster/show/5?page=3&snapshot=1', 'http://h/wap/#/poster/show/5?page=3&snapshot=1'],
    ['http://h/x?codex=1', 'http://h/x?codex=1'],
  ])('stripSignIn(%j)', (address, clean) => expect(stripSignIn(address)).toBe(clean))
})
