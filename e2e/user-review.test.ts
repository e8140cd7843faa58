// What a user tapping through the user centre and the owner's designers met.
import { describe, expect, it } from 'vitest'
import { appSuite, message, openApp, settled, signedInAs } from './harness'

const suite = appSuite()

describe('coupon designer header', () => {
  it('shows the coupon\'s name whole beside "保存" and "预览", and a long one ends in an ellipsis', async () => {
    const context = await suite.context()
    await signedInAs(context, suite.server)
    const page = await openApp(context, suite.server, '#/server/coupon/couponManage/1')
    await page.locator('.coupon-create').click()
    await page.locator('.coupon-edit .ticket-container').waitFor()
    // The widths are read below, so the header goes through settled before anything is measured.
    await settled(page, '.coupon-edit .ticket-container')
    const name = page.locator('.coupon-edit-name')
    expect(await name.textContent()).toBe('优惠券名称')
    // scrollWidth is the width the whole text needs and clientWidth what its box gives, so the
    // name is uncut while the first is no larger. It is a function because the text changes
    // between the two measurements.
    const fits = () => name.evaluate((el) => el.scrollWidth <= el.clientWidth)
    expect(await fits()).toBe(true)
    // The text is put straight into the element, so this half tests layout alone and saves
    // nothing. Fourteen characters stand in place of the five above.
    await name.evaluate((el) => { el.textContent = '新春开业大酬宾全场满减优惠券' })
    expect(await fits()).toBe(false)
    // The style by itself would not prove that a name is cut; together with the failed fit above
    // it does.
    expect(await name.evaluate((el) => getComputedStyle(el).textOverflow)).toBe('ellipsis')
  })
})

describe('card made from the element panel', () => {
  it('shows the picked city in its editor sheet, and the list shows its name after the save', async () => {
    const context = await suite.context()
    await signedInAs(context, suite.server)
    const page = await context.newPage()
    await page.goto(`${suite.server.url}/wap/#/poster/1/edit`)
    await page.locator('.zenpa-container > .zenpa-template').waitFor()
    await expect.poll(() => page.locator('#editPosterLoading').getAttribute('class')).not.toContain('active')
    await settled(page, '#editPosterLoading')
    await page.locator('.edit-footer-tab[data-tab="element"]').click()
    await page.locator('.element-add-btn[data-type="card"]').click()
    await page.locator('.card-manage-sheet ion-button', { hasText: '创建' }).click()
    const sheet = page.locator('ion-modal .card-edit-sheet')
    await sheet.waitFor()
    await sheet.locator('input[name="name"]').fill('赵老板')
    await sheet.locator('.ce-pick', { hasText: '所在城市：' }).click()
    // The province comes first, as its cities are offered in the next step.
    await page.locator('.city-modal .region-item', { hasText: '湖北' }).click()
    await page.locator('.city-modal .region-item', { hasText: '武汉' }).click()
    // Both names appear joined with no separator, 湖北 and 武汉 as 湖北武汉, so this waits until both
    // levels have been taken.
    await sheet.locator('.ce-pick', { hasText: '湖北武汉' }).waitFor()
    await sheet.locator('ion-button', { hasText: '保存' }).click()
    await message(page, '保存成功').waitFor()
    // Saving leaves the sheet open. It has to be closed before the list under it is checked.
    await sheet.getByRole('button', { name: '返回' }).click()
    await sheet.waitFor({ state: 'detached' })
    await page.locator('.card-manage-sheet .card-item', { hasText: '赵老板' }).waitFor()
  })
})
