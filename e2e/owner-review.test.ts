// Owner screens as a user meets them on seeded data.
import { describe, expect, it } from 'vitest'
import { appSuite, openApp, settled, shot, signedInAs } from './harness'

const suite = appSuite()

describe('owner screens on seeded data', () => {
  it('a seeded coupon shows its dates in both date fields, and a picked date is shown', async () => {
    const context = await suite.context()
    await signedInAs(context, suite.server)
    const page = await openApp(context, suite.server, '#/server/coupon/couponManage/1')
    await page.getByText('满50减10', { exact: true }).click()
    const start = page.locator('.coupon-edit .coupon-start')
    await start.waitFor()
    expect(await start.textContent()).toBe('2025-01-01')
    expect(await page.locator('.coupon-edit .coupon-end').textContent()).toBe('2030-12-31')
    // Text alone would also be found in a field collapsed to nothing, so both fields must have a
    // real box too. A field without a box yields undefined, which fails the comparison as well.
    for (const field of [start, page.locator('.coupon-edit .coupon-end')]) {
      const box = await field.boundingBox()
      expect(box?.width).toBeGreaterThan(30)
      expect(box?.height).toBeGreaterThan(10)
    }
    await start.tap()
    await page.locator('.zp-wheel').waitFor()
    // The confirm tap waits until no picker column lacks the hydrated class, as Ionic sets its
    // components up after they enter the DOM.
    await expect.poll(() => page.locator('.zp-wheel ion-picker-column:not(.hydrated)').count()).toBe(0)
    await settled(page, '.zp-wheel')
    await shot(page, 'owner-review-coupon-wheel')
    await page.locator('.zp-wheel .wheel-confirm').click()
    // No column is turned before confirming, so only the year-month-day form is checked.
    await expect.poll(() => start.textContent()).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  })
})
