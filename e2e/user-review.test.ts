// What a user tapping through the user centre and the owner's designers met.
import { describe, expect, it } from 'vitest'
import { appSuite, openApp, settled, signedInAs } from './harness'

const suite = appSuite()

describe('coupon designer header', () => {
  it('shows the coupon\'s name whole beside "保存" and "预览", and a long one ends in an ellipsis', async () => {
    const context = await suite.context()
    await signedInAs(context, suite.server)
    const page = await openApp(context, suite.server, '#/server/coupon/couponManage/1')
    await page.locator('.coupon-create').click()
    await page.locator('.coupon-edit .ticket-container').waitFor()
    await settled(page, '.coupon-edit .ticket-container')
    const name = page.locator('.coupon-edit-name')
    expect(await name.textContent()).toBe('优惠券名称')
    const fits = () => name.evaluate((el) => el.scrollWidth <= el.clientWidth)
    expect(await fits()).toBe(true)
    await name.evaluate((el) => { el.textContent = '新春开业大酬宾全场满减优惠券' })
    expect(await fits()).toBe(false)
    expect(await name.evaluate((el) => getComputedStyle(el).textOverflow)).toBe('ellipsis')
  })
})
