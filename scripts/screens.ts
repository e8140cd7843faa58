// The screens the budget check and the benchmark open cold from their
// address: where each is, what it needs in place, when it counts as shown, and
// the most JavaScript (as received) it may take before it shows.
import { DEMO_PASSWORD, type TestServer } from '../e2e/harness'
import { FIRST_PAGE_SHOWN, isScript, seededPosterId, shownWhen, viewerAddress, type ScreenLoad } from './viewerLoad'

export interface ScreenCase {
  title: string
  /** The address to open, after the data it needs is in place. */
  address(server: TestServer): Promise<string>
  signedIn: boolean
  /** Page script text: true once the screen shows. */
  shown: string
  /** JavaScript as received before the screen shows, at most (KB). */
  jsLimitKb: number
  /** The viewer: paint figures too. */
  viewer?: boolean
}

const once = <T>(make: (server: TestServer) => Promise<T>) => {
  const made = new Map<TestServer, Promise<T>>()
  return (server: TestServer) => {
    if (!made.has(server)) made.set(server, make(server))
    return made.get(server)!
  }
}

/** Three visits of the seeded poster today, through the tracker's endpoints, for the analytics screens. */
const seededVisits = once(async (server: TestServer) => {
  const id = seededPosterId(server)
  const send = async (method: string, path: string, body: Record<string, string | number>) => {
    const r = await fetch(server.url + path, {
      method, headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString(),
    })
    if (!r.ok) throw new Error(`${method} ${path}: ${r.status}`)
    return await r.json() as { id: number; uinfo_local: string }
  }
  for (let v = 0; v < 3; v++) {
    const me = await send('POST', '/api/v1/analysis/visitor', { system: 'Android', system_v: '13', browser: 'Chrome', browser_v: '120', screen_size: '375*667', os: '' })
    await send('POST', '/api/v1/analysis/visitlog', {
      posterid: id, from_url: server.url, from_host: new URL(server.url).host,
      to_url: `${server.url}/wap/#/poster/show/${id}`, to_host: new URL(server.url).host, uinfo_local: me.uinfo_local, vsid: me.id,
    })
    await send('PATCH', '/api/v1/analysis/visitend', { uinfo_local: me.uinfo_local, vsid: me.id })
  }
  return id
})

const tenPagePoster = (server: TestServer) => bigPoster(server, 10, 20)

export const SCREENS: ScreenCase[] = [
  {
    title: 'viewer from its share link',
    address: async (server) => server.url + '/laojie',
    signedIn: false, shown: FIRST_PAGE_SHOWN, jsLimitKb: 100, viewer: true,
  },
  {
    title: 'viewer from its address',
    address: async (server) => viewerAddress(server, seededPosterId(server)),
    signedIn: false, shown: FIRST_PAGE_SHOWN, jsLimitKb: 100, viewer: true,
  },
  {
    title: 'editor, 10 pages',
    address: async (server) => `${server.url}/wap/#/poster/${await tenPagePoster(server)}/edit`,
    signedIn: true,
    shown: `${shownWhen(['.zenpa-container > .zenpa-template'])} && !document.querySelector('#editPosterLoading.active')`,
    jsLimitKb: 220,
  },
  {
    title: 'owner list "管理"',
    address: async (server) => server.url + '/wap/#/server',
    signedIn: true, shown: shownWhen([['.server-item .server-name', /老街小馆/], '.zp-footmenu .zp-tab']), jsLimitKb: 150,
  },
  {
    title: 'services hub',
    address: async (server) => `${server.url}/wap/#/server/serverdetail/${seededPosterId(server)}`,
    signedIn: true, shown: shownWhen([['.serverdetail-page ion-title', /老街小馆/], '.serverdetail-page .sd-grid-item']), jsLimitKb: 150,
  },
  {
    title: 'analytics, realtime',
    address: async (server) => `${server.url}/wap/#/analysis/web/realtime/${await seededVisits(server)}`,
    signedIn: true, shown: shownWhen([['.ana-total .ana-total-num', /[1-9]/], '.ana-table .ana-row:not(.ana-row-head)']), jsLimitKb: 220,
  },
  {
    title: 'shop product list',
    address: async (server) => `${server.url}/wap/#/procuct/user/list/${seededPosterId(server)}`,
    signedIn: true, shown: shownWhen([['.product-entry', /三鲜豆皮/]]), jsLimitKb: 150,
  },
  {
    title: 'user centre',
    address: async (server) => server.url + '/wap/#/account',
    signedIn: true, shown: shownWhen([['.account-points', /我的积分:\d/], '.zp-footmenu .zp-tab.active']), jsLimitKb: 150,
  },
]

/** JavaScript as received before the screen showed. */
export const jsBefore = (l: ScreenLoad) => l.transfers.filter((t) => t.beforeFirstPage && isScript(t)).reduce((n, t) => n + t.bytes, 0)

const bigPosters = new Map<string, Promise<number>>()

/** A published poster of the demo user with `pages` pages of `elements` text elements each, made once per server. */
export function bigPoster(server: TestServer, pages: number, elements: number): Promise<number> {
  const key = `${server.url} ${pages} ${elements}`
  if (!bigPosters.has(key)) bigPosters.set(key, seedBigPoster(server, pages, elements))
  return bigPosters.get(key)!
}

/** A published poster of the demo user with `pages` pages of `elements` text elements each, through the API. */
async function seedBigPoster(server: TestServer, pages: number, elements: number): Promise<number> {
  const json = { 'Content-Type': 'application/json' }
  const login = await (await fetch(server.url + '/api/v1/account/login', { method: 'POST', headers: json, body: JSON.stringify({ username: 'demo@example.com', password: DEMO_PASSWORD }) })).json() as { token: string }
  const auth = { ...json, Authorization: 'JWT ' + login.token }
  const call = async <T>(method: string, path: string, body: unknown): Promise<T> => {
    const r = await fetch(server.url + path, { method, headers: auth, body: JSON.stringify(body) })
    if (!r.ok) throw new Error(`${path}: ${r.status} ${await r.text()}`)
    return await r.json() as T
  }
  const name = `大海报${pages}页${Date.now()}`
  const poster = await call<{ id: number }>('POST', '/api/v1/poster/posters', {
    category_keyword_id: '', main_category_id: null, sub_category_id: null, logo_image_id: '', unique_name: name, group: 'company',
    variety: 'poster', logo_title: name, short_description: '', phone: '', mobile: '13800138000', email: '', address: '', slug: '',
  })
  const pageMap: Record<string, unknown> = {}
  for (let i = 0; i < pages; i++) {
    const { id } = await call<{ id: number }>('POST', `/api/v1/poster/${poster.id}/posterpages`, { poster_id: poster.id, template_id: 1 })
    let html = `<div class="zenpa-template big-${i + 1}"><div class="content"><div class="content-1"></div></div>`
    for (let e = 0; e < elements; e++) {
      html += `<div class="pst-element" data-type="text" style="position:absolute;left:${(e * 7) % 300}px;top:${40 + e * 3}px;width:120px;height:24px"><div class="el-content">第${i + 1}页 元素${e}，模拟真实海报里的一段文字与样式。</div></div>`
    }
    pageMap[id] = { css: { [`.big-${i + 1}`]: { 'min-height': '600px' } }, html: Buffer.from(html + '</div>').toString('base64') }
  }
  await call('PATCH', `/api/v1/poster/publish/${poster.id}/`, { data: JSON.stringify({ head: { unique_name: name }, pages: pageMap }) })
  return poster.id
}

