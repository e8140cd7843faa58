import { describe, expect, it } from 'vitest'
import { appSuite } from './harness'

const suite = appSuite()

describe('the start page', () => {
  it('preloads the viewer\'s files under the page policy, each once', async () => {
    const context = await suite.context()
    await context.addInitScript(() => {
      const w = window as unknown as { __violations: string[] }
      w.__violations = []
      document.addEventListener('securitypolicyviolation', (e) => { w.__violations.push(e.violatedDirective) })
    })
    const page = await context.newPage()
    const warnings: string[] = []
    page.on('console', (m) => { if (m.type() === 'warning' && m.text().includes('preload')) warnings.push(m.text()) })
    await page.goto(`${suite.server.url}/wap/#/poster/show/1`)
    await page.locator('.zenpa-container .zenpa-template').waitFor()
    expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual([])
    expect(await page.locator('link[rel="modulepreload"]').count()).toBeGreaterThan(0)
    expect(await page.locator('link[rel="preload"][as="style"]').count()).toBeGreaterThan(0)
    // a preload in another credentials mode than the app's own request is fetched twice
    expect(warnings).toEqual([])
  })
})
