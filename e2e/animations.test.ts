import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phoneContext, settled, shot, signedInAs, startServer, touchDrag, type TestServer } from './harness'

let server: TestServer
let browser: Browser

beforeAll(async () => {
  server = await startServer({ JWT_SECRET: 'animations-e2e-secret' })
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

const COUNTDOWN = '.zenpa-template > .pst-element[data-type="countdown"]'

/** Drags a slider's knob by a share of its travel (negative: to the left). */
async function slide(page: Page, slider: string, share: number): Promise<void> {
  const geo = await page.locator(slider).evaluate((s) => {
    const line = s.querySelector<HTMLElement>('.slideline')!
    const knob = s.querySelector<HTMLElement>('.sl-bar')!.getBoundingClientRect()
    return { range: Math.floor(line.offsetWidth - s.querySelector<HTMLElement>('.sl-bar')!.offsetWidth), x: knob.x + knob.width / 2, y: knob.y + knob.height / 2 }
  })
  await touchDrag(page, { x: geo.x, y: geo.y }, { x: geo.x + geo.range * share, y: geo.y })
}

const styleOf = (page: Page, selector: string) => page.locator(selector).first().getAttribute('style')

/** The element's running animation as the page's own engine sees it. */
function running(page: Page) {
  return page.locator(COUNTDOWN).evaluate((e: HTMLElement) => {
    const a = e.getAnimations()[0] as CSSAnimation | undefined
    return { name: getComputedStyle(e).animationName, opacity: getComputedStyle(e).opacity, current: a ? Number(a.currentTime) : null, state: a?.playState ?? null }
  })
}

describe('element animations', () => {
  it('sets an entrance with a delay, saves it, and the viewer plays it each time its page shows', async () => {
    const context = await phoneContext(browser)
    await signedInAs(context, server)
    const page = await context.newPage()
    await page.goto(`${server.url}/wap/#/poster/1/edit`)
    await page.locator('.zenpa-container > .zenpa-template').waitFor()
    await expect.poll(() => page.locator('#editPosterLoading').getAttribute('class')).not.toContain('active')
    await page.locator('.edit-footer [data-tab="pages"]').click()
    await page.locator('.page-item-name', { hasText: '介绍' }).click()
    const alert = page.locator('ion-alert', { hasText: '确定切换到该页吗？' })
    await alert.locator('button', { hasText: '确认' }).click()
    await page.locator(COUNTDOWN).waitFor()
    await settled(page, '#editPosterLoading')
    const before = await styleOf(page, COUNTDOWN)

    await page.locator(COUNTDOWN + ' > .el-content').dispatchEvent('click')
    await page.locator('#element-menu.active').waitFor()
    await page.locator('#ele-menu-edit').click()
    await page.locator('.emv-tab', { hasText: '动画' }).tap()
    const tiles = page.locator('.emv-anim > .anim-strip > .anim-tile')
    expect(await tiles.count()).toBe(33)
    expect(await page.locator('.emv-anim > .anim-strip').evaluate((s: HTMLElement) => s.style.width)).toBe('2640px')
    expect(await page.locator('.emv-anim .anim-tile.active').textContent()).toBe('渐入')
    await settled(page, '.element-modal-view')
    await shot(page, 'animations-groups')

    // 弹入: written at once with the record's timing, after the element's own properties
    await tiles.filter({ hasText: '弹入' }).locator('.anim-label').tap()
    const style = await styleOf(page, COUNTDOWN)
    const [left, top] = before!.match(/left: ([^;]+);\s*top: ([^;]+);/)!.slice(1)
    expect(style?.startsWith(`left: ${left};top: ${top};animation-name`)).toBe(true)
    expect(style).toContain('animation-name: bounceIn;animation-duration: 1s;animation-delay: 0s;-webkit-animation-name: bounceIn;')
    expect(await page.locator(COUNTDOWN).getAttribute('class')).toContain('animated')
    // the preview plays on the element
    await expect.poll(() => page.locator(COUNTDOWN).evaluate((e) => getComputedStyle(e).animationName)).toBe('bounceIn')

    // the gear: nine directions, ↗ is bounceInLeftDown
    await tiles.filter({ hasText: '弹入' }).locator('.anim-gear').tap()
    await page.locator('.anim-setting.open').waitFor()
    await settled(page, '.anim-setting')
    const dirs = page.locator('.anim-posi .anim-tile')
    expect(await dirs.allTextContents()).toEqual(['中心', '↑', '↓', '→', '←', '↙', '↘', '↖', '↗'])
    await dirs.filter({ hasText: '↗' }).tap()
    expect(await styleOf(page, COUNTDOWN)).toContain('animation-name: bounceInLeftDown;')
    expect(await page.locator('.anim-posi .anim-tile.active').textContent()).toBe('↗')
    await shot(page, 'animations-directions')

    // 动画时间: delay at the middle is 5.0 s; duration from end to end, then 2 s
    await page.locator('.anim-tab', { hasText: '动画时间' }).tap()
    const [delay, duration] = ['.anim-time .anim-slide:nth-child(1) .base-bot-slide', '.anim-time .anim-slide:nth-child(2) .base-bot-slide']
    await slide(page, delay, 0.5)
    expect(await page.locator('.anim-delay').textContent()).toBe('5.0s')
    expect(await styleOf(page, COUNTDOWN)).toContain('animation-delay: 5.0s;')
    await slide(page, delay, -0.4)
    expect(await page.locator('.anim-delay').textContent()).toBe('1.0s')
    await slide(page, duration, 1.5)
    expect(await page.locator('.anim-duration').textContent()).toBe('100s')
    await slide(page, duration, -1.5)
    expect(await page.locator('.anim-duration').textContent()).toBe('0s')
    await slide(page, duration, 0.025)
    expect(await page.locator('.anim-duration').textContent()).toBe('2s')
    await shot(page, 'animations-timing')
    const final = await styleOf(page, COUNTDOWN)
    expect(final).toContain('animation-name: bounceInLeftDown;animation-duration: 2s;animation-delay: 1.0s;'
      + '-webkit-animation-name: bounceInLeftDown;-webkit-animation-duration: 2s;-webkit-animation-delay: 1.0s;')

    // the close button; the gear opens the layer again, and it stays open when the panel closes
    await page.locator('.anim-close').tap()
    await expect.poll(() => page.locator('.anim-setting').getAttribute('class')).not.toContain('open')
    await settled(page, '.element-modal-view')
    await page.locator('.emv-anim .anim-tile.active .anim-gear').tap()
    await page.locator('.anim-setting.open').waitFor()
    await page.locator('.element-modal-cover').click()

    // a second element: its panel opens on 动画 with the layer still open, over the panel's body only
    const TEXT = '.zenpa-template > .pst-element.text-element'
    await page.locator(TEXT + ' > .el-content').dispatchEvent('click')
    await page.locator('#element-menu.active').waitFor()
    await page.locator('#ele-menu-edit').click()
    await page.locator('.anim-setting.open').waitFor()
    await settled(page, '.element-modal-view')
    const tabs = await page.locator('.emv-tabs').boundingBox()
    const layer = await page.locator('.anim-setting').boundingBox()
    expect(layer!.y).toBeGreaterThanOrEqual(tabs!.y + tabs!.height - 1)
    const reached = await page.locator('.emv-tab', { hasText: '事件' }).evaluate((t) => {
      const r = t.getBoundingClientRect()
      const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)
      return !!hit && t.contains(hit)
    })
    expect(reached, 'the tab row takes taps').toBe(true)
    await shot(page, 'animations-layer-kept')
    // the layer kept its last tab
    expect(await page.locator('.anim-tab.active').textContent()).toBe('动画时间')
    // a direction tapped there writes the group and timing chosen for the first element
    await page.locator('.anim-tab', { hasText: '动画方向' }).tap()
    await page.locator('.anim-posi .anim-tile', { hasText: '↑' }).tap()
    expect(await styleOf(page, TEXT)).toMatch(/animation-name: bounceInDown;animation-duration: 2s;animation-delay: 1\.0s;/)
    expect(await styleOf(page, COUNTDOWN)).toContain('animation-name: bounceInLeftDown;')
    // the panel's tabs switch with the layer open
    await page.locator('.emv-tab', { hasText: '事件' }).tap()
    await page.locator('.emv-linktype').waitFor()
    await page.locator('.emv-tab', { hasText: '动画' }).tap()
    await page.locator('.anim-close').tap()
    await page.locator('.element-modal-cover').click()

    const saved = page.waitForRequest((r) => r.method() === 'PATCH' && r.url().endsWith('/api/v1/poster/save/1/'))
    await page.locator('.header-btn', { hasText: '保存' }).click()
    const payload = JSON.parse(JSON.parse((await saved).postData() ?? '{}').data)
    const html = Buffer.from(Object.values<any>(payload.pages)[0].html, 'base64').toString()
    expect(html).toContain('animation-name: bounceInLeftDown;')
    await page.getByText('保存成功').waitFor()
    await context.close()

    // the viewer: nothing animates on page 1; page 2's element waits out its delay once shown
    const visitor = await phoneContext(browser)
    const view = await visitor.newPage()
    await view.goto(`${server.url}/wap/#/poster/show/1`)
    await view.locator('.zenpa-container .zenpa-template').waitFor()
    await expect.poll(() => view.locator('.posterShowLoading').getAttribute('class')).not.toContain('active')
    expect(await view.locator('.pst-element.animated').count()).toBe(0)
    // real time goes by (CSS animations run on no page clock): an entrance started at load would be past its 1 s delay by the time page 2 shows
    await view.waitForTimeout(1500)

    const seeOnShow = async () => {
      await view.locator(COUNTDOWN).waitFor()
      const start = await running(view)
      expect(start.name).toBe('bounceInLeftDown')
      expect(start.state).toBe('running')
      // in its delay: hidden at the first keyframe, counted from the page's showing
      expect(start.current).toBeLessThan(1000)
      expect(start.opacity).toBe('0')
      await expect.poll(async () => (await running(view)).state, { timeout: 5000 }).toBe('finished')
      expect((await running(view)).opacity).toBe('1')
    }
    await touchDrag(view, { x: 320, y: 380 }, { x: 120, y: 380 })
    await view.waitForURL(/page=2/)
    await seeOnShow()
    await shot(view, 'animations-viewer')

    // shown again: it plays again from its start
    await touchDrag(view, { x: 320, y: 380 }, { x: 120, y: 380 })
    await view.waitForURL(/page=3/)
    await view.locator('.zenpa-template.t-food-classic-3').waitFor()
    await touchDrag(view, { x: 60, y: 380 }, { x: 300, y: 380 })
    await view.waitForURL(/page=2/)
    await seeOnShow()
    await visitor.close()
  })
})
