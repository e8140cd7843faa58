/*
 * Logs the touch events that reach a poster's scroll container while one finger drags 240 px to
 * the right, then the address the page ends on. It makes no assertions, so its result is the
 * printed log.
 */
import { it } from 'vitest'
import { launchBrowser, phoneContext, startServer, touchDrag } from './harness'
it('dbg', async () => {
  const server = await startServer()
  const browser = await launchBrowser()
  const c = await phoneContext(browser)
  const page = await c.newPage()
  // The listeners added below log inside the browser; this handler passes their lines to the
  // terminal.
  page.on('console', (m) => console.log('CONSOLE', m.text()))
  await page.goto(`${server.url}/wap/#/poster/show/1?page=2`)
  await page.locator('.zenpa-template.t-food-classic-2').waitFor()
  await page.waitForTimeout(500)
  await page.evaluate(() => { const el = document.querySelector('.poster-scrollContent')!; el.addEventListener('touchend', () => console.log('end', el.scrollTop)); el.addEventListener('touchcancel', () => console.log('cancel')); el.addEventListener('touchmove', (e) => console.log('move', e.touches[0].clientX, e.cancelable, e.defaultPrevented)); el.addEventListener('touchstart', (e) => console.log('start', (e.target as Element).className)) })
  await touchDrag(page, { x: 60, y: 380 }, { x: 300, y: 380 })
  await page.waitForTimeout(1000)
  console.log(page.url())
  await browser.close(); await server.stop()
}, 60000)
