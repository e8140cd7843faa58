// The owner's edits of the floating menu's albums, as plain steps on the
// holder's lists, and the menu's own save.
import type { ImageRef } from '../posterdata'
import { toRaw } from 'vue'
import { floatMenuFactory, type FloatMenuAlbum } from '../floatMenu'
import { errorDetail } from '../../../../lib/http'
import { showMessage } from '../../../../lib/ui/loading'
import { patchPosterExtra } from '../api'

/** The text of the menu's own save: only the `floatMenu` key, as the holder is now (later edits are not in it). */
export function floatMenuSaveText(): string {
  return JSON.stringify({ floatMenu: toRaw(floatMenuFactory.getData()) })
}

/** An album's cover address: an image record's `file` or a bare address text. */
export function coverFile(cover: unknown): string {
  if (typeof cover === 'string') return cover
  const file = cover && typeof cover === 'object' ? (cover as { file?: unknown }).file : ''
  return typeof file === 'string' ? file : ''
}

export const NETWORK_ERROR = '网络错误，请稍后再试！'
export const COVER_NONE = '请选择一张图片作为封面！'
export const COVER_MANY = '最多选择一张图片作为封面！'
export const COVER_SET = '设置成功'

/** A new album: the name as typed, no cover yet, no pictures. */
export const newAlbum = (name: string): FloatMenuAlbum => ({ name, cover: { file: '' }, images: [] })

/** A tap on a tile while managing: marks it (appended in tap order) or unmarks it. */
export function toggleSelection(selection: number[], index: number): void {
  const at = selection.indexOf(index)
  if (at < 0) selection.push(index)
  else selection.splice(at, 1)
}

/** Removes exactly the selected positions, whatever the tap order; the selection is emptied. */
export function removeSelected(images: ImageRef[], selection: number[]): void {
  const drop = new Set(selection)
  for (let i = images.length - 1; i >= 0; i--) if (drop.has(i)) images.splice(i, 1)
  selection.splice(0)
}

/**
 * "设为封面": one selected picture becomes the cover (the very record kept in
 * `images`); none or several are refused with a message and change nothing.
 */
export function setCover(album: FloatMenuAlbum, selection: number[]): string {
  if (selection.length > 1) return COVER_MANY
  const picked = selection.length === 1 ? album.images[selection[0]] : undefined
  if (!picked) return COVER_NONE
  album.cover = picked
  return COVER_SET
}

/**
 * Stores the whole floating menu of the poster: the body is taken now, so
 * edits made while the request travels are not in it. A failure keeps the
 * edits in the holder and says so.
 */
export function saveAlbumData(posterId: number | string): Promise<boolean> {
  const extra = floatMenuSaveText()
  return patchPosterExtra(posterId, extra).then(
    () => { void showMessage('保存成功', 1000); return true },
    (err) => { void showMessage(errorDetail(err) ?? NETWORK_ERROR, 1500); return false },
  )
}
