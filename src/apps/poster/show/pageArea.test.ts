// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { form, http } from '../../../lib/http'
import { Base64 } from 'js-base64'
import { createPageArea, type PageAreaHost } from './pageArea'

type Reply = { status: number; data: unknown }
let replies: Record<string, Reply>
let sent: string[]
const areas: Array<{ dispose(): void }> = []

function fakeAdapter(config: any): Promise<any> {
  const key = `${String(config.method).toUpperCase()} ${new URL(config.url).pathname}`
  sent.push(key)
  const r = replies[key] ?? { status: 404, data: { detail: 'Not found.' } }
  const res = { data: r.data, status: r.status, statusText: '', headers: {}, config }
  return r.status < 400 ? Promise.resolve(res) : Promise.reject(Object.assign(new Error('fail'), { response: res, config }))
}

const page = (html: string, extra: Record<string, unknown> = {}) => ({
  id: 1, name: 'p1-x', index: 0, css_url: '', temp_css: Base64.encode('.a{color:red}'), temp_html: encodeURIComponent(Base64.encode(html)), ...extra,
})

function host(over: Partial<PageAreaHost> = {}): PageAreaHost & { calls: Record<string, unknown[]> } {
  const calls: Record<string, unknown[]> = { message: [], openAddress: [], go: [], lightbox: [], openInApp: [] }
  return {
    calls,
    posterId: '1',
    container: () => document.querySelector<HTMLElement>('.zenpa-container'),
    stats: {},
    activity: { subscribe: false, like: false, fun: false, favorite: false },
    message: (t) => { calls.message.push(t) },
    alert: async () => {},
    back: () => {},
    go: (n, p) => { calls.go.push([n, p]) },
    openLogin: () => {},
    openAddress: (u) => { calls.openAddress.push(u) },
    openWindow: () => {},
    openInApp: (p) => { calls.openInApp.push(p) },
    lightbox: (imgs, i) => { calls.lightbox.push([imgs.length, i]) },
    startSliders: () => {},
    mapSearchBase: 'https://m',
    ...over,
  }
}

async function render(html: string, over: Partial<PageAreaHost> = {}) {
  replies['GET /api/v1/poster/1/posterpages'] = { status: 200, data: [page(html)] }
  const h = host(over)
  const area = createPageArea(h)
  areas.push(area)
  area.start()
  await vi.waitFor(() => expect(document.querySelector('.zenpa-container .zenpa-template')).not.toBeNull())
  return { h, area }
}

beforeEach(() => {
  replies = { 'GET /api/v1/poster/1/statistics': { status: 200, data: { poster_statistics: { fun_count: 3, likes_count: 1, flower_count: 0 } } } }
  sent = []
  http.defaults.adapter = fakeAdapter
  form.defaults.adapter = fakeAdapter
  document.body.innerHTML = '<div class="poster-show"><div class="posterShowLoading active"></div><div class="zenpa-container"></div><div class="info-toggle" style="display:none"></div></div>'
  ;(window as any).__ran = undefined
})
afterEach(() => {
  vi.useRealTimers()
  areas.splice(0).forEach((a) => a.dispose())
})

describe('page area', () => {
  it('runs nothing a stored page holds: no script, no handler, no script link', async () => {
    const { h } = await render('<div class="zenpa-template"><div class="content"><div class="content-1">'
      + '<script>window.__ran = 1</script><img src="x.png" onerror="window.__ran = 2"><a id="l" href="javascript:window.__ran=3">x</a>'
      + '<svg><path class="p1" fill="#f00" d="M0 0" onload="window.__ran=4"/></svg></div></div>'
      + '<div class="pst-element" link-type="url" link-value="javascript:window.__ran=5"><div class="el-content">x</div></div></div>')
    const c = document.querySelector('.zenpa-container')!
    expect(c.querySelector('script, [onerror], [onload]')).toBeNull()
    expect(c.querySelector('#l')!.getAttribute('href')).toBeNull()
    expect(c.querySelector('path')!.getAttribute('fill')).toBe('#f00')
    ;(c.querySelector('.pst-element') as HTMLElement).click()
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
    await vi.waitFor(() => expect(el('[data-type="like"] .likeCount').textContent).toBe('3'))

    el('[data-type="tel"]').click()
    expect(h.calls.openAddress).toEqual(['tel:027-1'])
    el('[data-type="card"]').click()
    expect(h.calls.go).toEqual([['cardManage', { poster_id: '1' }]])
    expect(el('.pst-element.plain').style.pointerEvents).toBe('none')

    for (let i = 0; i < 3; i++) el('[data-type="rose"]').click()
    await vi.waitFor(() => expect(el('[data-type="rose"] .likeCount').textContent).toBe('3'))
    expect(sent.filter((s) => s === 'POST /api/v1/poster/1/flower/')).toHaveLength(3)

    el('[data-type="like"]').click()
    await vi.waitFor(() => expect(el('[data-type="like"] .likeCount').textContent).toBe('4'))
    el('[data-type="like"]').click()
    expect(h.calls.message).toContain('已喜欢，请勿重复!')
    expect(sent.filter((s) => s.endsWith('/funs/fun/'))).toHaveLength(1)

    // a gallery over the pictures of an area without a link; none inside a link
    ;(document.querySelectorAll('.content-1 img')[1] as HTMLElement).click()
    el('.content-2 img').click()
    expect(h.calls.lightbox).toEqual([[2, 1]])
  })

  it('shows the first page for a page number past the end and names default pages', async () => {
    replies['GET /api/v1/poster/1/posterpages'] = { status: 200, data: [page('<div class="zenpa-template one"></div>'), page('<div class="zenpa-template two"></div>', { name: 'p1abc', index: 4 })] }
    const area = createPageArea(host({ page: '3' }))
    areas.push(area)
    area.start()
    await vi.waitFor(() => expect(document.querySelector('.zenpa-template.one')).not.toBeNull())
    const { posterTemplateData } = await import('../document/posterdata')
    expect(posterTemplateData.getData()[1].name).toBe('页面5')
    area.dispose()
  })

  it('goes back after a failed page request and after the guard runs out', async () => {
    const back = vi.fn()
    const messages: string[] = []
    replies['GET /api/v1/poster/1/posterpages'] = { status: 500, data: {} }
    const failed = createPageArea(host({ back, message: (t) => { messages.push(t) } }))
    areas.push(failed)
    failed.start()
    await vi.waitFor(() => expect(back).toHaveBeenCalledTimes(1))
    expect(messages).toEqual(['数据请求失败'])

    vi.useFakeTimers()
    const alerts: string[] = []
    http.defaults.adapter = () => new Promise(() => {})
    const slow = createPageArea(host({ back, alert: async (t) => { alerts.push(t) } }))
    areas.push(slow)
    slow.start()
    await vi.advanceTimersByTimeAsync(10000)
    expect(alerts).toEqual(['网络链接错误！'])
    expect(back).toHaveBeenCalledTimes(2)
  })
})
