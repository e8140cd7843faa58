// Membership: the level table, the point records of each user, the point
// tasks with their rewards, and the points history. A user's `points` is the
// sum of the user's records; awardPoints keeps the two together.
import type { ServerModule } from '../types'
import { requireUser } from '../lib/auth'
import { NO_QUERY } from '../lib/schema'
import { formatDateTime } from '../lib/time'
import { awardPoints, completeTask, REASON, type Task, taskReward, TASKS } from '../lib/points'

// Schema steps, each applied once, in order; add a step, never edit one (see ServerModule).
const migrations = [
  // 1
  `
CREATE TABLE IF NOT EXISTS member_levels (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  level TEXT NOT NULL,
  points TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS point_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  reason INTEGER NOT NULL,
  points INTEGER NOT NULL,
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS point_records_user ON point_records(user_id, reason);
CREATE TABLE IF NOT EXISTS action_points (
  action TEXT PRIMARY KEY,
  points INTEGER NOT NULL
);
`,
]

export const LEVELS: Array<[string, string]> = [['铜牌', '500'], ['银牌', '1000'], ['金牌', '5000'], ['钻石', '10000']]

const DEFAULT_REWARDS: Record<Task, number> = {
  createposter: 100, template: 200, skin: 200, avatar: 50, share: 50, like: 20, comment: 30, favorite: 20,
}

const member: ServerModule = {
  name: 'member',
  migrations,
  async seed(ctx) {
    const { db } = ctx
    const level = db.prepare('INSERT INTO member_levels (level, points, position) VALUES (?, ?, ?)')
    for (const [i, [name, points]] of LEVELS.entries()) await level.run(name, points, i)
    const insert = db.prepare('INSERT INTO action_points (action, points) VALUES (?, ?) ON CONFLICT DO NOTHING')
    for (const t of TASKS) await insert.run(t, DEFAULT_REWARDS[t])
    const demo = await db.get("SELECT id FROM users WHERE username = 'demo'") as { id: number } | undefined
    if (!demo) return
    // The demo user has done a few tasks and signed in on five days.
    const day = 24 * 3600 * 1000
    const at = (daysAgo: number, hour: number) => {
      const d = new Date(Date.now() - daysAgo * day)
      d.setHours(hour, 12, 0, 0)
      return formatDateTime(d)
    }
    await completeTask(db, demo.id, 'createposter', at(9, 10))
    await completeTask(db, demo.id, 'template', at(8, 15))
    await completeTask(db, demo.id, 'skin', at(7, 11))
    await completeTask(db, demo.id, 'share', at(6, 20))
    await completeTask(db, demo.id, 'like', at(5, 9))
    for (let d = 5; d >= 1; d--) await awardPoints(db, demo.id, REASON.signin, 10, at(d, 8))
  },
  routes(app, ctx) {
    const { db } = ctx

    const schema = { querystring: NO_QUERY }
    app.get('/api/v1/account/levels', { schema }, async () => {
      return db.all('SELECT level, points FROM member_levels ORDER BY position, id')
    })

    // Which tasks the user has done: one flag per task, from the user's records.
    app.get('/api/v1/account/user_action', { schema }, async (request) => {
      const user = requireUser(request)
      const done = new Set((await db.all('SELECT DISTINCT reason FROM point_records WHERE user_id = ?', user.id) as Array<{ reason: number }>)
        .map((r) => r.reason))
      const flags: Record<string, boolean> = {}
      for (const t of TASKS) flags[t] = done.has(REASON[t])
      return [flags]
    })

    // The reward of each task; the first key is written without its final "r".
    app.get('/api/v1/account/user_action_points', { schema }, async (request) => {
      requireUser(request)
      const out: Record<string, number> = {}
      for (const t of TASKS) out[t === 'createposter' ? 'createposte' : t] = await taskReward(db, t)
      return out
    })

    app.get('/api/v1/account/pointshistory', { schema }, async (request) => {
      const user = requireUser(request)
      return db.all('SELECT reason, points, create_time FROM point_records WHERE user_id = ? ORDER BY create_time DESC, id DESC', user.id)
    })
  },
}

export default member
