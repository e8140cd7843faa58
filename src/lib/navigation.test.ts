import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createRouter, createWebHashHistory, type Router } from 'vue-router'
import { defineComponent } from 'vue'
import { addAfterHook, addBeforeHook, backView, browserBack, currentData, dataInFlight, historyBack, historyDepth, installNavigation, navigate, screenNamed, setBrowserMoveTaker } from './navigation'

const Page = defineComponent({ render: () => null })
const screen = (name: string, path: string, extra: Record<string, unknown> = {}) =>
  ({ name, path, component: Page, meta: { screen: { name, path, query: [], ...extra } } })

// What the hooks of one change did; the test sets which of them cancel.
let verdicts: { first: boolean | void; second: boolean | void; throws: boolean } = { first: undefined, second: undefined, throws: false }
let seen: Array<{ hook: string; to: string; cancelled: boolean }> = []
let afterCalls: string[] = []
let router: Router

/** The wait until the browser history has moved and the router has settled. */
const settle = () => new Promise((r) => setTimeout(r, 30))

beforeAll(async () => {
  window.location.hash = ''
  router = createRouter({
    history: createWebHashHistory(),
    routes: [
      screen('home', '/home'),
      screen('list', '/list'),
      screen('detail', '/detail/:id'),
      screen('regist', '/regist', { dataDefault: '' }),
      screen('editor', '/editor/:id'),
      { path: '/:pathMatch(.*)*', redirect: '/home' },
    ],
  })
  installNavigation(router)
  addBeforeHook((to, _from, state) => {
    seen.push({ hook: 'first', to: String(to.name), cancelled: state.cancelled })
    return verdicts.first
  })
  addBeforeHook((to, _from, state) => {
    seen.push({ hook: 'throws', to: String(to.name), cancelled: state.cancelled })
    if (verdicts.throws) throw new Error('hook failed')
  })
  addBeforeHook(async (to, _from, state) => {
    await Promise.resolve()
    seen.push({ hook: 'second', to: String(to.name), cancelled: state.cancelled })
    return verdicts.second
  })
  addAfterHook((to) => { afterCalls.push(String(to.name)) })
  void router.push('/home')
  await router.isReady()
})

beforeEach(() => {
  verdicts = { first: undefined, second: undefined, throws: false }
  seen = []
  afterCalls = []
})

describe('composite before-change hook', () => {
  const cases: Array<{ label: string; first: boolean | void; second: boolean | void; throws: boolean; goes: boolean; cancelledSeenBySecond: boolean }> = [
    { label: 'nobody cancels', first: undefined, second: true, throws: false, goes: true, cancelledSeenBySecond: false },
    { label: 'the first cancels', first: false, second: undefined, throws: false, goes: false, cancelledSeenBySecond: true },
    { label: 'the last cancels', first: true, second: false, throws: false, goes: false, cancelledSeenBySecond: false },
    { label: 'a hook throws', first: undefined, second: undefined, throws: true, goes: true, cancelledSeenBySecond: false },
  ]
  for (const c of cases) {
    it(`runs every hook in order when ${c.label}`, async () => {
      await navigate(screenNamed('home'), {}, null, { historyRoot: true })
      seen = []
      afterCalls = []
      Object.assign(verdicts, { first: c.first, second: c.second, throws: c.throws })
      const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
      await navigate(screenNamed('list'), {}, { n: 1 })
      expect(logged).toHaveBeenCalledTimes(c.throws ? 1 : 0)
      logged.mockRestore()
      expect(seen.map((s) => s.hook)).toEqual(['first', 'throws', 'second'])
      expect(seen[2].cancelled).toBe(c.cancelledSeenBySecond)
      expect(router.currentRoute.value.name).toBe(c.goes ? 'list' : 'home')
      expect(afterCalls).toEqual(c.goes ? ['list'] : [])
    })
  }
})

describe('one-shot data slot', () => {
  it('hands the same object to the next screen only, never from an address or the history', async () => {
    await navigate(screenNamed('home'), {}, null, { historyRoot: true })
    const record = { id: 7, nested: { a: 1 } }
    await navigate(screenNamed('detail'), { id: 7 }, record)
    expect(currentData.value).toBe(record)
    expect(router.currentRoute.value.fullPath).toBe('/detail/7')

    await router.push('/list')
    expect(currentData.value).toBeNull()

    historyBack(1)
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/detail/7')
    expect(currentData.value).toBeNull()
  })

  it('drops the data of a refused change', async () => {
    await navigate(screenNamed('home'), {}, null, { historyRoot: true })
    verdicts.first = false
    await navigate(screenNamed('list'), {}, { stale: true })
    verdicts.first = undefined
    await router.push('/list')
    expect(router.currentRoute.value.name).toBe('list')
    expect(currentData.value).toBeNull()
  })

  it('lets a hook that refuses a change read its data, to start it again with it', async () => {
    await navigate(screenNamed('home'), {}, null, { historyRoot: true })
    const held: unknown[] = []
    verdicts.first = false
    const data = { skin: 1 }
    addBeforeHook(() => { held.push(dataInFlight()) })
    await navigate(screenNamed('list'), {}, data)
    verdicts.first = undefined
    expect(held).toEqual([data])
    await navigate(screenNamed('list'), {}, held[0])
    expect(currentData.value).toBe(data)
  })

  it('gives a declared default when no data is passed', async () => {
    await navigate(screenNamed('regist'))
    expect(currentData.value).toBe('')
    await navigate(screenNamed('list'))
    await navigate(screenNamed('regist'), {}, { from: 'login' })
    expect(currentData.value).toEqual({ from: 'login' })
    await router.push('/list')
    await router.push('/regist')
    expect(currentData.value).toBe('')
    await navigate(screenNamed('list'))
    expect(currentData.value).toBeNull()
  })

  it('keeps no data of a change to the address already shown', async () => {
    await navigate(screenNamed('list'))
    await navigate(screenNamed('list'), {}, { stale: true })
    await router.push('/detail/4')
    expect(currentData.value).toBeNull()
  })

  it('puts path parameters in the path and leaves absent query values out', async () => {
    await navigate(screenNamed('detail'), { id: 3, page: 2, empty: null, gone: undefined })
    expect(router.currentRoute.value.fullPath).toBe('/detail/3?page=2')
  })
})

