// The image picker's service and the holder of its two lists. The selection
// lives in the one options record; every opening starts from the defaults.
import { reactive } from 'vue'
import type { ImageRef } from '../../../document/posterdata'
import { zpTools } from '@/lib/base'
import { sheetSlot } from '../../../../../lib/ui/sheets'

export interface ImagePickOptions {
  multi: boolean
  ids: Array<number | string | undefined>
  imgs: ImageRef[]
  emptyAble: boolean
  afterConfirm?: ((list: ImageRef[]) => void) | null
}

/** An entry of the system library; the picker reads its `image`. */
export interface SystemBackground { id?: number; image: ImageRef; [k: string]: unknown }

const defaults = (): ImagePickOptions => ({ multi: false, ids: [], imgs: [], emptyAble: false, afterConfirm: null })

const lists = reactive({ sysimgs: [] as SystemBackground[], userimgs: [] as ImageRef[] })

export const imageFactory = {
  getSysimgs: (): SystemBackground[] => lists.sysimgs,
  getUserimgs: (): ImageRef[] => lists.userimgs,
}

// Ids read back from page markup are text while the lists' are numbers: the
// selection compares them as text, so one picture counts once.
const sameId = (a: unknown, b: unknown): boolean => a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b)

/** Where the selection holds the picture of `id`, or -1. */
export function selectedIndex(opts: ImagePickOptions, id: unknown): number {
  return opts.ids.findIndex((x) => sameId(x, id))
}

/** Removes the entry of `id` from both selection lists. */
export function delActiveImg(opts: ImagePickOptions, id: unknown): void {
  const i = selectedIndex(opts, id)
  if (i < 0) return
  opts.ids.splice(i, 1)
  opts.imgs.splice(i, 1)
}

/** A tap on a tile: several pictures toggle, one picture replaces the choice. */
export function selectImage(opts: ImagePickOptions, img: ImageRef): void {
  if (opts.multi) {
    if (selectedIndex(opts, img.id) >= 0) delActiveImg(opts, img.id)
    else { opts.ids.push(img.id); opts.imgs.push(img) }
    return
  }
  opts.ids.splice(0, opts.ids.length, img.id)
  opts.imgs.splice(0, opts.imgs.length, img)
}

/** The refusal text of a typed picture address, or null when it is taken. */
export function linkRefusal(address: string): string | null {
  if (!address) return '请输入链接地址'
  if (!/^https?:\/\//.test(address)) return '链接地址格式不正确,应以http://开始'
  const dot = address.lastIndexOf('.')
  const kind = zpTools.getFileTypeName(dot < 0 ? address : address.slice(dot + 1).toLowerCase())
  if (kind !== 'image') return '不支持此格式的链接'
  return null
}

/** A typed address's picture id: its last path segment up to the first point. */
export const linkId = (address: string): string => (address.split('/').pop() ?? '').split('.')[0]

const sheet = sheetSlot('apps/poster/edit/plugins/image/image', '图片')

export const imageService = {
  options: reactive<ImagePickOptions>(defaults()),

  selImage(list: ImageRef[]): void {
    imageService.remove()
    const after = imageService.options.afterConfirm
    if (!after) return
    if (imageService.options.emptyAble || list.length > 0) after(list)
  },

  initImage(opts: Partial<ImagePickOptions> = {}): void {
    imageService.reset(opts)
    sheet.open()
  },

  /** Starts the options anew from the defaults and the caller's. */
  reset(opts: Partial<ImagePickOptions> = {}): void {
    const o = imageService.options
    Object.assign(o, defaults())
    for (const [k, v] of Object.entries(opts)) if (v !== undefined) (o as any)[k] = v
    // the caller's lists become the pre-selection, without sharing the caller's arrays
    o.ids = [...o.ids]
    o.imgs = [...o.imgs]
  },

  remove(): void {
    sheet.close()
  },
}
