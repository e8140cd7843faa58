/*
 * Checks the navigation and sheet operations of the shared app context, first with nothing
 * installed, then on a real hash-history router. The flags is_statego and is_historyBack tell how
 * a change was started, so they are read right after the call, while the route is read only after
 * settle. The second suite is one continuous journey: each step starts from the history and route
 * the previous one left, so its steps cannot be reordered.
 */
import { describe, expect, it } from 'vitest'
import { createRouter, createWebHashHistory } from 'vue-router'
import { defineComponent } from 'vue'
import { appContext } from './appContext'
import { backView, installNavigation } from './navigation'

const Page = defineComponent({ render: () => null })
const screen = (name: string, path: string) => ({ name, path, component: Page, meta: { screen: { name, path, query: [] } } })
/** The wait until the browser history has moved and the router has settled. */
const settle = () => new Promise((r) => setTimeout(r, 30))

// The tests of this file run in order: first before the start-up has installed anything.
describe('operations asked for before the start-up', () => {
  it.each([
    ['go', () => appContext.go('homepage'), /installNavigation/],
    ['back', () => appContext.back(), /installNavigation/],
    ['goBackSteps', () => appContext.goBackSteps(), /installNavigation/],
    ['a root sheet', () => appContext.showLoginmodal(), /registerPages/],
    ['the create sheet', () => appContext.showCreateModal(), /registerPages/],
  ])('%s throws, setting no flag', (_c, call, message) => {
    // The pattern matches the name of the set-up function that has to run before the operation
    // works.
    expect(call).toThrow(message)
    expect(appContext.is_statego).toBe(false)
    expect(appContext.is_historyBack).toBe(false)
  })
})

describe('the wrapped go and back', () => {
  it('mark how a change was started; goBackSteps goes back a count, to the back view, else home', async () => {
    window.location.hash = ''
    const router = createRouter({
      history: createWebHashHistory(),
      routes: [screen('homepage', '/homepage'), screen('list', '/list'), screen('account', '/account')],
    })
    installNavigation(router)
    const at = () => router.currentRoute.value.name
    void router.push('/homepage')
    await router.isReady()
    // Both flags live on the shared context, so they are cleared by hand before a call to make the
    // next assertion speak for that call alone.
    const reset = () => { appContext.is_statego = false; appContext.is_historyBack = false }

    appContext.go('list')
    expect(appContext.is_statego).toBe(true)
    await settle()
    expect(at()).toBe('list')

    reset()
    appContext.goBackSteps()
    expect([appContext.is_statego, appContext.is_historyBack]).toEqual([true, false])
    await settle()
    expect(at()).toBe('homepage')

    // no back view: home, as a new change
    appContext.go('account', {}, undefined, { historyRoot: true })
    await settle()
    expect(backView()).toBeNull()
    reset()
    appContext.goBackSteps()
    expect(appContext.is_statego).toBe(true)
    await settle()
    expect(at()).toBe('homepage')
    // Going home here was a new change, not a step back, so account is now the view behind it.
    expect(backView()?.name).toBe('account')

    // -1 counts as no count
    appContext.go('list')
    await settle()
    reset()
    appContext.goBackSteps(-1)
    expect([appContext.is_statego, appContext.is_historyBack]).toEqual([true, false])
    await settle()
    expect(at()).toBe('homepage')

    appContext.go('list')
    await settle()
    reset()
    appContext.goBackSteps(1)
    // A real count sets the other flag: this is a step through the browser history, unlike the two
    // calls above without a usable count.
    expect([appContext.is_statego, appContext.is_historyBack]).toEqual([false, true])
    await settle()
    expect(at()).toBe('homepage')
  })
})
