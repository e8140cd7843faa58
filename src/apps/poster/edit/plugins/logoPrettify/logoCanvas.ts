// What the logo editor's panels share: pixel access to its canvases and the
// editor's context (its canvases, the base copy, the open panel), handed
// from the editor to each panel.
import type { InjectionKey, Ref } from 'vue'
import type { PixelImage } from './selection'

export type PannelId = 'editPannel_1' | 'editPannel_2' | 'editPannel_3' | 'editPannel_4' | 'editPannel_5'

/** What the editor asks of each panel when it opens and closes. */
export interface Pannel { init(): void; destory(): void }

export const ctx2d = (c: HTMLCanvasElement) => c.getContext('2d', { willReadFrequently: true })!

export const pixelsOf = (c: HTMLCanvasElement): PixelImage => {
  const d = ctx2d(c).getImageData(0, 0, c.width, c.height)
  return { width: d.width, height: d.height, data: d.data }
}

export const putPixels = (c: HTMLCanvasElement, img: PixelImage, x = 0, y = 0) =>
  ctx2d(c).putImageData(new ImageData(img.data as Uint8ClampedArray<ArrayBuffer>, img.width, img.height), x, y)

export interface LogoEditor {
  /** The picture as shown and uploaded. */
  editCanvas: Ref<HTMLCanvasElement | undefined>
  /** The overlay over it: the cut-out's marching ants, the blur brush's touches. */
  selectCanvas: Ref<HTMLCanvasElement | undefined>
  /** The crop cover over the picture, its frame and the frame's canvas. */
  cover: Ref<HTMLElement | undefined>
  frameHolder: Ref<HTMLElement | undefined>
  frameCanvas: Ref<HTMLCanvasElement | undefined>
  busy: Ref<boolean>
  currentPannel: Ref<PannelId | null>
  hasImage(): boolean
  /** The base copy: receives the picture, cut-outs and crops; never filters or blur. */
  origin(): HTMLCanvasElement
  /** Lays the overlay (bitmap and box) exactly over the edit canvas. */
  scaleSelectCanvas(): void
  /** Drops the cut-out's selection (a new picture or a crop leaves it stale). */
  dropSelection(): void
}

export const LOGO_EDITOR: InjectionKey<LogoEditor> = Symbol('logoEditor')
