// The message centre, the user's favourite, card and coupon lists, feedback
// and help: a visitor acts on the demo user's poster 1, the owner reads it.
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { DEMO_PASSWORD, appSuite, message, openApp, settled, shot, signedInAs, requireBuild, seededUser, tap } from './harness'

// Checks that actions made over the HTTP API turn up on the app's pages with the right text, count
// and read state. The message, order and list tests first create their records through api, signed
// in as lin or as the owner, and then walk the pages in a browser context; ids returned by the API
// are used to check the addresses the app jumps to. The help and feedback tests work on the pages
// alone, the latter reading the database file at its end. All tests share one suite, so records
// are made on the server it provides.
beforeAll(requireBuild)
const suite = appSuite()

/**
 * Sends a JSON request under the given user's token and returns the status with the parsed body,
 * leaving it to the caller to judge the status. An undefined body is left out altogether, which
 * GET requires.
 */
const api = async (path: string, token: string, body?: unknown, method = 'POST') => {
  const r = await fetch(suite.server.url + path, {
    method, headers: { 'Content-Type': 'application/json', Authorization: 'JWT ' + token }, body: body === undefined ? undefined : JSON.stringify(body),
  })
  // An answer that is empty or not JSON gives null, so a test can still compare the status.
  const json: any = await r.json().catch(() => null)
  return { status: r.status, json }
}

