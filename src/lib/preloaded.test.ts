/*
 * Drives a real axios instance whose adapter is `preloadedFirst` over a mocked network, so the
 * data and the mock's call count tell which of the two answered. Tests put entries on
 * `window.__zpPreloaded`, the list the adapter takes from, and a hook removes it after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import axios, { type AxiosAdapter } from 'axios'
import { PRELOAD_MAX_AGE_MS, preloadedFirst, type Preloaded } from './preloaded'

const URL_TEXT = 'http://zenpa.test/api/v1/poster/1/posterpages?offset=0&limit=1'
const AUTH = 'JWT abc'

/** A reply as the start page's fetch got it, its body in two pieces. */
function fetched(status = 200, body = '[{"id":1}]'): Response {
  const bytes = new TextEncoder().encode(body)
  const stream = new ReadableStream<Uint8Array>({
    // Two chunks make the reading loop run twice, which the progress count of 2 in the first test
    // rests on.
    start(c) { c.enqueue(bytes.slice(0, 3)); c.enqueue(bytes.slice(3)); c.close() },
  })
  return new Response(stream, { status, headers: { 'X-Total-Count': '3', 'Content-Type': 'application/json' } })
}

function preload(over: Partial<Preloaded> = {}): Preloaded {
  return { url: URL_TEXT, auth: AUTH, at: Date.now(), reply: Promise.resolve(fetched()), ...over }
}

function client() {
  // The body is JSON text, quotes included; axios parses it after the adapter, so tests see the
  // bare text.
  const network = vi.fn<AxiosAdapter>(async (config) => ({ data: '"from network"', status: 200, statusText: 'OK', headers: {}, config }))
  const http = axios.create({ adapter: preloadedFirst(network) })
  // An entry serves only if its `auth` equals the request's header, so both come from the same
  // constant.
  http.defaults.headers.common['Authorization'] = AUTH
  return { http, network }
}

afterEach(() => { delete window.__zpPreloaded })

describe('replies the start page asked for', () => {
  it('serves the same address and sign-in once, with its headers and progress, then asks the network', async () => {
    window.__zpPreloaded = [preload()]
    const { http, network } = client()
    const progress = vi.fn()
    const r = await http.get(URL_TEXT, { onDownloadProgress: progress })
    expect(r.data).toEqual([{ id: 1 }])
    expect(r.headers['x-total-count']).toBe('3')
    expect(progress).toHaveBeenCalledTimes(2)
    expect(network).not.toHaveBeenCalled()
    // The first request took the entry out of the list, so the same address now finds nothing
    // waiting.
    expect((await http.get(URL_TEXT)).data).toBe('from network')
    expect(network).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['another address', () => ({ url: URL_TEXT.replace('offset=0', 'offset=1') })],
    ['another sign-in', () => ({ auth: '' })],
    ['one asked too long ago', () => ({ at: Date.now() - PRELOAD_MAX_AGE_MS - 1 })],
    ['one that failed on the way', () => ({ reply: Promise.reject(new TypeError('Failed to fetch')) })],
  ])('asks the network in place of %s', async (_, over: () => Partial<Preloaded>) => {
    // The row's function runs only here, so the age counts from this moment and the rejected
    // promise is created just before the adapter awaits it.
    window.__zpPreloaded = [preload(over())]
    const { http, network } = client()
    expect((await http.get(URL_TEXT)).data).toBe('from network')
    expect(network).toHaveBeenCalledTimes(1)
  })

  it('fails as a network reply of the same status would', async () => {
    window.__zpPreloaded = [preload({ reply: Promise.resolve(fetched(404, '{"detail":"未找到。"}')) })]
    const { http } = client()
    const err = await http.get(URL_TEXT).catch((e: unknown) => e)
    expect(axios.isAxiosError(err)).toBe(true)
    expect(err).toMatchObject({ response: { status: 404, data: { detail: '未找到。' } } })
  })

  it('leaves other methods to the network', async () => {
    window.__zpPreloaded = [preload()]
    const { http, network } = client()
    await http.post(URL_TEXT, {})
    expect(network).toHaveBeenCalledTimes(1)
    // A POST never looks into the list, so the entry still waits for a later GET.
    expect(window.__zpPreloaded).toHaveLength(1)
  })
})