describe('own history stack', () => {
  it('knows the back view, cuts it at a history root and follows back moves', async () => {
    await navigate(screenNamed('home'), {}, null, { historyRoot: true })
    expect(backView()).toBeNull()
    await navigate(screenNamed('list'))
    await navigate(screenNamed('detail'), { id: 1 })
    expect(historyDepth()).toBe(3)
    expect(backView()?.name).toBe('list')

    historyBack(1)
    await settle()
    expect(router.currentRoute.value.name).toBe('list')
    expect(backView()?.name).toBe('home')

    // A new screen after a back move replaces the forward entry.
    await navigate(screenNamed('detail'), { id: 2 })
    expect(historyDepth()).toBe(3)
    historyBack(2)
    await settle()
    expect(router.currentRoute.value.name).toBe('home')
    expect(backView()).toBeNull()
  })

  for (const option of ['historyRoot', 'disableBack'] as const) {
    it(`${option} leaves no way back`, async () => {
      await navigate(screenNamed('home'), {}, null, { historyRoot: true })
      await navigate(screenNamed('list'))
      await navigate(screenNamed('editor'), { id: 5 }, null, { [option]: true })
      expect(backView()).toBeNull()
      expect(historyDepth()).toBe(1)
    })
  }

  it('an app link keeps the screen it leaves as the back view and carries no data', async () => {
    await navigate(screenNamed('home'), {}, { stale: true }, { historyRoot: true })
    const link = document.createElement('a')
    link.setAttribute('href', '#/detail/4?page=1')
    document.body.appendChild(link)
    link.click()
    await settle()
    link.remove()
    expect(router.currentRoute.value.fullPath).toBe('/detail/4?page=1')
    expect(backView()?.name).toBe('home')
    expect(currentData.value).toBeNull()
  })

  it('replace swaps the current entry without adding one', async () => {
    await navigate(screenNamed('home'), {}, null, { historyRoot: true })
    await navigate(screenNamed('list'))
    await navigate(screenNamed('detail'), { id: 9 }, null, { replace: true })
    expect(historyDepth()).toBe(2)
    expect(backView()?.name).toBe('home')
  })
})

describe('the browser\'s own back and forward', () => {
  it('an open sheet takes the move: the screen and address stay; the app\'s own back still moves', async () => {
    await navigate(screenNamed('home'), {}, null, { historyRoot: true })
    await navigate(screenNamed('list'))
    const taker = vi.fn(() => true)
    setBrowserMoveTaker(taker)
    seen = []
    try {
      window.history.back()
      await settle()
      expect(taker).toHaveBeenCalledTimes(1)
      expect(router.currentRoute.value.name).toBe('list')
      expect(window.location.hash).toBe('#/list')
      expect(seen).toEqual([])

      historyBack(1)
      await settle()
      expect(router.currentRoute.value.name).toBe('home')
      browserBack()
      await settle()
      expect(taker).toHaveBeenCalledTimes(1)
    } finally {
      setBrowserMoveTaker(null)
    }
  })

  it('cannot go back past a screen opened without a way back, but moves freely above it', async () => {
    await navigate(screenNamed('home'), {}, null, { historyRoot: true })
    await navigate(screenNamed('list'))
    await navigate(screenNamed('editor'), { id: 5 }, null, { disableBack: true, replace: true })
    await navigate(screenNamed('detail'), { id: 1 })
    window.history.back()
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/editor/5')
    window.history.back()
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/editor/5')
    expect(window.location.hash).toBe('#/editor/5')
    window.history.forward()
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/detail/1')
  })
})

describe('a typed address', () => {
  it('is an entry of its own: a refused back from it keeps the screen and the app', async () => {
    await navigate(screenNamed('home'), {}, null, { historyRoot: true })
    window.location.hash = '#/editor/7'
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/editor/7')
    expect(backView()?.name).toBe('home')

    verdicts.first = false
    window.history.back()
    await settle()
    await settle()
    expect(seen.some((s) => s.hook === 'first' && s.to === 'home')).toBe(true)
    expect(router.currentRoute.value.fullPath).toBe('/editor/7')
    expect(window.location.hash).toBe('#/editor/7')

    verdicts.first = undefined
    window.history.back()
    await settle()
    expect(router.currentRoute.value.name).toBe('home')
  })
})
