/*
 * Follows booking surveys and poster details from the owner's editor to the visitor's screens, and
 * checks the result both on the page and in the server's database. Data that is not itself under
 * test is set up through the HTTP API as the demo user, the steps that matter go through browser
 * pages, and the stored rows are then read directly with SQL. Owner and visitor work in separate
 * contexts, and the visitors here stay signed out. The first-question cases make a poster of their
 * own, while the other two tests work on poster 1.
 */
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { appSuite, message, settled, sheetUp, shot, signedInAs, signTestToken, touchDrag } from './harness'

const suite = appSuite()
const DEMO = { id: 1, username: 'demo' }

/**
 * A fresh token is signed for each call. An undefined body is left out altogether, and error
 * statuses are returned and not thrown, so callers check the status where it matters.
 */
async function api(method: string, path: string, body?: unknown): Promise<Response> {
  const token = await signTestToken(suite.server, DEMO)
  return fetch(suite.server.url + path, {
    method, body: body === undefined ? undefined : JSON.stringify(body),
    headers: { authorization: 'JWT ' + token, 'content-type': 'application/json' },
  })
}

/**
 * Each call opens its own read-only connection, so it sees what the server has committed by then
 * and cannot change it. With fileMustExist a wrong path throws instead of creating an empty
 * database. T is just a cast: the selected columns have to match it by hand.
 */
async function storedRows<T>(sql: string, ...args: unknown[]): Promise<T[]> {
  const { default: Database } = await import('better-sqlite3')
  const db = new Database(join(suite.server.dataDir, 'zenpa.db'), { readonly: true, fileMustExist: true })
  try { return db.prepare(sql).all(...args) as T[] } finally { db.close() }
}

/**
 * This reads the list as it stands, without waiting, and gives an empty array when there are no
 * entries. After a change it therefore has to be polled.
 */
const entries = (page: Page) => page.locator('.es-item .es-text').allTextContents()

/**
 * Fills in the question sheet and returns once the sheet is gone and the new entry is listed, so
 * that calls can follow one another and the questions keep the order of the calls.
 */
async function addQuestion(page: Page, text: string, kind: string, options: string[]): Promise<void> {
  await page.getByRole('button', { name: '添加新题目' }).click()
  await sheetUp(page, '.es-q-sheet')
  const sheet = page.locator('ion-modal.show-modal')
  await sheet.locator('.es-q-title').fill(text)
  await sheet.locator('.es-kinds button', { hasText: kind }).click()
  for (let i = 0; i < options.length; i++) {
    // The sheet opens with two option fields, so a field is added from the third option on: three
    // options mean one tap, at i = 2. A text question passes an empty list and skips the loop.
    if (i >= 2) await sheet.getByRole('button', { name: '添加选项' }).click()
    await sheet.locator('.es-option').nth(i).fill(options[i])
  }
  if (options.length > 2) await shot(page, 'survey-question-sheet')
  await sheet.getByRole('button', { name: '确认' }).click()
  // The next call opens the sheet again, and its lookup of the shown modal must not find this one
  // while it is still closing.
  await page.locator('ion-modal.show-modal').waitFor({ state: 'detached' })
  await page.locator('.es-item .es-text', { hasText: text }).waitFor()
}

