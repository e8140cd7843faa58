// Survey answers end to end: the owner names the booking survey, a visitor
// answers it from the shared link signed out and signs in after, the owner
// reads the sheet and the figures, and the visitor finds the booking.
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import bcrypt from 'bcryptjs'
import type { BrowserContext } from 'playwright-core'
import { message, openApp, settled, shot, signedInAs, requireBuild, tap, appSuite } from './harness'

beforeAll(requireBuild)
const suite = appSuite()

/**
 * The same values are written to the database, typed into the sign-in form and expected in the
 * phone and mail links of the owner's sheet.
 */
const GUEST = { email: 'guest@example.com', password: 'guest123456', phone: '13911112222' }

/** A user with a password, written into the server's data folder. */
function addGuest(): void {
  // The row goes straight into the database file, past the server's own sign-up. The finally block
  // releases the handle even when the insert throws.
  const db = new Database(join(suite.server.dataDir, 'zenpa.db'))
  try {
    // The nickname 小张 and the profile's first_name 张三 differ, so finding the sheet by 张三 later
    // shows that the list uses the profile's name. A bcrypt hash carries its own cost, so the low
    // cost of 4 saves time here and the password can still be verified.
    db.prepare(`INSERT INTO users (username, email, phone, password_hash, nickname, created_at, profile_json) VALUES ('guest', ?, ?, ?, '小张', '2026-01-01 00:00:00', ?)`)
      .run(GUEST.email, GUEST.phone, bcrypt.hashSync(GUEST.password, 4), JSON.stringify({ first_name: '张三' }))
  } finally {
    db.close()
  }
}

/**
 * The promise resolves for error statuses too, since fetch rejects only when the request itself
 * fails. A refused call therefore shows in the reply's body or in a later step, not as an
 * exception here.
 */
const api = (path: string, token: string, body: unknown) => fetch(suite.server.url + path, {
  method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: 'JWT ' + token }, body: JSON.stringify(body),
})

async function context(): Promise<BrowserContext> {
  const c = await suite.context()
  return c
}

