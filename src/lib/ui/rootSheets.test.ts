import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { RouteLocationNormalized } from 'vue-router'

interface Made { present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn>; opts: { componentProps: Record<string, unknown> } }
const modals: Made[] = []
vi.mock('@ionic/vue', () => ({
  IonicVue: { install: vi.fn() },
  IonApp: {},
  modalController: {
    create: vi.fn(async (opts: Made['opts']) => {
      const m = { opts, present: vi.fn(async () => {}), dismiss: vi.fn(async () => true) }
      modals.push(m)
      return m
    }),
  },
}))
vi.mock('../keptScreens', () => ({ clearKeptScreens: vi.fn() }))
// the screen changes are only looked at
vi.mock('../navigation', async (importOriginal) => ({ ...(await importOriginal<typeof import('../navigation')>()), go: vi.fn() }))

import { appContext } from '../appContext'
import { registerPages } from './sheets'

// Sheets appear once their page module has loaded.
const built = (n: number) => vi.waitFor(() => { if (modals.length < n) throw new Error('not yet') }, { timeout: 5000 })
const screen = (name: string, params = {}) => ({ name, params, query: {}, fullPath: '/' + name }) as Pick<RouteLocationNormalized, 'name' | 'params' | 'query' | 'fullPath'>

beforeEach(() => {
  modals.length = 0
  localStorage.clear()
  registerPages({})
  vi.mocked(appContext.go).mockClear()
  appContext.footMenuShow = false
})

describe('the held change of the login sheet', () => {
  it.each([
    ['a refused change goes on to its target', screen('server'), { a: '1' }, screen('homepage'), ['server', { a: '1' }], false],
    ['userInfo refused on account only shows the footer', screen('userInfo'), {}, screen('account'), null, true],
    ['a sheet opened without a target only goes', undefined, undefined, undefined, null, false],
  ])('after a login: %s', async (_case, to, params, from, go, footer) => {
    appContext.showLoginmodal(to, params, from)
    await built(1)
    appContext.removeloginModalAndGo()
    expect(modals[0].dismiss).toHaveBeenCalled()
    if (go) expect(appContext.go).toHaveBeenCalledWith(...go)
    else expect(appContext.go).not.toHaveBeenCalled()
    expect(appContext.footMenuShow).toBe(footer)
  })

  it.each([
    ['stays on a footer screen with the footer', screen('homepage', { x: '2' }), 'homepage', true],
    ['stays on another screen without it', screen('list'), 'list', false],
  ])('closed without a login: %s', async (_case, from, name, footer) => {
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {})
    appContext.showLoginmodal(screen('server'), {}, from)
    appContext.removeloginModal() // exists before the page has loaded
    await built(1)
    expect(appContext.go).toHaveBeenCalledWith(name, expect.objectContaining(from.params))
    expect(appContext.footMenuShow).toBe(footer)
    expect(back).not.toHaveBeenCalled()
  })

  it('closed after a refused first change, the browser goes back; a later call replaces the hold', async () => {
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {})
    appContext.showLoginmodal(screen('server'), {}, undefined)
    appContext.showLoginmodal()
    await built(2)
    appContext.removeloginModal()
    expect(back).not.toHaveBeenCalled()
    appContext.showLoginmodal(screen('server'), {}, undefined)
    await built(3)
    appContext.removeloginModal()
    expect(back).toHaveBeenCalledOnce()
    expect(appContext.go).not.toHaveBeenCalled()
  })
})

describe('the create sheet', () => {
  it('signed out opens the login sheet instead', async () => {
    appContext.showCreateModal()
    await built(2)
    expect(modals.map((m) => m.opts.componentProps.title)).toEqual(['发布', '登录'])
    expect(modals[0].present).not.toHaveBeenCalled()
  })

  it('signed in shows it; a group leads to subcate and removes it', async () => {
    localStorage.setItem('currentUser', JSON.stringify({ token: 'T', userInfo: {} }))
    appContext.showCreateModal()
    await built(1)
    await vi.waitFor(() => expect(modals[0].present).toHaveBeenCalled())
    expect(modals[0].present).toHaveBeenCalled()
    appContext.selectGroup({ name: '企业', value: 'company', icon: 'house' })
    expect(appContext.go).toHaveBeenCalledWith('subcate', { group: 'company' })
    expect(modals[0].dismiss).toHaveBeenCalled()
  })
})
