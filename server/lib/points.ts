// Points as the visitor actions earn them: the member's global point tasks
// (the membership module owns point_records and action_points) and the
// per-poster points (the poster points module owns poster_points).
import type { Db } from './db'

/** Why points were given. 2 and 4 have no description in the app. */
export const REASON = {
  signin: 1, template: 2, skin: 3, avatar: 4, share: 5, like: 6, comment: 7, favorite: 8, createposter: 9,
} as const

// Each point task and the reason its first completion is recorded under.
export const TASKS = ['createposter', 'template', 'skin', 'avatar', 'share', 'like', 'comment', 'favorite'] as const

export type Task = typeof TASKS[number]

/** Records points for a user and adds them to the user's total, both or neither. */
export async function awardPoints(db: Db, userId: number, reason: number, points: number, createTime: string): Promise<void> {
  await db.tx(async () => {
    await db.run('INSERT INTO point_records (user_id, reason, points, create_time) VALUES (?, ?, ?, ?)', userId, reason, points, createTime)
    await db.run('UPDATE users SET points = points + ? WHERE id = ?', points, userId)
  })
}

export async function taskReward(db: Db, task: Task): Promise<number> {
  const row = await db.get('SELECT points FROM action_points WHERE action = ?', task) as { points: number } | undefined
  return row?.points ?? 0
}

/** Gives a task's reward once: the first time the user completes it. */
export async function completeTask(db: Db, userId: number, task: Task, createTime: string): Promise<boolean> {
  const reason = REASON[task]
  // the check and the award in one transaction: two requests at once pay once
  return db.tx(async () => {
    if (await db.get('SELECT 1 FROM point_records WHERE user_id = ? AND reason = ?', userId, reason)) return false
    await awardPoints(db, userId, reason, await taskReward(db, task), createTime)
    return true
  })
}

/** Points of each earning visitor action, and the history text it shows. */
export const EARNINGS = {
  comment: { points: 5, reason: '评论海报' },
  rating: { points: 5, reason: '为海报评分' },
  share: { points: 5, reason: '分享海报' },
} as const

export type EarningKind = keyof typeof EARNINGS

/**
 * Gives the points of a visitor action on a poster: not to the poster's owner,
 * and once a day per kind. Runs inside the caller's transaction when there is one.
 */
export async function earnPosterPoints(db: Db, userId: number, posterId: number, kind: EarningKind, createTime: string): Promise<boolean> {
  const owner = await db.get('SELECT creator FROM posters WHERE id = ?', posterId) as { creator: number } | undefined
  if (!owner || owner.creator === userId) return false
  const day = createTime.slice(0, 10)
  return db.tx(async () => {
    const done = await db.get('SELECT 1 FROM poster_points WHERE user_id = ? AND poster_id = ? AND kind = ? AND create_time >= ? AND create_time < ?',
      userId, posterId, kind, day, day + '\uffff')
    if (done) return false
    const e = EARNINGS[kind]
    await db.run('INSERT INTO poster_points (user_id, poster_id, kind, reason, points, create_time) VALUES (?, ?, ?, ?, ?, ?)',
      userId, posterId, kind, e.reason, e.points, createTime)
    return true
  })
}
