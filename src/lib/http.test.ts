/*
 * Exercises the request filters on a real axios client whose adapter keeps each request open until
 * the test answers it. A request that passes the guard lands in `sent`, and its answer function in
 * `pending` at the same index, so what was refused shows as a gap between calls made and requests
 * sent. Tests start a request, wait a tick for it to reach the adapter, then answer it or start
 * another against the address still listed in `hooks.requests`.
 */
import { describe, it, expect, vi } from 'vitest'
import axios, { type AxiosAdapter, type AxiosError, type InternalAxiosRequestConfig } from 'axios'
import { installRequestFilters, DUPLICATE_DETAIL, type FilterHooks } from './http'

/** A client whose server answers only when the test says so. */
function setup() {
  const sent: InternalAxiosRequestConfig[] = []
  const pending: Array<(status: number, data?: unknown) => void> = []
  const adapter: AxiosAdapter = (config) => new Promise((resolve, reject) => {
    sent.push(config)
    pending.push((status, data) => {
      const res = { status, statusText: '', data, headers: {}, config }
      // Status 0 rejects with a config but no response: the token filter finds no detail, yet the
      // guard can still read the address to free it.
      if (status === 0) reject(new axios.AxiosError('Network Error', 'ERR_NETWORK', config))
      else if (status < 400) resolve(res)
      else reject(new axios.AxiosError('fail', 'ERR_BAD_RESPONSE', config, null, res))
    })
  })
  const client = axios.create({ adapter })
  // The guard changes this very array, so a test can read the addresses in flight from
  // `hooks.requests`.
  const hooks: FilterHooks = { requests: [], loginOut: vi.fn(), currentHref: vi.fn(() => 'http://x/wap/#/account'), reload: vi.fn() }
  installRequestFilters(client, hooks)
  // Turns a rejection into a plain value, so a request left unawaited never surfaces as an
  // unhandled rejection.
  const settle = async (p: Promise<unknown>) => p.then((r: unknown) => ({ ok: true as const, r }), (e: unknown) => ({ ok: false as const, e }))
  // A zero timer fires after the queued promise steps, which carry a request through the
  // interceptors to the adapter. Without this wait `sent` and `pending` may still be empty.
  const tick = () => new Promise((r) => setTimeout(r, 0))
  return { client, hooks, sent, pending, settle, tick }
}

describe('duplicate request guard', () => {
  it('refuses every second request while a POST to the address is in flight', async () => {
    const { client, sent, pending, settle, tick } = setup()
    const first = settle(client.post('/api/a'))
    await tick()
    const second = await settle(client.post('/api/a'))
    expect(second.ok).toBe(false)
    expect(!second.ok && (second.e as AxiosError).response).toMatchObject({ status: 400, data: { detail: DUPLICATE_DETAIL } })
    // The refusal itself passes through the reply stage, which frees the address although the
    // first POST is still open. So the third is sent and lists the address again, and the fourth
    // is refused: two sent out of four.
    const third = settle(client.post('/api/a'))
    await tick()
    expect(sent.map((c) => c.url)).toEqual(['/api/a', '/api/a'])
    const fourth = await settle(client.post('/api/a'))
    expect(fourth.ok).toBe(false)
    pending.forEach((answer) => answer(201, {}))
    expect((await first).ok).toBe(true)
    expect((await third).ok).toBe(true)
  })

  it.each([
    ['a GET to the same address is refused', 'get', '/api/a', false],
    ['a GET with another query is sent', 'get', '/api/a?page=2', true],
    ['a PATCH to the same address is refused', 'patch', '/api/a', false],
  ])('%s', async (_label, method, url, sentThrough) => {
    const { client, sent, settle, tick } = setup()
    void settle(client.post('/api/a'))
    await tick()
    // The guard compares the address text alone, query included; the method only decides whether
    // an address gets listed. Hence a PATCH is refused behind a POST, while "?page=2" passes.
    void settle(client[method as 'get' | 'patch'](url))
    await tick()
    expect(sent.length).toBe(sentThrough ? 2 : 1)
  })

  it('sends two PATCHes to one address together, and frees the address when a POST ends or fails', async () => {
    const { client, sent, pending, hooks, settle, tick } = setup()
    void settle(client.patch('/api/p'))
    void settle(client.patch('/api/p'))
    await tick()
    expect(sent.length).toBe(2)
    const post = settle(client.post('/api/b'))
    await tick()
    expect(hooks.requests).toEqual(['/api/b'])
    // The two PATCHes took indexes 0 and 1, so the POST's answer is at 2.
    pending[2](0) // no answer from the server
    expect((await post).ok).toBe(false)
    expect(hooks.requests).toEqual([])
    void settle(client.post('/api/b'))
    await tick()
    expect(sent.length).toBe(4)
  })

  it('starts two POSTs in the same turn: only the first passes', async () => {
    const { client, sent, settle, tick } = setup()
    void settle(client.post('/api/c'))
    // No tick in between: the first call's interceptor still runs ahead of the second's and lists
    // the address before it is checked.
    const second = settle(client.post('/api/c'))
    await tick()
    expect(sent.length).toBe(1)
    expect((await second).ok).toBe(false)
  })
})

describe('token expiry filter', () => {
  // The detail must match exactly, so the third row, lacking the final full stop, triggers
  // nothing. Reload further needs "homepage" in the page address.
  it.each([
    ['Signature has expired.', 'http://x/wap/#/homepage', true, true],
    ['Invalid signature.', 'http://x/wap/#/account', true, false],
    ['Signature has expired', 'http://x/wap/#/homepage', false, false],
    ['Authentication credentials were not provided.', 'http://x/wap/#/homepage', false, false],
  ])('detail %j on %s: logout %s, reload %s', async (detail, href, logout, reload) => {
    const { client, hooks, pending, settle, tick } = setup()
    vi.mocked(hooks.currentHref).mockReturnValue(href)
    const order: string[] = []
    vi.mocked(hooks.loginOut).mockImplementation(() => { order.push('logout') })
    // Notes when the caller's own handling runs, then rethrows so that `settle` still sees the
    // failure.
    const p = settle(client.get('/api/x').catch((e) => { order.push('caller'); throw e }))
    await tick()
    pending[0](401, { detail })
    const r = await p
    expect(r.ok).toBe(false)
    expect(hooks.loginOut).toHaveBeenCalledTimes(logout ? 1 : 0)
    expect(hooks.reload).toHaveBeenCalledTimes(reload ? 1 : 0)
    expect(order).toEqual(logout ? ['logout', 'caller'] : ['caller'])
  })

  // A refusal also carries a detail through the token filter, but not one of the expiry texts.
  it('a refusal logs nobody out', async () => {
    const { client, hooks, settle, tick } = setup()
    void settle(client.post('/api/a'))
    await tick()
    await settle(client.post('/api/a'))
    expect(hooks.loginOut).not.toHaveBeenCalled()
  })
})