describe('survey answers', () => {
  it('a visitor answers the shared link signed out; the owner reads the sheet and the figures; the visitor finds the booking', async () => {
    addGuest()
    const ownerContext = await context()
    const { token } = await signedInAs(ownerContext, suite.server)

    // no survey yet: the statistics offer to create one, named on the naming screen
    const owner = await openApp(ownerContext, suite.server, '#/server/survey/surveyManage?poster_id=1&role=consumer')
    await owner.locator('.sv-none', { hasText: '暂无相关统计信息~' }).waitFor()
    await tap(owner, '.sv-none ion-button', '去创建')
    await owner.locator('ion-title', { hasText: '创建新问卷' }).waitFor()
    // The first tap sends an empty name to bring up the message; the name is filled in afterwards.
    await tap(owner, '.sn-submit')
    await message(owner, '问卷名称不能为空').waitFor()
    await owner.getByPlaceholder('请输入问卷名称').fill('到店预约')
    await shot(owner, 'survey-name')
    // The wait is set up before the tap and awaited after it, because a reply that came in between
    // would otherwise be missed. The other response waits in this test follow the same order.
    const created = owner.waitForResponse((r) => r.url().endsWith('/api/v1/survey/create/'))
    await tap(owner, '.sn-submit')
    const survey = await (await created).json() as { id: number; name: string }
    expect(survey.name).toBe('到店预约')
    // The address changes some time after the reply, so it is polled and not read once.
    await expect.poll(() => owner.url()).toContain('/server/survey/editSurvey?poster_id=1&role=consumer')

    // Questions are added through the API and bound to the survey just created by the id from its
    // reply, so this test does not depend on the question editor.
    const add = async (q: Record<string, unknown>) => (await (await api('/api/v1/survey/create_q/', token, { questionnaire: survey.id, ...q })).json()) as { id: number }
    // This question is required and the next one is not, which is why an empty form further down
    // shows exactly one mark.
    await add({ text: '到店时间', type: 'choice', required: true, choices: [{ sortid: 1, value: '上午', text: '上午' }, { sortid: 2, value: '下午', text: '下午' }] })
    await add({ text: '备注', type: 'textarea', required: false, choices: [] })

    // the visitor opens the shared link signed out and answers
    const visitorContext = await context()
    const link = '#/server/survey/previewSurvey?poster_id=1&role=consumer'
    const visitor = await openApp(visitorContext, suite.server, link)
    await visitor.locator('.ps-name', { hasText: '到店预约' }).waitFor()
    await tap(visitor, '.ps-submit')
    const first = visitor.locator('.ps-question').first()
    await first.locator('.ps-required', { hasText: '必填项' }).waitFor()
    // Two questions are unanswered but only 到店时间 is required, so a second mark would mean the
    // optional 备注 was treated as required.
    expect(await visitor.locator('.ps-required').count()).toBe(1)
    await shot(visitor, 'survey-preview-marked')
    await first.click()
    // The click on the question is enough to clear its mark; the count is polled because the
    // screen redraws after the click.
    await expect.poll(() => visitor.locator('.ps-required').count()).toBe(0)
    await tap(visitor, '.ps-question ion-radio', '下午')
    // Markup is typed as plain text here and compared in full on the owner's sheet later. If it
    // were rendered as HTML there, the tags would be missing from the text.
    await visitor.locator('.ps-question ion-textarea textarea').fill('<b>两位</b>')
    // the share sheet holds the panel and closes again
    await tap(visitor, '.ps-share')
    await visitor.locator('#nativeShare').waitFor()
    await shot(visitor, 'survey-preview-share')
    await tap(visitor, '.ps-close', '关闭')
    await expect.poll(() => visitor.locator('#nativeShare').count()).toBe(0)

    const submitted = visitor.waitForResponse((r) => r.url().includes('/api/v1/survey/submit/1/consumer/'))
    await tap(visitor, '.ps-submit')
    // A first submission answers 201 for a new sheet; the rebooking at the end expects 200 for the
    // same one.
    expect((await submitted).status()).toBe(201)
    await message(visitor, '提交成功').waitFor()
    // signed out: the success screen asks for a sign-in first
    const login = visitor.locator('ion-modal .login-page')
    await login.waitFor()
    await login.locator('input[name="username"]').fill(GUEST.email)
    await login.locator('input[name="password"]').fill(GUEST.password)
    await login.locator('.btn-login').click()
    await visitor.locator('.submit-survey-success .ss-title', { hasText: '问卷提交成功' }).waitFor()
    await settled(visitor, '.submit-survey-success')
    await shot(visitor, 'survey-success')
    // The two characters are separated by a non-breaking space, so the same text with an ordinary
    // space would not match.
    expect(await visitor.locator('.ss-done').textContent()).toContain('完\u00a0成')

    // the device answered once: the form says so, and the server refuses another sheet
    await visitor.goto(`${suite.server.url}/wap/${link}`)
    await visitor.locator('.ps-name', { hasText: '到店预约' }).waitFor()
    // The form still takes an answer on a second visit; the refusal appears after the submit.
    await tap(visitor, '.ps-question ion-radio', '上午')
    await tap(visitor, '.ps-submit')
    await message(visitor, '您已经提交过相关问卷信息！').waitFor()

    // the owner reads the figures and the sheet
    await owner.goto(`${suite.server.url}/wap/#/server/survey/surveyManage?poster_id=1&role=consumer`)
    // This waits for the reply to the tap on 月 below, and is set up well ahead of it.
    const month = owner.waitForResponse((r) => r.url().includes('/orderstat/month'))
    // One sheet has been sent in, with 下午 chosen: that is 1 of 1, so 1人 and 100%, while 上午 stays
    // at 0人 and 0%.
    const choice = owner.locator('.sv-choice', { hasText: '下午' })
    await choice.filter({ hasText: '1人' }).filter({ hasText: '100%' }).waitFor()
    // The bar's width is read from its inline style and polled, as it may be set later than the
    // text.
    await expect.poll(() => choice.locator('.sv-bar-fill').evaluate((e: HTMLElement) => e.style.width)).toBe('100%')
    await owner.locator('.sv-choice', { hasText: '上午' }).filter({ hasText: '0人' }).filter({ hasText: '0%' }).waitFor()
    await owner.locator('.sv-tag', { hasText: '文本域' }).waitFor()
    await tap(owner, '.sv-period', '月')
    const series = await (await month).json() as { time: string[]; data: number[] }
    // A single sheet exists, so the counts over the whole month must add up to 1 however the
    // period is divided. Times and counts are parallel lists, hence the equal lengths below.
    expect(series.data.reduce((a, b) => a + b, 0)).toBe(1)
    expect(series.time).toHaveLength(series.data.length)
    await expect.poll(() => owner.locator('.sv-chart canvas').count()).toBeGreaterThan(0)
    await settled(owner, '.survey-manage')
    await shot(owner, 'survey-statistics')
    // the chart is drawn, not left blank
    const painted = await owner.locator('.sv-chart canvas').first().evaluate((c: HTMLCanvasElement) => {
      // Image data holds four bytes per pixel, red, green, blue and alpha, so starting at 3 and
      // stepping by 4 visits the alpha bytes alone. An untouched canvas has alpha 0 everywhere and
      // gives a count of 0.
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
      let n = 0
      for (let i = 3; i < d.length; i += 4) if (d[i] > 0) n++
      return n
    })
    expect(painted).toBeGreaterThan(100)
    // a refresh keeps the highlighted period and draws it
    const again = owner.waitForResponse((r) => r.url().includes('/orderstat/'))
    // The refresher's event is dispatched directly, which runs the screen's refresh handler
    // without a pull gesture.
    await owner.evaluate(() => document.querySelector<HTMLElement & { complete(): void }>('ion-refresher')!.dispatchEvent(new CustomEvent('ionRefresh')))
    // The address must name the month again; a refresh that fell back to another period would ask
    // for a different one.
    expect((await again).url()).toContain('/orderstat/month')
    expect(await owner.locator('.sv-period.active').textContent()).toBe('月')

    await tap(owner, '.sv-entry', '客户问卷信息')
    await owner.locator('ion-title', { hasText: '客户信息' }).waitFor()
    const entry = owner.locator('.sheet-entry', { hasText: '张三' })
    await entry.waitFor()
    await shot(owner, 'survey-sheets')
    await entry.click()
    await owner.locator('ion-title', { hasText: '客户问卷答案详情信息' }).waitFor()
    await owner.locator('.sd-answer', { hasText: '到店时间' }).filter({ hasText: '下午' }).waitFor()
    // The comparison is for the whole text, so the tags typed by the visitor have to appear as
    // characters.
    expect(await owner.locator('.sd-answer', { hasText: '备注' }).locator('.sd-a').textContent()).toBe('<b>两位</b>')
    expect(await owner.locator('a.pcdphone').getAttribute('href')).toBe('tel:' + GUEST.phone)
    expect(await owner.locator('a.pcdemail').getAttribute('href')).toBe('mailto:' + GUEST.email)
    await settled(owner, '.survey-user-answer-detail')
    await shot(owner, 'survey-sheet')
    // opened by its address alone (as a booking notification does), the sheet comes from the server
    const sheetId = /surveyUserAnswerDetail\/(\d+)/.exec(owner.url())![1]
    const loaded = owner.waitForResponse((r) => r.url().endsWith(`/api/v1/poster/consumer/${sheetId}/answers`))
    await owner.goto(`${suite.server.url}/wap/#/server/survey/surveyUserAnswerDetail/${sheetId}`)
    // Moving to another hash keeps the same document and whatever the app holds in memory. The
    // reload starts the app afresh, so the sheet shown after it cannot be left over from the list.
    await owner.reload()
    expect((await loaded).status()).toBe(200)
    await owner.locator('.sd-answer', { hasText: '到店时间' }).filter({ hasText: '下午' }).waitFor()

    // the after-sale tab is a statistics screen of its own, with no survey yet
    await owner.goto(`${suite.server.url}/wap/#/server/survey/surveyManage?poster_id=1&role=consumer`)
    // The survey was created for the role consumer, so the request for aftersale has to come back
    // without one.
    const aftersale = owner.waitForResponse((r) => r.url().includes('/orderstat/day?role=aftersale'))
    await tap(owner, '.role-tab', '售后客户分析')
    await aftersale
    await owner.locator('.sv-none', { hasText: '暂无相关统计信息~' }).waitFor()

    // the visitor's bookings: the poster, and the answers read back
    await visitor.goto(`${suite.server.url}/wap/#/account`)
    await tap(visitor, '.account-strip-item', '我的预约')
    const booking = visitor.locator('.booking-item')
    // The pattern is anchored at both ends: a time of day after the date would fail it.
    await booking.locator('.mo-time', { hasText: /^预约时间：\d{4}-\d\d-\d\d$/ }).waitFor()
    await settled(visitor, '.myorder-page')
    await shot(visitor, 'survey-bookings')
    await tap(visitor, '.booking-item .mo-body')
    await visitor.locator('ion-title', { hasText: '问卷详细信息' }).waitFor()
    await visitor.locator('.os-item', { hasText: '到店时间' }).filter({ hasText: '下午' }).waitFor()
    await shot(visitor, 'survey-booking-answers')

    // booking again from the list: the earlier answers are filled in, the changed ones replace them in the same sheet
    await visitor.goBack()
    await tap(visitor, '.booking-item .mo-again', '再次预约')
    // Booking again leads through the poster's viewer, so the survey is reached by its footer and
    // details panel as on a first booking.
    await visitor.locator('.zenpa-container .zenpa-template').waitFor()
    await tap(visitor, '.footer-tab', '更多')
    await tap(visitor, '.detail-entry', '预约')
    await visitor.locator('.as-question', { hasText: '到店时间' }).waitFor()
    // Tapping an option moves on to the next question by itself, so the note is the field on
    // screen afterwards.
    await visitor.getByRole('button', { name: '上午' }).click()
    const note = visitor.locator('.as-text')
    // The earlier answer has to be seen before the fill below overwrites it, and it may arrive
    // after the field does, hence the poll.
    await expect.poll(() => note.inputValue()).toBe('<b>两位</b>')
    await note.fill('改到上午')
    await settled(visitor, '.poster-order-page')
    await shot(visitor, 'survey-rebook-step')
    const rebooked = visitor.waitForResponse((r) => r.url().includes('/api/v1/survey/submit/1/consumer/'))
    await tap(visitor, '.so-next', '完成')
    // Status 200 in place of 201 goes with the sheet being updated. The same sheetId opened below
    // then shows the new answers.
    expect((await rebooked).status()).toBe(200)
    await visitor.locator('ion-alert', { hasText: '参与成功' }).waitFor()
    await visitor.locator('ion-alert button', { hasText: '确定' }).click()
    await owner.goto(`${suite.server.url}/wap/#/server/survey/surveyUserAnswerDetail/${sheetId}`)
    // The reload makes the owner's page fetch the sheet again, so it cannot show the answers it
    // loaded before the rebooking.
    await owner.reload()
    await owner.locator('.sd-answer', { hasText: '到店时间' }).filter({ hasText: '上午' }).waitFor()
    expect(await owner.locator('.sd-answer', { hasText: '备注' }).locator('.sd-a').textContent()).toBe('改到上午')
    await shot(owner, 'survey-sheet-rebooked')
  })
})
