// The users' feedback to the operator, by category, and the help centre's
// questions and answers. Both are plain text; nothing here is markup.
import type { ServerModule } from '../types'
import { requireUser } from '../lib/auth'
import { bad } from '../lib/errors'
import { TOO_LONG } from '../lib/fields'
import { DAY_MS, MINUTE_MS, sharedLimit, type Window } from '../lib/limits'
import { sendPaged } from '../lib/paging'
import { NO_QUERY, PAGE_QUERY, S } from '../lib/schema'

// Schema steps, each applied once, in order; add a step, never edit one (see ServerModule).
const migrations = [
  // 1
  `
CREATE TABLE IF NOT EXISTS feedback_categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS feedbacks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL REFERENCES feedback_categories(id),
  content TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS qa_entries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  question TEXT NOT NULL,
  answer TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);
`,
]

export const EMPTY_FEEDBACK = '反馈内容不能为空的哦！'
export const NO_CATEGORY = '还未选择反馈的类别！'
/**
 * Compared with the string's length, so it counts UTF-16 units, outer blanks included: 2000
 * passes, 2001 is refused, and most emoji count as two.
 */
export const MAX_FEEDBACK = 2000
/** Feedback one user may send: a few a minute, some a day. */
export const FEEDBACK_WINDOWS: Window[] = [{ max: 3, timeWindow: MINUTE_MS }, { max: 20, timeWindow: DAY_MS }]

/**
 * The index of a name becomes its position, so the order here is the order in which the category
 * route answers.
 */
const CATEGORIES = ['功能建议', '使用问题', '页面显示', '账号与登录', '其他']

const QA: Array<[string, string]> = [
  ['Zenpa是什么？', 'Zenpa是一款在手机上制作、发布和浏览海报的应用，一张海报可以有多个页面。'],
  ['如何创建一张海报？', '在首页点击底部的“创建”按钮，选择一个分类和模板，即可进入编辑器制作海报。'],
  ['海报做好后如何发布？', '在编辑器中点击“发布”，填写海报名称和简介后确认，海报即对所有人可见。'],
  ['如何把海报分享给朋友？', '打开海报后点击分享按钮，可以复制链接或分享到常用的社交平台。'],
  ['发布后还能修改海报吗？', '可以。在“我的海报”中打开海报进入编辑器，修改后再次发布即可。'],
  ['怎样获得积分？', '每天签到、首次使用模板、分享海报、评论和收藏等都可以获得积分，详见“我的积分”。'],
  ['海报积分和我的积分有什么区别？', '海报积分是您在某张海报上获得的积分，只能兑换该海报提供的奖品；我的积分是账号的会员积分。'],
  ['收藏的海报在哪里查看？', '在“我的”页面点击“我的收藏”即可查看您收藏过的全部海报。'],
  ['领取的优惠券在哪里？', '在“我的”页面点击“我的优惠券”，可以按未使用、已使用和已过期查看。'],
  ['消息中心有哪些消息？', '当有人评论、收藏、评分、分享或预约您的海报，或者下单、兑换奖品时，您会在“消息”中收到通知。'],
  ['忘记密码怎么办？', '在登录页点击“忘记密码”，通过手机号或邮箱收到验证码后即可重设密码。'],
  ['如何联系我们？', '您可以在“意见反馈”中留言，我们会尽快处理您的问题和建议。'],
]

const feedback: ServerModule = {
  name: 'feedback',
  migrations,
  // Inserts without looking for existing rows, and no column but the id is unique, so a second run
  // on the same database would add every category and question again.
  async seed(ctx) {
    const addCategory = ctx.db.prepare('INSERT INTO feedback_categories (name, position) VALUES (?, ?)')
    for (const [i, name] of CATEGORIES.entries()) await addCategory.run(name, i)
    const addQa = ctx.db.prepare('INSERT INTO qa_entries (question, answer, position) VALUES (?, ?, ?)')
    for (const [i, [q, a]] of QA.entries()) await addQa.run(q, a, i)
  },
  routes(app, ctx) {
    const { db } = ctx

    app.get('/api/v1/poster/feedback-category', { schema: { querystring: NO_QUERY } }, async () =>
      db.all('SELECT id, name FROM feedback_categories ORDER BY position, id'))

    // Counts by account, not by connection. The handler calls requireUser before the limiter;
    // without that order, callers with no sign-in would all share the key 'user:undefined'.
    const limitFeedback = sharedLimit(app, 'feedback', FEEDBACK_WINDOWS, (request) => 'user:' + request.user?.id)
    const sent = S.object({ content: S.text({ detail: EMPTY_FEEDBACK }), category_id: S.scalar({ detail: NO_CATEGORY }) })
    app.post('/api/v1/poster/feedbacks', { schema: { querystring: NO_QUERY, body: sent } }, async (request, reply) => {
      const user = requireUser(request)
      const body = request.body
      const content = body.content ?? ''
      // The trimmed text serves this check alone; what gets stored keeps its outer blanks.
      if (!content.trim()) bad(EMPTY_FEEDBACK)
      if (content.length > MAX_FEEDBACK) bad(TOO_LONG)
      const raw = body.category_id
      // The id may come as a number or as digits: 7 and '7' both give 7, while '', '-1' and '1.5'
      // miss the pattern and give NaN. Twelve digits at most keep the converted value well below
      // 2^53, so it stays exact.
      const categoryId = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d{1,12}$/.test(raw) ? Number(raw) : NaN
      // A number in the body can still be 1.5 or too large to be exact. Such values, like NaN,
      // skip the query and get the same answer as an id that is not in the table.
      const category = Number.isSafeInteger(categoryId)
        ? await db.get('SELECT id FROM feedback_categories WHERE id = ?', categoryId) as { id: number } | undefined
        : undefined
      if (!category) bad(NO_CATEGORY)
      // Runs after the checks, so a refused body does not use up the user's allowance, and before
      // the insert, so a message over the limit is not stored.
      await limitFeedback(request)
      const id = await db.insert('INSERT INTO feedbacks (user_id, category_id, content, created_at) VALUES (?, ?, ?, ?)',
        user.id, category.id, content, ctx.now())
      return reply.code(201).send({ id, category_id: category.id, content })
    })

    // open to everyone; no page asks the first
    app.get('/api/v1/poster/qa', { schema: { querystring: PAGE_QUERY } }, async (request, reply) =>
      sendPaged(reply, request, (limit, offset) =>
        db.all('SELECT question, answer FROM qa_entries ORDER BY position, id LIMIT ? OFFSET ?', limit, offset)))
  },
}

export default feedback