async function centre(l: Locator): Promise<{ x: number; y: number }> {
  // The box is null for an element that is not visible, and a drag cannot start from there. For a
  // box at x 10 with width 20 the centre is x 20.
  const box = await l.boundingBox()
  if (!box) throw new Error('not on screen')
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

describe('booking survey', () => {
  it('the owner builds, reorders and renames it; a visitor answers it step by step from the viewer', async () => {
    const created = await api('POST', '/api/v1/survey/create/', { name: '预约登记', role: 'consumer', poster: 1 })
    expect(created.status).toBe(201)

    const owner = await suite.context()
    await signedInAs(owner, suite.server)
    const page = await owner.newPage()
    await page.goto(`${suite.server.url}/wap/#/server/survey/editSurvey?poster_id=1&role=consumer`)
    await page.locator('.es-name-text', { hasText: '预约登记' }).waitFor()
    await page.getByText('暂无相关问卷题目').waitFor()
    // The preview button is absent as long as the survey has no questions.
    expect(await page.locator('.es-preview').count()).toBe(0)

    // an option holding the answers' separator is refused in the sheet
    await page.getByRole('button', { name: '添加新题目' }).click()
    await sheetUp(page, '.es-q-sheet')
    const sheet = page.locator('ion-modal.show-modal')
    await sheet.locator('.es-q-title').fill('到店时间')
    // Several chosen options are stored as one text joined by commas, like 护理,理发 further down. An
    // option named 上午,下午 would be indistinguishable from two choices.
    await sheet.locator('.es-option').nth(0).fill('上午,下午')
    await sheet.locator('.es-option').nth(1).fill('晚上')
    await sheet.getByRole('button', { name: '确认' }).click()
    await message(page, '选项内容不能包含英文逗号').waitFor()
    // closed without saving: nothing reaches the list
    await sheet.getByRole('button', { name: '返回' }).click()
    await page.locator('ion-modal.show-modal').waitFor({ state: 'detached' })
    expect(await entries(page)).toEqual([])

    await addQuestion(page, '到店时间', '单选题', ['上午', '下午'])
    await addQuestion(page, '服务项目', '多选题', ['理发', '染发', '护理'])
    await addQuestion(page, '<b>备注</b>', '文本域', [])
    expect(await entries(page)).toEqual(['到店时间', '服务项目', '<b>备注</b>'])
    // The list shortens the names of the two choice kinds: 单选题 in the sheet is 单选 here.
    expect(await page.locator('.es-item .es-kind').allTextContents()).toEqual(['单选', '多选', '文本域'])

    // the text question is dragged above the multiple-choice one
    const handles = page.locator('.es-item .es-handle')
    // Positions count from 0, so the drag starts at the third row, 备注, and ends at the second,
    // 服务项目.
    const from = await centre(handles.nth(2))
    const to = await centre(handles.nth(1))
    // The drop point lies 12 pixels above the centre of the target's handle, so the row is let go
    // above the middle and lands before it.
    await touchDrag(page, from, { x: to.x, y: to.y - 12 }, 20)
    await expect.poll(() => entries(page)).toEqual(['到店时间', '<b>备注</b>', '服务项目'])
    // The screen can show the new order before the server has stored it, so the database is polled
    // separately.
    await expect.poll(async () => (await storedRows<{ text: string }>('SELECT text FROM survey_questions ORDER BY sortid')).map((r) => r.text))
      .toEqual(['到店时间', '<b>备注</b>', '服务项目'])

    // rename: the title changes only once saved
    await page.getByRole('button', { name: '修改问卷标题' }).click()
    await sheetUp(page, '.es-rename-sheet')
    await page.locator('ion-modal.show-modal .es-name-input').fill('门店预约')
    // The sheet's field already holds the new name at this point, while the title behind it must
    // still be the old one.
    expect(await page.locator('.es-name-text').textContent()).toBe('预约登记')
    await page.locator('ion-modal.show-modal').getByRole('button', { name: '确认' }).click()
    await page.locator('.es-name-text', { hasText: '门店预约' }).waitFor()
    await page.locator('ion-modal.show-modal').waitFor({ state: 'detached' })
    await page.locator('.es-item .es-entry').nth(1).click()
    await page.locator('.es-strip button', { hasText: '修改' }).waitFor()
    await settled(page)
    await shot(page, 'survey-editor')

    // After a reload the name and the order can come only from what was saved, not from the
    // editor's memory.
    await page.reload()
    await page.locator('.es-name-text', { hasText: '门店预约' }).waitFor()
    await expect.poll(() => entries(page)).toEqual(['到店时间', '<b>备注</b>', '服务项目'])

    // a visitor, signed out, books from the viewer
    const visitor = await suite.context()
    const v = await visitor.newPage()
    await v.goto(`${suite.server.url}/wap/#/poster/show/1`)
    await v.locator('.zenpa-container .zenpa-template').waitFor()
    await v.locator('.footer-tab', { hasText: '更多' }).click()
    await v.locator('.detail-entry', { hasText: '预约' }).click()
    await v.locator('.as-question', { hasText: '到店时间' }).waitFor()
    // a required choice first: no button until it is answered
    expect(await v.locator('.so-next').count()).toBe(0)
    // The width is a long decimal, so its leading digits are matched and the rounding at the end
    // is left open.
    expect(await v.locator('.so-bar').evaluate((el) => (el as HTMLElement).style.width)).toMatch(/^26\.66/)
    // Choosing an option leads straight to the next question, with no tap on 下一步.
    await v.getByRole('button', { name: '下午' }).click()
    await v.locator('.as-question', { hasText: '<b>备注</b>' }).waitFor()
    // The tags in the question must show as text; a b element here would mean they were parsed as
    // HTML.
    expect(await v.locator('.as-question b').count()).toBe(0)
    // the required text is checked before moving on
    await v.locator('.so-next', { hasText: '下一步' }).click()
    await v.locator('ion-alert', { hasText: '请回答问题: <b>备注</b>' }).waitFor()
    await v.locator('ion-alert button').click()
    await v.locator('ion-alert').waitFor({ state: 'detached' })
    await v.locator('.as-text').fill('两位')
    await v.locator('.so-next', { hasText: '下一步' }).click()
    await v.locator('.as-question', { hasText: '服务项目' }).waitFor()
    // The options were created as 理发, 染发, 护理 but are tapped here with 护理 first. The stored answer
    // below reads 护理,理发, so it follows the order of tapping.
    await v.locator('.as-check', { hasText: '护理' }).click()
    await v.locator('.as-check', { hasText: '理发' }).click()
    await shot(v, 'survey-booking-step')
    await v.locator('.so-next', { hasText: '完成' }).click()
    await v.locator('ion-alert', { hasText: '参与成功' }).waitFor()
    await v.locator('ion-alert button', { hasText: '确定' }).click()
    await v.locator('.zenpa-container .zenpa-template').waitFor()

    const answers = await storedRows<{ text: string; answer: string; user_id: number | null; visitor_id: number | null }>(`
      SELECT q.text, a.answer, s.user_id, s.visitor_id FROM survey_answers a
      JOIN survey_questions q ON q.id = a.question_id JOIN survey_sheets s ON s.id = a.sheet_id ORDER BY q.sortid`)
    expect(answers.map((a) => [a.text, a.answer])).toEqual([['到店时间', '下午'], ['<b>备注</b>', '两位'], ['服务项目', '护理,理发']])
    // The booking was made signed out, so its sheet carries a visitor_id and no user_id.
    expect(answers[0].user_id).toBeNull()
    expect(answers[0].visitor_id).not.toBeNull()

    // the same device again: refused, and the screen says so
    if (!await v.locator('.detail-panel.open').count()) await v.locator('.footer-tab', { hasText: '更多' }).click()
    await v.locator('.detail-entry', { hasText: '预约' }).click()
    // The whole survey can be filled in again; the refusal comes when the last step is sent.
    await v.getByRole('button', { name: '上午' }).click()
    await v.locator('.as-text').fill('再来')
    await v.locator('.so-next', { hasText: '下一步' }).click()
    await v.locator('.as-check', { hasText: '染发' }).click()
    await v.locator('.so-next', { hasText: '完成' }).click()
    await message(v, '您已经提交过相关问卷信息！').waitFor()
    // After the refusal the last question is still on screen, so the visitor has not been moved on
    // as if the booking had worked.
    expect(await v.locator('.as-question', { hasText: '服务项目' }).count()).toBe(1)

    // a reorder whose update fails for one question says so and shows the stored order again
    const stuck = await storedRows<{ id: number }>("SELECT id FROM survey_questions WHERE text = '到店时间'")
    // Just this question's update is cut off, while updates for the other questions still reach
    // the server. The save can thus end half done, which is the state the editor has to recover
    // from.
    await page.route(`**/api/v1/survey/update_q/${stuck[0].id}/`, (r) => r.abort())
    // The handles locator is resolved anew on each use, so position 0 is now 到店时间 and position 2
    // is 服务项目, after the earlier drag and the reload.
    const [first, last] = [await centre(handles.nth(0)), await centre(handles.nth(2))]
    await touchDrag(page, first, { x: last.x, y: last.y + 12 }, 20)
    await message(page, '排序保存失败，请重试').waitFor()
    // A half-done save can leave two questions with the same sortid, and the id then settles their
    // order.
    const stored = async () => (await storedRows<{ text: string }>('SELECT text FROM survey_questions ORDER BY sortid, id')).map((r) => r.text)
    // The stored order is read once, before the polling starts; the list on the page is read
    // repeatedly until it matches.
    await expect.poll(() => entries(page)).toEqual(await stored())
    // This is the order the drag would have produced. If it had been stored, the cut-off request
    // would have had no effect and the check above would prove nothing.
    expect(await stored()).not.toEqual(['<b>备注</b>', '服务项目', '到店时间'])
  })
})

describe('booking survey: the first question', () => {
  /** A published poster of the demo user with a booking survey of these required text questions. */
  async function bookablePoster(name: string, questions: string[]): Promise<{ poster: number; survey: number }> {
    // The id in the reply is used for all the calls that follow: adding a page, publishing and
    // creating the survey.
    const made = await api('POST', '/api/v1/poster/posters', { group: 'seller', variety: 'poster', unique_name: name, logo_title: name })
    const poster = ((await made.json()) as { id: number }).id
    await api('POST', `/api/v1/poster/${poster}/posterpages`, { template_id: 1 })
    // The data field is itself a JSON string within the JSON body, hence the second stringify.
    expect((await api('PATCH', `/api/v1/poster/publish/${poster}/`, { data: JSON.stringify({ head: {}, pages: {} }) })).status).toBe(200)
    const survey = ((await (await api('POST', '/api/v1/survey/create/', { name: name + '预约', role: 'consumer', poster })).json()) as { id: number }).id
    // The questions are sent one after another, not in parallel, so that they are created in the
    // order of the array.
    for (const text of questions) {
      expect((await api('POST', '/api/v1/survey/create_q/', { questionnaire: survey, text, type: 'textarea', required: true })).status).toBe(201)
    }
    return { poster, survey }
  }
  // Filtering by survey keeps the answers of the other tests out of the result.
  const stored = (survey: number) => storedRows<{ text: string; answer: string }>(`SELECT q.text, a.answer FROM survey_answers a
    JOIN survey_questions q ON q.id = a.question_id WHERE q.survey_id = ? ORDER BY q.sortid`, survey)

  // Each row holds the wording for the test's title, the poster's name, the questions and the
  // expected pairs of question and stored answer. An empty string stands for a question passed
  // without an answer.
  it.each([
    ['the only question', '单题小店', ['留言'], [['留言', '']]],
    ['a required text question before another', '两题小店', ['称呼', '电话'], [['称呼', ''], ['电话', '13800000000']]],
  ] as const)('lets %s through unanswered, and the server keeps it empty', async (_n, name, questions, answers) => {
    // The table is read-only through as const, so the questions are copied into an ordinary array
    // for the helper.
    const { poster, survey } = await bookablePoster(name, [...questions])
    const v = await (await suite.context()).newPage()
    // The survey is opened by its own address, without passing through the viewer.
    await v.goto(`${suite.server.url}/wap/#/survey/posterorder?poster_id=${poster}`)
    await v.locator('.as-question', { hasText: questions[0] }).waitFor()
    // With a single question the first is also the last, so its button reads 完成 from the start and
    // this block is skipped.
    if (questions.length > 1) {
      await v.locator('.so-next', { hasText: '下一步' }).click()
      await v.locator('.as-question', { hasText: questions[1] }).waitFor()
      // from the second question on, a required answer is asked for
      await v.locator('.so-next', { hasText: '完成' }).click()
      // The alert names the question that lacks an answer; it has to be gone before the field
      // below can be filled.
      await v.locator('ion-alert', { hasText: '请回答问题: ' + questions[1] }).waitFor()
      await v.locator('ion-alert button').click()
      await v.locator('ion-alert').waitFor({ state: 'detached' })
      await v.locator('.as-text').fill('13800000000')
    }
    const sent = v.waitForResponse((r) => r.url().includes(`/api/v1/survey/submit/${poster}/consumer/`))
    await v.locator('.so-next', { hasText: '完成' }).click()
    expect((await sent).status()).toBe(201)
    await v.locator('ion-alert', { hasText: '参与成功' }).waitFor()
    // The query joins from the answers, so a question without a stored row would be missing from
    // the result. 称呼 with an empty text therefore shows that the server kept a row for it.
    expect(await stored(survey)).toEqual(answers.map(([text, answer]) => ({ text, answer })))
  })
})

describe('poster details', () => {
  it('the owner writes the details from the services hub and a visitor reads them', async () => {
    const owner = await suite.context()
    await signedInAs(owner, suite.server)
    const page = await owner.newPage()
    await page.goto(`${suite.server.url}/wap/#/server/serverdetail/1`)
    await page.getByRole('button', { name: '海报详情' }).click()
    await page.locator('ion-title', { hasText: '详细信息编辑' }).waitFor()
    // An untouched poster opens with two blank items; they appear after the title, so the count is
    // polled.
    await expect.poll(() => page.locator('.ed-item').count()).toBe(2)
    await page.locator('.ed-title').nth(0).fill('营业时间')
    // The first item has a title but no text yet, so this save is refused.
    await page.getByRole('button', { name: '保存' }).click()
    await message(page, '信息不全').waitFor()
    await page.locator('.ed-text').nth(0).fill('每天 9:00-21:00')
    // a blank item not wanted goes without a question
    await page.locator('.ed-delete').nth(1).click()
    // The deletion left one item, so the added one takes position 1 and the two lines below
    // address it there.
    await page.getByRole('button', { name: '添加新内容' }).click()
    // This title would become a picture if it were inserted as HTML. The visitor's page is checked
    // below for the literal text and for having no img among the items.
    await page.locator('.ed-title').nth(1).fill('<img src=x onerror=alert(1)>')
    await page.locator('.ed-text').nth(1).fill('停车免费')
    await page.getByRole('button', { name: '保存' }).click()
    await message(page, '保存成功').waitFor()
    // a second save updates the same items
    await page.locator('.ed-text').nth(0).fill('每天 10:00-21:00')
    await page.getByRole('button', { name: '保存' }).click()
    // The role creator selects the survey that holds the details. Exactly two rows must come back:
    // a second save that inserted the items again would give four.
    await expect.poll(async () => (await storedRows<{ answer: string }>(`SELECT a.answer FROM survey_answers a
      JOIN survey_questions q ON q.id = a.question_id JOIN surveys s ON s.id = q.survey_id WHERE s.role = 'creator' ORDER BY q.sortid`))
      .map((r) => r.answer)).toEqual(['每天 10:00-21:00', '停车免费'])
    await shot(page, 'survey-details-editor')

    const visitor = await suite.context()
    const v = await visitor.newPage()
    await v.goto(`${suite.server.url}/wap/#/poster/show/1`)
    await v.locator('.zenpa-container .zenpa-template').waitFor()
    await v.locator('.footer-tab', { hasText: '更多' }).click()
    await v.locator('.detail-entry', { hasText: '详情' }).click()
    await v.locator('.sd-item h3', { hasText: '营业时间' }).waitFor()
    expect(await v.locator('.sd-item h3').allTextContents()).toEqual(['营业时间', '<img src=x onerror=alert(1)>'])
    expect(await v.locator('.sd-item img').count()).toBe(0)
    expect(await v.locator('.sd-name').textContent()).toBe('老街小馆')
    await settled(v)
    await shot(v, 'survey-details-page')
    // back leads to the poster
    await v.getByRole('button', { name: '返回' }).click()
    await v.locator('.zenpa-container .zenpa-template').waitFor()

    // the help centre opens on its first tab every time
    for (let visit = 0; visit < 2; visit++) {
      // The details panel may still be open on returning to the poster, so 更多 is tapped only when
      // it is not.
      if (!await v.locator('.detail-panel.open').count()) await v.locator('.footer-tab', { hasText: '更多' }).click()
      await v.locator('.detail-entry', { hasText: '帮助' }).click()
      await v.locator('.hc-tabs button.on', { hasText: '海报快速保存桌面' }).waitFor()
      await v.locator('.hc-panel-0 h3', { hasText: '手机类型：iPhone (Safari浏览器)' }).waitFor()
      // The visit ends on the second tab, so the next round would find that tab selected if the
      // choice were remembered.
      await v.locator('.hc-tabs button', { hasText: '海报交互功能说明' }).click()
      await v.locator('.hc-panel-1 h3', { hasText: '关于Marvida功能详细解析图如下：' }).waitFor()
      await v.getByRole('button', { name: '返回' }).click()
      await v.locator('.zenpa-container .zenpa-template').waitFor()
    }
    if (!await v.locator('.detail-panel.open').count()) await v.locator('.footer-tab', { hasText: '更多' }).click()
    await v.locator('.detail-entry', { hasText: '关于' }).click()
    await v.locator('.ab-column img').first().waitFor()
    // An image has naturalWidth 0 until it has loaded, and keeps it when loading fails. The five
    // true values also fix the number of pictures at five.
    await expect.poll(() => v.locator('.ab-column img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)))
      .toEqual([true, true, true, true, true])
    // the title picture, the banner and the QR picture as the page names them
    const sources = await v.locator('.ab-column img').evaluateAll((imgs) => imgs.map((i) => new URL((i as HTMLImageElement).src).pathname))
    // Positions 0, 1 and 4 are checked by path; the pictures at 2 and 3 only have to load.
    // Comparing the pathname leaves out the test server's host and port.
    expect([sources[0], sources[1], sources[4]]).toEqual(['/wap/img/tit.png', '/wap/img/ban.jpg', '/wap/img/codeimg.png'])
    await shot(v, 'survey-about')
  })
})
