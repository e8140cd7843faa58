// Figures of the outside firm's statistics panel, derived from the statistics record.

/** `changeScale` as the editor derives it: popularity per view, two decimals. */
export function changeScale(stats: Record<string, unknown> | undefined): number {
  if (stats && typeof stats.changeScale === 'number') return stats.changeScale
  const views = Number(stats?.views_count) || 0
  return views > 0 ? Math.round(((Number(stats?.popular_score) || 0) / views) * 100) / 100 : 0
}

const SHARE_TARGETS = ['email', 'facebook', 'google', 'linkedin', 'pinterest', 'qq', 'qzone', 'twitter', 'wechat', 'weibo']
export function totalShare(stats: Record<string, unknown> | undefined): number {
  return SHARE_TARGETS.reduce((sum, t) => sum + (Number(stats?.[t + '_shared_count']) || 0), 0)
}
