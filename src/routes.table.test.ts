/*
 * Checks the navigation table against a real router, built from the table's names and paths with
 * one dummy component and an in-memory history, so no page module loads. The first group tests
 * names, addresses, parameters and the fallback through that router. The other two test the login
 * rule and that a .vue file stands behind every screen; they read the table directly.
 */
import { describe, it, expect } from 'vitest'
import { createRouter, createMemoryHistory } from 'vue-router'
import { screens, noLoginRoute, mayOpen, FALLBACK_ADDRESS } from './routes.table'

const dummy = { render: () => null }
const router = createRouter({
  history: createMemoryHistory(),
  routes: [
    ...screens.map((s) => ({ name: s.name, path: s.path, component: dummy })),
    { path: '/:pathMatch(.*)*', redirect: FALLBACK_ADDRESS },
  ],
})

/**
 * Fills each path parameter with its own name plus "-1", so a mixed-up parameter shows:
 * '/server/card/:poster_id/cardShow/:card_id' becomes
 * '/server/card/poster_id-1/cardShow/card_id-1'.
 */
function sample(path: string): string {
  return path.replace(/:([a-z_]+)/gi, (_m, k) => `${k}-1`)
}

describe('navigation table', () => {
  // Keeps the second and later copies of a value, so a failure prints the culprits: ['a', 'b',
  // 'a'] gives ['a'].
  const repeated = (values: string[]) => values.filter((v, i) => values.indexOf(v) !== i)

  it('names every screen once and gives each its own address pattern', () => {
    expect(screens.length).toBeGreaterThan(0)
    for (const s of screens) {
      expect(s.name, s.path).toMatch(/^\w+$/)
      expect(s.path, s.name).toMatch(/^\/\S*$/)
      expect(s.page, s.name).toMatch(/^apps\/[\w/.-]+$/)
    }
    expect(repeated(screens.map((s) => s.name))).toEqual([])
    expect(repeated(screens.map((s) => s.path))).toEqual([])
  })

  // The login guard merges path and query parameters into one object, where a shared name would
  // lose its path value.
  it('keeps query and path parameter names apart within a screen', () => {
    for (const s of screens) {
      const params = (s.path.match(/:([a-z_]+)/gi) ?? []).map((k) => k.slice(1))
      expect(repeated([...params, ...s.query]), s.name).toEqual([])
    }
  })

  it('falls back to a screen of the table', () => {
    expect(router.resolve(FALLBACK_ADDRESS).name).toBe('homepage')
  })

  it('resolves every address pattern to its own screen and path parameters', () => {
    for (const s of screens) {
      const r = router.resolve(sample(s.path))
      expect(r.name, s.path).toBe(s.name)
      for (const key of s.path.match(/:([a-z_]+)/gi) ?? []) expect(r.params[key.slice(1)]).toBe(`${key.slice(1)}-1`)
    }
  })

  it.each([
    ['/poster/show/12?page=2', 'postershow', { poster_id: '12' }, { page: '2' }],
    ['/poster/12/posterCouponShow/5', 'posterCouponShow', { poster_id: '12', ticket_id: '5' }, {}],
    ['/list?type=1', 'list', {}, { type: '1' }],
    ['/server/userscore/7/', 'userscore', { poster_id: '7' }, {}],
    ['/procuct/user/list/3', 'productUserList', { poster_id: '3' }, {}],
    ['/homepage?invateCode=AB12', 'homepage', {}, { invateCode: 'AB12' }],
  ])('%s opens %s', (address, name, params, query) => {
    const r = router.resolve(address)
    expect(r.name).toBe(name)
    expect(r.params).toMatchObject(params)
    expect(r.query).toMatchObject(query)
  })

  // push follows redirects, while resolve only matches. '/poster/show' lacks its id, so only the
  // catch-all takes it.
  it.each(['/nowhere', '/poster/show', '/home', '/home/category', '/poster/edit', '/'])('%s leads to /homepage', async (address) => {
    await router.push(address)
    expect(router.currentRoute.value.path).toBe('/homepage')
  })

  it('marks the rebuilt screens and the fixed stype parameters', () => {
    const rebuilt = screens.filter((s) => !s.cached).map((s) => s.name)
    expect(rebuilt).toContain('posteredit')
    expect(rebuilt).toContain('postershow')
    expect(rebuilt).not.toContain('homepage')
    expect(screens.find((s) => s.name === 'sourceEnter')?.fixed).toEqual({ stype: 'enter' })
    expect(screens.find((s) => s.name === 'regist')?.dataDefault).toBe('')
  })
})

describe('login guard rule', () => {
  const open = ['login', 'regist', 'forget', 'help', 'postershow', 'homepage', 'list', 'account', 'surveyDetails', 'about', 'posterorder', 'loginSuccess', 'online', 'previewSurvey', 'helpCen', 'posterCouponShow']
  it('lets signed-out users open exactly the open screens, the visitor coupon page among them', () => {
    const names = screens.map((s) => s.name)
    expect(names.filter((n) => mayOpen(n, false)).sort()).toEqual([...open].sort())
    // Of the 21 listed names, 16 open a screen; chooserole, industries, recommend, home and
    // successPage match no row.
    expect(noLoginRoute.length).toBe(21)
  })
  it.each(['server', 'message', 'userInfo', 'api', 'posteredit'])('%s needs a sign-in', (name) => {
    expect(mayOpen(name, false)).toBe(false)
    expect(mayOpen(name, true)).toBe(true)
  })
})

describe('pages', () => {
  it('every screen of the table has its page', () => {
    // Without the eager option the glob yields loaders keyed by file, so looking up
    // './apps/common/homepage.vue' imports nothing.
    const pages = import.meta.glob('./apps/**/*.vue')
    expect(screens.filter((s) => !pages['./' + s.page + '.vue']).map((s) => s.name)).toEqual([])
  })
})
