// The point tasks and the points history of the member screens.
import { getPointsHistory, getTaskFlags, getTaskRewards } from '../api'

export type TaskFlag = 'createposter' | 'template' | 'skin' | 'avatar' | 'share' | 'like' | 'comment' | 'favorite'
export type TaskReward = 'createposte' | Exclude<TaskFlag, 'createposter'>
export type PointTaskFlags = Partial<Record<TaskFlag, boolean>>
export type PointTaskRewards = Partial<Record<TaskReward, number>>
/**
 * `description` is filled in by `describeEntries` from the reason.
 */
export interface PointsEntry { reason: number; points: number; create_time: string; description?: string }

// The reward record's first key lacks the final "r" of the flag record's.
export const POINT_TASKS: Array<{ label: string; reward: TaskReward; flag: TaskFlag }> = [
  { label: '初次创建Zenpa', reward: 'createposte', flag: 'createposter' },
  { label: '初次购买Zenpa模版', reward: 'template', flag: 'template' },
  { label: '初次购买Zenpa皮肤', reward: 'skin', flag: 'skin' },
  { label: '初次上传头像', reward: 'avatar', flag: 'avatar' },
  { label: '初次分享', reward: 'share', flag: 'share' },
  { label: '初次点赞', reward: 'like', flag: 'like' },
  { label: '初次评价', reward: 'comment', flag: 'comment' },
  { label: '初次收藏', reward: 'favorite', flag: 'favorite' },
]

/**
 * The gaps are deliberate to the lookup: a reason not listed, such as 2, yields undefined and its
 * entry goes without a description.
 */
const REASONS: Record<number, string> = {
  1: '签到', 3: '初次购买皮肤', 5: '初次分享', 6: '初次点赞', 7: '初次评价', 8: '初次收藏', 9: '初次创建Zenpa',
}

/** The history entries with their descriptions; a reason without one shows none. */
export function describeEntries(list: unknown): PointsEntry[] {
  // An error object in place of the list counts as an empty history, so callers can iterate the
  // result without a test.
  if (!Array.isArray(list)) return []
  return list.map((e: PointsEntry) => {
    // `Number` lets a reason sent as the text '3' match as well; a missing one becomes NaN and
    // finds nothing.
    const description = REASONS[Number(e?.reason)]
    // Each entry is copied, so the reply's own objects stay unchanged.
    return description ? { ...e, description } : { ...e }
  })
}

/**
 * Odd reply shapes become empty values here, but a failed request still rejects to the caller.
 */
export const memberTasks = {
  async flags(): Promise<PointTaskFlags> {
    const res = await getTaskFlags()
    // The flags arrive as a list whose first element is the record; an empty list gives `{}`,
    // where every flag reads as unset.
    return (Array.isArray(res.data) ? res.data[0] : null) ?? {}
  },
  async rewards(): Promise<PointTaskRewards> {
    const res = await getTaskRewards()
    return res.data && typeof res.data === 'object' ? res.data : {}
  },
  async history(): Promise<PointsEntry[]> {
    const res = await getPointsHistory()
    return describeEntries(res.data)
  },
}
