import { createRouter, createWebHashHistory, type RouteRecordRaw, type Router } from 'vue-router'
import { defineComponent, h, type Component } from 'vue'
import { screens, noLoginRoute, FALLBACK_ADDRESS, mayOpen, type ScreenEntry } from './routes.table'
import { addBeforeHook, installNavigation } from './lib/navigation'
import { ROOT_CONFIG } from './lib/config'
import { hasSignIn } from './lib/session'
import { appContext } from './lib/appContext'
import { loadIonic } from './lib/ionic'
import { loadFootMenu, loadPageTable } from './pageTable'

const VIEWER = 'postershow'
const viewerPage = () => import('./apps/poster/show/show.vue')

export { screens, noLoginRoute }


/** Loads a screen's page, wrapped in a component named after the screen so KeepAlive can tell screens apart. */
function pageLoader(entry: ScreenEntry): () => Promise<Component> {
  return async () => {
    // The viewer renders without Ionic; every other screen may use its
    // components. Ionic, the page table and then the page load side by side
    // (the page renders only once Ionic is set up).
    const ionic = entry.name === VIEWER ? null : loadIonic()
    if (appContext.showFootMenuList.includes(entry.name)) void loadFootMenu()
    // The viewer is named here, so opening it waits for no page table.
    const load = entry.name === VIEWER ? viewerPage : (await loadPageTable())[entry.page]
    // Every screen of the table has its page (checked by its test).
    if (!load) {
      await ionic
      throw new Error('no page for screen ' + entry.name)
    }
    const [page] = await Promise.all([load(), ionic])
    const inner: Component = page.default
    const title = entry.name
    return defineComponent({
      name: entry.name,
      setup(_, { attrs }) {
        return () => h(inner as any, { ...attrs, screenName: title })
      },
    })
  }
}

export function buildRoutes(): RouteRecordRaw[] {
  const routes: RouteRecordRaw[] = screens.map((entry) => ({
    name: entry.name,
    path: entry.path,
    component: pageLoader(entry),
    meta: { screen: entry },
  }))
  routes.push({ path: '/', redirect: FALLBACK_ADDRESS })
  routes.push({ path: '/:pathMatch(.*)*', redirect: FALLBACK_ADDRESS })
  return routes
}


export function createAppRouter(): Router {
  const router = createRouter({ history: createWebHashHistory(), routes: buildRoutes() })
  installNavigation(router)
  // the login guard, first hook of every change
  addBeforeHook(async (to, from) => {
    let allowed = true
    if (!mayOpen(String(to.name ?? ''), hasSignIn())) {
      allowed = false
      appContext.showLoginmodal(to, { ...to.params, ...to.query }, from.name ? from : undefined)
    }
    // Leaving the viewer ends the visit, also when the change was just refused.
    if (from.name === 'postershow' && to.name !== 'postershow' && ROOT_CONFIG.zpanalysis) {
      await ROOT_CONFIG.zpanalysis.end_vis()
    }
    return allowed
  })
  return router
}