describe('message centre', () => {
  it('shows the owner a visitor\'s comment and exchange: marks, the sentence as text, read, mark all, jump and delete', async () => {
    // lin comments on poster 1 and exchanges one of its prizes
    const lin = await signedInAs(await suite.context(), suite.server, await seededUser(suite.server, 'lin'))
    // Owner and visitor sign in through separate contexts, which keeps their browser sessions
    // apart.
    const owner = await signedInAs(await suite.context(), suite.server)
    expect((await api('/api/v1/posters/1/comments/', lin.token, { content: '<b>真棒</b>的海报' })).status).toBe(201)
    // The prize costs 5 points, which lin has to earn on this poster before the exchange can be
    // accepted.
    const prize = await api('/api/v1/poster/prize/add', owner.token,
      { type: 'prod', points: 5, name: '水杯', image: { id: 'g', file: 'https://example.com/g.png' }, poster: 1 })
    expect(prize.status).toBe(201)
    // the comment earned lin a few points on the poster; a rating and a share earn the rest
    expect((await api('/api/v1/posters/1/ratings/rate/', lin.token, { rate: 5 })).status).toBe(200)
    // The share is reported under a visitor id, so that record has to be made first.
    const visitor = await api('/api/v1/analysis/visitor', lin.token, {})
    expect((await api('/api/v1/posters/1/statistics/shared/', lin.token, { creator: visitor.json.id, type: 'qq' })).status).toBe(200)
    const exchange = await api('/api/v1/poster/prize/exchange', lin.token, { prize: prize.json.id, phone: '13900001111', address: '武汉' })
    expect(exchange.status).toBe(201)

    // the owner signs in from the footer tab "消息"
    const context = await suite.context()
    // Nobody is signed in in this context, so the tap on the tab brings up the login dialog; after
    // the login the app goes on to the message page.
    const page = await context.newPage()
    await page.goto(suite.server.url + '/wap/#/homepage')
    await tap(page, '.zp-footmenu [aria-label="消息"]')
    const login = page.locator('ion-modal .login-page')
    await login.locator('input[name="username"]').fill('demo@example.com')
    await login.locator('input[name="password"]').fill(DEMO_PASSWORD)
    await login.locator('.btn-login').click()
    await page.waitForURL(/#\/message$/)
    // Four events are unread: the comment, the rating, the share and the exchange.
    await page.locator('ion-title', { hasText: '我的消息(4)' }).waitFor()
    const cell = (kind: string) => page.locator(`.mc-cell[data-kind="${kind}"]`)
    await cell('scoreExchange').locator('.mc-mark').waitFor()
    for (const kind of ['posterComment', 'rate', 'share']) await cell(kind).locator('.mc-mark').waitFor()
    // Counted only after the four expected marks have appeared, since a list still loading would
    // show none either. The zeros also need a server on which nobody has ordered, booked or
    // bookmarked for this owner yet. The second argument names the kind in a failure.
    for (const kind of ['reserve', 'favorite', 'order']) expect(await cell(kind).locator('.mc-mark').count(), kind).toBe(0)
    await settled(page)
    await shot(page, 'messages-centre')

    // the comment's sentence, its markup shown as typed
    await cell('posterComment').click()
    await page.waitForURL(/#\/message\/detail\/posterComment$/)
    await page.locator('ion-title', { hasText: '评论' }).waitFor()
    const item = page.locator('.md-item').first()
    await item.locator('.md-flag.unread').waitFor()
    const sentence = item.locator('.md-sentence')
    await expect.poll(() => sentence.textContent()).toMatch(/^用户林师傅给您的海报.+做了如下评论：<b>真棒<\/b>的海报$/)
    // The tags appear in the text and no b element exists, so the comment was inserted as text and
    // not as markup.
    expect(await sentence.locator('b').count()).toBe(0)
    expect(await item.locator('.md-time').textContent()).toMatch(/刚刚|分钟前/)
    await settled(page)
    await shot(page, 'messages-comments')
    // a tap marks it read and stays on the list; the count is then known to be 0
    await item.locator('ion-item').click()
    await item.locator('.md-flag.read').waitFor()
    expect(page.url()).toMatch(/detail\/posterComment$/)
    // With nothing unread the button gives a notice of its own, not the success message seen later
    // on the ratings.
    await tap(page, '.md-read-all')
    await message(page, '当前没有未读的消息').waitFor()

    // the exchange opens its record and is read meanwhile
    await page.goBack()
    await page.waitForURL(/#\/message$/)
    // Waiting for a mark that must be there shows that the list has loaded; only then does a
    // missing mark on the comments mean something.
    await cell('scoreExchange').locator('.mc-mark').waitFor()
    expect(await cell('posterComment').locator('.mc-mark').count()).toBe(0)
    await cell('scoreExchange').click()
    await page.locator('ion-title', { hasText: '积分兑换' }).waitFor()
    const ex = page.locator('.md-item').first()
    await expect.poll(() => ex.locator('.md-sentence').textContent()).toMatch(/^用户林师傅申请兑换您的海报.+中的奖品$/)
    await ex.locator('ion-item').click()
    // The address has to carry the id the API returned for the exchange, not the id of the
    // message.
    await page.waitForURL(new RegExp(`#/server/userscore/exchangedetail/${exchange.json.id}$`))
    await page.goBack()
    await page.waitForURL(/detail\/scoreExchange$/)
    await page.locator('.md-item .md-flag.read').waitFor()

    // mark all read on the ratings, then delete the share
    await page.goBack()
    await page.waitForURL(/#\/message$/)
    await cell('rate').click()
    await page.locator('.md-item .md-flag.unread').waitFor()
    // The five stars come from the rate of 5 sent at the start.
    expect(await page.locator('.md-item .md-sentence').textContent()).toMatch(/评价5星$/)
    await tap(page, '.md-read-all')
    await message(page, '操作成功！').waitFor()
    await page.locator('.md-item .md-flag.read').waitFor()
    await page.goBack()
    await cell('share').click()
    await page.locator('.md-item').waitFor()
    // Opens the row through the Ionic element's own method instead of a swipe, which uncovers the
    // delete option at its end side.
    await page.locator('ion-item-sliding').first().evaluate((el) => (el as HTMLIonItemSlidingElement).open('end'))
    await settled(page)
    await shot(page, 'messages-delete')
    await tap(page, 'ion-item-option', '删除')
    await message(page, '操作成功！').waitFor()
    await expect.poll(() => page.locator('.md-item').count()).toBe(0)

    // nothing is left unread: the next sign-in's total is 0
    const profile = await api('/api/v1/account/profile', owner.token, undefined, 'GET')
    // The comment was read by a tap, the exchange by opening its record and the rating by the
    // button for all. The share was deleted without being tapped, so it must have left the count
    // as well.
    expect(profile.json.person.poster_notification_unread_count).toBe(0)
  })
})

describe('order and booking notifications', () => {
  it('jumps from a visitor\'s order to its detail and from a booking to its answer sheet, each read after', async () => {
    // lin puts two of the seeded 三鲜豆皮 (15.00 at 90 %) into the cart and orders them
    const lin = await signedInAs(await suite.context(), suite.server, await seededUser(suite.server, 'lin'))
    const owner = await signedInAs(await suite.context(), suite.server)
    const line = await api('/api/v1/product/cart/1', lin.token, { product: 2, amount: 2, prop: '[]' })
    expect(line.status).toBe(200)
    // The order refers to the cart line by its id, so the line has to be created first.
    const order = await api('/api/v1/product/order', lin.token,
      { cartids: String(line.json.id), linkman: '林一', tel: '13900009999', address: '武汉市江汉路1号' })
    expect(order.status).toBe(200)
    // Two at 15.00 make 30, and 90 % of that is 27. The detail page is expected to show the same
    // total.
    expect(order.json.total_price).toBe(27)
    // and books through the poster's booking survey
    const survey = await api('/api/v1/survey/create/', owner.token, { poster: 1, role: 'consumer', name: '到店预约' })
    expect(survey.status).toBe(201)
    // The answer is submitted under this question's id as its key, so the question has to exist
    // before the sheet is sent.
    const question = await api('/api/v1/survey/create_q/', owner.token,
      { questionnaire: survey.json.id, text: '备注', type: 'textarea', required: false, choices: [] })
    const visitor = await api('/api/v1/analysis/visitor', lin.token, {})
    const sheet = await api('/api/v1/survey/submit/1/consumer/', lin.token,
      { vsid: visitor.json.id, uinfo_local: visitor.json.uinfo_local, [question.json.id]: '两位，靠窗' })
    expect(sheet.status).toBe(201)

    const context = await suite.context()
    await signedInAs(context, suite.server)
    const page = await openApp(context, suite.server, '#/message')
    const cell = (kind: string) => page.locator(`.mc-cell[data-kind="${kind}"]`)
    await cell('order').locator('.mc-mark').waitFor()
    await cell('reserve').locator('.mc-mark').waitFor()

    // Both kinds go through the same steps; an entry supplies only what differs. The id in each
    // address comes from the API's answer, and shown checks that the target page holds the data
    // entered above.
    const cases = [
      {
        kind: 'order', title: '订单', sentence: /^用户林师傅订购了您的海报.+中的商品$/,
        url: new RegExp(`#/server/order/orderDetail/${order.json.id}$`),
        shown: async () => {
          await page.locator('ion-title', { hasText: '订单详情' }).waitFor()
          const ordered = page.locator('.order-detail .ol-line', { hasText: '三鲜豆皮' })
          await ordered.locator('.ol-amount', { hasText: '×2' }).waitFor()
          await page.locator('.order-detail .ov-total', { hasText: '共计2件商品 合计:¥27' }).waitFor()
          await page.getByText('联系人：林一').waitFor()
          await page.getByText(`订单编号:${order.json.id}`).waitFor()
        },
      },
      {
        kind: 'reserve', title: '预约', sentence: /^用户林师傅预约了您的海报.+$/,
        url: new RegExp(`#/server/survey/surveyUserAnswerDetail/${sheet.json.id}$`),
        shown: async () => {
          await page.locator('ion-title', { hasText: '客户问卷答案详情信息' }).waitFor()
          await page.locator('.sd-answer', { hasText: '备注' }).filter({ hasText: '两位，靠窗' }).waitFor()
        },
      },
    ]
    for (const c of cases) {
      await cell(c.kind).click()
      await page.waitForURL(new RegExp(`#/message/detail/${c.kind}$`))
      await page.locator('ion-title', { hasText: c.title }).waitFor()
      const item = page.locator('.md-item').first()
      await item.locator('.md-flag.unread').waitFor()
      // One order and one booking were made, so a second row would mean a duplicated notification.
      expect(await page.locator('.md-item').count()).toBe(1)
      await expect.poll(() => item.locator('.md-sentence').textContent()).toMatch(c.sentence)
      await settled(page)
      await shot(page, `messages-${c.kind}`)
      await item.locator('ion-item').click()
      await page.waitForURL(c.url)
      await c.shown()
      await settled(page)
      await shot(page, `messages-${c.kind}-target`)
      // back on the list the item is read, and stays read when the server is asked again
      await page.goBack()
      await page.waitForURL(new RegExp(`#/message/detail/${c.kind}$`))
      await page.locator('.md-item .md-flag.read').waitFor()
      // The reload drops what the page holds in memory, so the read flag seen next must come from
      // the server.
      await page.reload()
      await page.locator('.md-item .md-flag.read').waitFor()
      expect(await page.locator('.md-item .md-flag.unread').count()).toBe(0)
      await page.goBack()
      await page.waitForURL(/#\/message$/)
      // Reloaded for the same reason: the mark must be gone in fresh data too, not just in the
      // list kept from before.
      await page.reload()
      // Matches part of the title, so it holds whether or not an unread count follows.
      await page.locator('ion-title', { hasText: '我的消息' }).waitFor()
      await expect.poll(() => cell(c.kind).locator('.mc-mark').count()).toBe(0)
    }
  })
})

describe('favourites, cards and coupons', () => {
  it('lists the visitor\'s bookmarked poster, the card bookmarked twice once, and the coupon by status', async () => {
    const context = await suite.context()
    const lin = await signedInAs(context, suite.server, await seededUser(suite.server, 'lin'))
    expect((await api('/api/v1/posters/1/favorites/bookmark/', lin.token, {})).status).toBe(200)
    const cards = await api('/api/v1/card/1/cards', lin.token, undefined, 'GET')
    const card = (cards.json as Array<{ id: number; name: string }>).find((c) => c.name === '王师傅')!
    // The second bookmark must succeed like the first; it may neither remove the card nor add it
    // again, which the row count of 1 checks later.
    for (let i = 0; i < 2; i++) expect((await api(`/api/v1/card/${card.id}/bookmark`, lin.token, {})).status).toBe(200)
    const coupons = await api('/api/v1/coupon/1/coupons', lin.token, undefined, 'GET')
    // Takes the first coupon the poster offers; the coupon list is later expected to show just
    // this one.
    expect((await api(`/api/v1/coupon/codes/${coupons.json[0].id}/add`, lin.token, {})).status).toBe(200)

    const page = await openApp(context, suite.server, '#/account')
    await tap(page, '.account-strip-item', '我的收藏')
    await page.locator('ion-title', { hasText: '我的收藏' }).waitFor()
    const favourite = page.locator('.favorite-row')
    // Playwright refuses to wait on a locator that matches several elements, so this also fails if
    // the poster is listed twice.
    await favourite.waitFor()
    expect(await page.locator('.favorite-page .none-data').count()).toBe(0)
    await settled(page)
    await shot(page, 'lists-favourites')
    await favourite.click()
    await page.waitForURL(/#\/poster\/show\/1/)
    await page.goBack()
    // The first step back has to arrive before the second is made, or the page left next might not
    // be the list.
    await page.waitForURL(/myfavorite$/)
    await page.goBack()

    await tap(page, '.account-entry', '我的名片夹')
    await page.locator('ion-title', { hasText: '名片夹' }).waitFor()
    await page.locator('.card-row', { hasText: '王师傅' }).waitFor()
    expect(await page.locator('.card-row').count()).toBe(1)
    await settled(page)
    await shot(page, 'lists-cards')
    await page.locator('.card-row').click()
    await page.waitForURL(new RegExp(`#/server/card/1/cardShow/${card.id}$`))
    await page.goBack()
    await page.waitForURL(/mycards$/)
    await page.goBack()

    await tap(page, '.account-entry', '我的优惠券')
    await page.locator('ion-title', { hasText: '我的优惠券' }).waitFor()
    const shown = page.locator('.cp-card')
    await shown.waitFor()
    // An unused coupon carries no stamp.
    expect(await shown.locator('.cp-stamp').count()).toBe(0)
    await expect.poll(() => shown.locator('.cp-amount').textContent()).toMatch(/^¥\d/)
    await settled(page)
    await shot(page, 'lists-coupons')
    // Switching to the used ones must empty the list, and switching back must bring the coupon up
    // again, so the filter works in both directions.
    await tap(page, '.cp-status', '已使用')
    await page.locator('.ul-empty', { hasText: '您暂时没有优惠券哟~' }).waitFor()
    await tap(page, '.cp-status', '未使用')
    await shown.waitFor()
  })
})

describe('feedback and help', () => {
  it('opens the help centre signed out, one answer at a time', async () => {
    const page = await openApp(await suite.context(), suite.server, '#/account/help')
    await page.locator('ion-title', { hasText: '帮助中心' }).waitFor()
    const questions = page.locator('.hp-question')
    // Waits for the second question because both are needed below.
    await questions.nth(1).waitFor()
    await questions.nth(0).click()
    await page.locator('.hp-entry.active .hp-answer').waitFor()
    await questions.nth(1).click()
    // The first answer was open, so a count of 1 shows that opening the second closed it.
    await expect.poll(() => page.locator('.hp-answer').count()).toBe(1)
    expect(await page.locator('.hp-entry').nth(1).getAttribute('class')).toContain('active')
    await settled(page)
    await shot(page, 'help')
    // Another tap on the open question closes it and leaves no answer showing.
    await questions.nth(1).click()
    await expect.poll(() => page.locator('.hp-answer').count()).toBe(0)
  })

  it('sends feedback of a chosen category, after telling what is missing', async () => {
    const context = await suite.context()
    await signedInAs(context, suite.server, await seededUser(suite.server, 'lin'))
    const page = await openApp(context, suite.server, '#/account/feedback')
    await page.locator('ion-title', { hasText: '意见反馈' }).waitFor()
    await tap(page, '.fb-submit')
    await message(page, '反馈内容不能为空的哦！').waitFor()
    // Nothing remains of this input once the tags and the non-breaking space are gone, so it must
    // be refused like an empty field.
    await page.locator('.fb-text').fill('<i>&nbsp;</i>')
    await tap(page, '.fb-submit')
    // Counts two messages, as waiting for one would already be satisfied by the message of the
    // first attempt.
    await expect.poll(() => message(page, '反馈内容不能为空的哦！').count()).toBe(2)
    // Has content but no category yet, so the next message to appear is the one about the
    // category.
    await page.locator('.fb-text').fill('分享后 1<2 and 3>2 打不开')
    await tap(page, '.fb-submit')
    await message(page, '还未选择反馈的类别！').waitFor()
    await tap(page, '.fb-question')
    await tap(page, '.fb-category', '使用问题')
    await page.locator('.fb-chosen', { hasText: '使用问题' }).waitFor()
    await settled(page)
    await shot(page, 'feedback')
    await tap(page, '.fb-submit')
    await message(page, '意见提交成功！').waitFor()
    // After a successful submission the text is cleared while the chosen category stays.
    await expect.poll(() => page.locator('.fb-text').inputValue()).toBe('')
    await page.locator('.fb-chosen', { hasText: '使用问题' }).waitFor()
    // Opened read-only, because the server has the same file in use.
    const db = new Database(join(suite.server.dataDir, 'zenpa.db'), { readonly: true })
    try {
      // Everything from the first < to the next > is dropped as if it were a tag: "1<2 and 3>2"
      // loses "<2 and 3>" and leaves "12". Comparing the whole table also proves that the three
      // refused attempts stored nothing.
      expect(db.prepare('SELECT content FROM feedbacks').all()).toEqual([{ content: '分享后 12 打不开' }])
    } finally {
      // Closes the handle even when the comparison fails.
      db.close()
    }
  })
})
