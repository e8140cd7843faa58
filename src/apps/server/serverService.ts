// What the owner's poster list and a poster's services hub share: the filter,
// status and variety tables, the list request, the share link, the poster's
// floating menu, the details survey and the hard delete.
import { ROOT_CONFIG, mediaUrl } from '../../lib/config'
import { errorDetail } from '../../lib/http'
import { checkSurveyExists, createSurvey, deletePoster, getOwnerPosters, type OwnerPoster } from './api'
import { showMessage } from '../../lib/ui/loading'
import type { ShareConfig } from '../../lib/share/shareCore'
import { posterShareLink } from '../../lib/share/posterShare'
import type { FloatMenuRecord } from '../poster/document/floatMenu'
import { readPage, type PageOutcome } from '../../lib/paging'
import { alertPopup, confirmPopup } from '../../lib/ui/popups'
import type { ScreenName } from '../../lib/navigation'

export type { OwnerPoster } from './api'

export type FilterCode = 'all' | 'invitation' | 'expert' | 'store'

export const FILTERS: Record<FilterCode, { group: string; variety: string; tab?: string }> = {
  all: { group: '', variety: '', tab: '全部' },
  invitation: { group: '', variety: 'invitation', tab: '邀请函' },
  expert: { group: 'specialty', variety: 'poster' },
  store: { group: 'seller', variety: 'poster' },
}

export const FILTER_TABS = (Object.keys(FILTERS) as FilterCode[]).filter((c) => FILTERS[c].tab)

const STATUS_BADGES: Record<string, string> = { Published: '已发布', Uncheck: '待审核', Checked: '未通过', Draft: '草稿' }
const VARIETY_LABELS: Record<string, string> = { poster: 'Corvana', resume: 'Lumisca', page: 'Marvida' }

export const statusBadge = (status: unknown): string => (typeof status === 'string' && Object.hasOwn(STATUS_BADGES, status) ? STATUS_BADGES[status] : '')
export const varietyLabel = (variety: unknown): string => (typeof variety === 'string' && Object.hasOwn(VARIETY_LABELS, variety) ? VARIETY_LABELS[variety] : '')

export const NETWORK_ERROR = '网络错误，请稍后再试！'
export const DELETE_TITLE = '删除提示'
export const DELETE_WARNING = '警告：此操作将删除Zenpa关联的所有信息、统计数据等、目前是硬删除、无法恢复，确定要删除吗?'
export const DETAILS_SURVEY_NAME = 'Zenpa详情'

/** A list page: the posters and whether another page may follow. */
export async function fetchPosterPage(page: number, group: string, variety: string): Promise<PageOutcome<OwnerPoster>> {
  return readPage<OwnerPoster>(await getOwnerPosters(page, group, variety))
}

/** The share link of a poster: its short address when it has one. */
export function ownerShareConfig(poster: OwnerPoster, domain: string = ROOT_CONFIG.domain): ShareConfig {
  return {
    url: posterShareLink(poster, domain),
    title: poster.unique_name,
    img_title: poster.unique_name,
    desc: poster.short_description ?? '',
    img: mediaUrl(poster.snapshot),
    from: 'Zenpa',
    poster_id: poster.id,
  }
}

/** `extra_field` as a record: JSON text is parsed, a record stays, anything else becomes {}. */
export function normaliseExtraField(value: unknown): Record<string, any> {
  if (value && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, any>
  if (typeof value === 'string' && value !== '') {
    try {
      const parsed = JSON.parse(value)
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed
    } catch { /* unreadable text: an empty menu */ }
  }
  return {}
}

/** Fills the floating-menu holder, already back at its defaults, from a poster's `extra_field`. */
export function fillFloatMenu(holder: FloatMenuRecord, extra: Record<string, any>): FloatMenuRecord {
  const menu = extra.floatMenu
  if (menu && typeof menu === 'object' && !Array.isArray(menu)) {
    for (const key of Object.keys(menu)) holder[key] = menu[key]
  }
  return holder
}

/**
 * The poster details editor needs the poster's "creator" survey: it is made
 * when missing. Failures open nothing and say nothing.
 */
export async function openPosterDetails(posterId: number | string, go: (name: ScreenName, params: Record<string, string | number>) => void): Promise<void> {
  try {
    const check = await checkSurveyExists(posterId, 'creator')
    if (!check?.exists) {
      await createSurvey({ name: DETAILS_SURVEY_NAME, role: 'creator', poster: posterId })
    }
    go('editdetails', { poster_id: posterId })
  } catch {
    /* silent by design */
  }
}

type DeletedListener = (posterId: number) => void
const deletedListeners = new Set<DeletedListener>()

/** Tells about posters deleted anywhere in the app (the kept list drops them). */
export function onPosterDeleted(listener: DeletedListener): () => void {
  deletedListeners.add(listener)
  return () => deletedListeners.delete(listener)
}

/**
 * Asks, then deletes the poster for good. True when it is gone; a refusal of
 * the server shows its reason in "错误提示".
 */
export async function confirmDeletePoster(posterId: number): Promise<boolean> {
  const sure = await new Promise<boolean>((resolve) => {
    void confirmPopup(DELETE_WARNING, {
      header: DELETE_TITLE, confirm: '确定', onCancel: () => resolve(false), onConfirm: () => resolve(true),
    }).then(() => resolve(false))
  })
  if (!sure) return false
  try {
    await deletePoster(posterId)
  } catch (err) {
    void alertPopup(errorDetail(err) ?? NETWORK_ERROR, { header: '错误提示' })
    return false
  }
  void showMessage('删除成功', 1000)
  for (const l of deletedListeners) l(posterId)
  return true
}
