// Start-up. The order of these steps is load-bearing: the request filters are
// in place before the first request, the login guard is the first screen-change
// hook, and the stored sign-in header is set before the shell's first requests.
import { createApp } from 'vue'

import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import '@ionic/vue/css/padding.css'
import '@ionic/vue/css/flex-utils.css'
import '@ionic/vue/css/display.css'
import 'font-awesome/css/font-awesome.css'
import './theme/app.css'

import { installRootFontScale } from './lib/base'
import { http, installRequestFilters, setAuthToken } from './lib/http'
import { appContext } from './lib/appContext'
import { createAppRouter } from './routes'
import { checkAppVersion, createShell } from './app'
import { loadCurrentUser } from './lib/session'
import { onPlatformReady, hideKeyboardAccessoryBar, statusBarDefault, routeWindowsToInAppBrowser, exitApp } from './lib/platform/bridge'
import { vImgSrc } from './lib/imageSrc'
import { backView, setBrowserMoveTaker } from './lib/navigation'
import App from './App.vue'

installRootFontScale()

// The viewer's icons come from a small font inlined in the style sheet (the
// one whose range lists single icons, see vite.config.ts): decoding starts
// now, before the first screen lays out, so icons take their width once.
document.fonts?.forEach((face) => {
  if (face.family.replace(/["']/g, '') === 'FontAwesome' && !face.unicodeRange.includes('-')) face.load().catch(() => {})
})

// request filters: the duplicate guard, then the token-expiry filter
installRequestFilters(http, {
  requests: appContext.requests,
  loginOut: () => appContext.loginOut(),
  currentHref: () => window.location.href,
  reload: () => window.location.reload(),
})

const router = createAppRouter()

onPlatformReady(() => {
  hideKeyboardAccessoryBar()
  statusBarDefault()
  routeWindowsToInAppBrowser()
  checkAppVersion()
})

const SHEETS = 'ion-alert,ion-action-sheet,ion-modal,ion-picker-legacy,ion-popover'
const OVERLAYS = SHEETS + ',ion-loading'
/** An overlay is on screen; Ionic lends the button only to one that the back button may close. */
const overlayShown = (kinds = OVERLAYS) => Array.from(document.querySelectorAll<HTMLElement & { overlayIndex?: number }>(kinds))
  .some((el) => (el.overlayIndex ?? 0) > 0 && !el.classList.contains('overlay-hidden'))

// Ranked just under the overlays (100), so an open sheet or pop-up takes the button first;
// one that keeps the button (the loading overlay) keeps it from the screen too.
document.addEventListener('ionBackButton', (ev) => {
  (ev as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(99, () => {
    if (overlayShown()) return
    const path = router.currentRoute.value.path
    if (path === '/homepage') { exitApp(); return }
    if (backView()) appContext.goBackSteps()
  })
})

// The browser's own back and forward act as the back button while a sheet or pop-up is up:
// it closes and the screen under it stays. A short message or busy overlay alone lets the move through.
setBrowserMoveTaker(() => {
  if (!overlayShown(SHEETS)) return false
  document.dispatchEvent(new Event('backbutton'))
  return true
})

const stored = loadCurrentUser()
if (stored) {
  setAuthToken(stored.token)
  appContext.userinfo = stored.userInfo
}

createShell()

const app = createApp(App)
app.directive('img-src', vImgSrc)
app.use(router)
// Mounted at once: a refused first change (a guarded start address) never makes the router "ready".
app.mount('#app')
