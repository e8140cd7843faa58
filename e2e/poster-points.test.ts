// Member points of a poster: the owner offers a prize, a member who earned
// points on the poster exchanges it, and the owner confirms the exchange.
import { beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { message, openApp, settled, shot, signedInAs, requireBuild, seededUser, tap, appSuite } from './harness'

beforeAll(requireBuild)
const suite = appSuite()

/** Holds the replies to requests of this address until released; `asked` settles once one was sent. */
async function holdReplies(page: Page, url: string) {
  let release!: () => void
  const gate = new Promise<void>((r) => { release = r })
  let asked!: () => void
  const sent = new Promise<void>((r) => { asked = r })
  await page.route(url, async (route) => {
    asked()
    await gate
    await route.continue()
  })
  return { asked: sent, release }
}

const api = (path: string, token: string, body: unknown) => fetch(suite.server.url + path, {
  method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: 'JWT ' + token }, body: JSON.stringify(body),
})

async function context(user?: { id: number; username: string }): Promise<{ context: BrowserContext; token: string }> {
  const c = await suite.context()
  const { token } = await signedInAs(c, suite.server, user)
  return { context: c, token }
}

describe('poster points and prizes', () => {
  it('a prize of 10 points is offered, exchanged by a member with 15 and confirmed by the owner', async () => {
    // the member earns 15 points on poster 1: a comment, a rating and a share
    const lin = await seededUser(suite.server, 'lin')
    const member = await context(lin)
    expect((await api('/api/v1/posters/1/comments/', member.token, { content: '很不错' })).status).toBe(201)
    expect((await api('/api/v1/posters/1/ratings/rate/', member.token, { rate: 5 })).status).toBe(200)
    const visitor = (await (await api('/api/v1/analysis/visitor', member.token, {})).json()) as { id: number }
    expect((await api('/api/v1/posters/1/statistics/shared/', member.token, { creator: visitor.id, type: 'qq' })).status).toBe(200)

    // the owner adds the prize from the services hub
    const owner = await context()
    const hub = await openApp(owner.context, suite.server, '#/server/serverdetail/1')
    await tap(hub, '.sd-grid-item', '客户积分')
    await hub.locator('ion-title', { hasText: '会员积分' }).waitFor()
    // another member's name, never their sign-up contact
    await hub.locator('.member-item', { hasText: '林师傅' }).filter({ hasText: '15分' }).waitFor()
    await shot(hub, 'points-members')
    await tap(hub, '.userscore-page ion-button', '奖励')
    await hub.locator('.us-empty', { hasText: '没有奖励' }).waitFor()
    await tap(hub, '.award-add')
    const sheet = hub.locator('ion-modal .award-edit')
    await sheet.waitFor()
    await sheet.getByLabel('奖励名称').fill('保温杯')
    await sheet.getByLabel('所需积分').fill('十分')
    await tap(hub, '.award-save')
    await message(hub, '所需积分应为正整数').waitFor()
    await sheet.getByLabel('所需积分').fill('10')
    await tap(hub, '.award-save')
    await message(hub, '请选择奖励图片').waitFor()
    await tap(hub, '.ae-upload')
    await tap(hub, 'ion-modal .image-pick .img-tile')
    await tap(hub, 'ion-modal .image-pick ion-button', '确认')
    await expect.poll(() => hub.locator('ion-modal .image-pick').count()).toBe(0)
    await expect.poll(() => sheet.locator('.ae-pic img').getAttribute('src')).toMatch(/\/media\//)
    await shot(hub, 'points-prize-sheet')
    // the sheet goes as soon as the request is sent; the entry follows the reply
    const held = await holdReplies(hub, '**/api/v1/poster/prize/add')
    await tap(hub, '.award-save')
    await held.asked
    await sheet.waitFor({ state: 'detached' })
    held.release()
    await message(hub, '添加成功').waitFor()
    const entry = hub.locator('.award-item', { hasText: '保温杯' })
    await entry.filter({ hasText: '需要积分：10分' }).waitFor()
    await shot(hub, 'points-prizes')

    // an edit shows in the entry at once; the back arrow sends nothing and leaves it there
    const changes: string[] = []
    hub.on('request', (r) => { if (r.method() === 'PATCH' && r.url().includes('/api/v1/poster/prize/')) changes.push(r.postData() ?? '') })
    await entry.click()
    await sheet.getByLabel('奖励名称').fill('旅行杯')
    await hub.locator('.award-item', { hasText: '旅行杯' }).waitFor()
    await tap(hub, 'ion-modal .award-edit ion-header ion-button')
    await sheet.waitFor({ state: 'detached' })
    await hub.locator('.award-item', { hasText: '旅行杯' }).waitFor()
    await settled(hub, '.awardlist-page')
    await shot(hub, 'points-prize-edit')
    expect(changes).toEqual([])

    // a change the server did not take is told, and the list shows again what the server holds
    await hub.route('**/api/v1/poster/prize/*', (r) => (r.request().method() === 'PATCH' ? r.abort() : r.continue()))
    await hub.locator('.award-item', { hasText: '旅行杯' }).click()
    await sheet.getByLabel('所需积分').fill('12')
    await tap(hub, '.award-save')
    await sheet.waitFor({ state: 'detached' })
    await message(hub, '网络错误，请稍后再试！').waitFor()
    await entry.filter({ hasText: '需要积分：10分' }).waitFor()
    expect(await hub.locator('.award-item', { hasText: '旅行杯' }).count()).toBe(0)
    await hub.unroute('**/api/v1/poster/prize/*')

    // a change that is taken: the sheet is gone before the reply, the entry shows the new name
    const update = await holdReplies(hub, '**/api/v1/poster/prize/*')
    await entry.click()
    await sheet.getByLabel('奖励名称').fill('保温杯 大号')
    await tap(hub, '.award-save')
    await update.asked
    await sheet.waitFor({ state: 'detached' })
    await hub.locator('.award-item', { hasText: '保温杯 大号' }).waitFor()
    update.release()
    await message(hub, '保存成功').waitFor()
    expect(JSON.parse(changes.at(-1)!)).toMatchObject({ name: '保温杯 大号', points: 10 })
    await hub.unroute('**/api/v1/poster/prize/*')

    // the member exchanges it from the user centre
    const mine = await openApp(member.context, suite.server, '#/account')
    await tap(mine, '.account-entry', '我的海报积分')
    const row = mine.locator('.poster-row', { hasText: '15分' })
    await row.waitFor()
    await shot(mine, 'points-my-posters')
    await row.click()
    await mine.locator('ion-title', { hasText: '海报积分详情' }).waitFor()
    await tap(mine, '.pd-tile', '保温杯')
    const form = mine.locator('ion-modal .exchange-sheet')
    await form.waitFor()
    await form.getByPlaceholder('您的地址').fill('武汉市江汉路1号')
    await tap(mine, '.pd-submit')
    await message(mine, '请填写完整的地址或电话').waitFor()
    await form.getByPlaceholder('您的电话').fill('13900001111')
    await shot(mine, 'points-exchange-sheet')
    await tap(mine, '.pd-submit')
    await tap(mine, 'ion-alert button', '确定')
    await message(mine, '兑换礼品成功！').waitFor()
    await mine.locator('.mp-total', { hasText: /^5分$/ }).waitFor()
    await tap(mine, '.myposterpointsdetail-page .mp-tab', '积分获取记录')
    await mine.locator('.history-line', { hasText: '兑换礼品：保温杯' }).filter({ hasText: '-10分' }).waitFor()
    await settled(mine, '.myposterpointsdetail-page')
    await shot(mine, 'points-history')
    await tap(mine, '.myposterpointsdetail-page > ion-header ion-button')
    await mine.locator('.poster-row', { hasText: /5分/ }).filter({ hasNotText: '15分' }).waitFor()

    // the owner confirms the exchange
    const list = await openApp(owner.context, suite.server, '#/server/userscore/exchangelist/1/')
    const tile = list.locator('.ex-tile', { hasText: '保温杯' })
    await tile.filter({ hasText: '已提交' }).waitFor()
    await shot(list, 'points-exchanges')
    await tile.click()
    await list.locator('.ed-status', { hasText: 'unconfirm' }).waitFor()
    await expect.poll(() => list.locator('.ed-line', { hasText: '联系电话' }).textContent()).toContain('13900001111')
    await tap(list, '.ed-confirm')
    await tap(list, 'ion-alert button', '确认')
    await message(list, '确认成功').waitFor()
    await list.locator('.ed-status', { hasText: 'confirmed' }).waitFor()
    expect(await list.locator('.ed-confirm').count()).toBe(0)
    await shot(list, 'points-exchange-detail')
    await tap(list, '.exchangedetail-page > ion-header ion-button')
    await tile.filter({ hasText: '已确认' }).waitFor()
  })
})
