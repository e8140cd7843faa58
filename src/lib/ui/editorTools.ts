// The editor's text sheet, background picker and media pickers, opened by
// their shared role for a caller outside the editor. Each page module exports
// `openTool`, which sets its tool up with the caller's options and shows it;
// the text and background tools report every change to `afterConfirm` at once.
import type { MediaFile } from '../upload'
import { findPage, type SharedPage } from './sheets'

export type ToolStyle = Record<string, string>
export interface ToolPicture { id?: number | string; file?: string }

export interface TextToolOptions {
  /** The element whose text and style the sheet edits in place. */
  target: HTMLElement
  /** Laid over the style read from the element. */
  defaultStyle?: ToolStyle
  afterConfirm: (style: ToolStyle, html: string) => void
}

export interface BackgroundToolOptions {
  /** The element whose background is edited in place. */
  target: HTMLElement
  /** The picture the caller shows there now; reported until one is picked or cleared. */
  img?: ToolPicture | null
  /** The five background properties and the picture they show, if any. */
  afterConfirm: (style: ToolStyle, img: ToolPicture | null) => void
}

export interface FileToolOptions {
  /** The chosen documents, at most one; called only when one was chosen. */
  afterConfirm: (list: MediaFile[]) => void
}

async function openTool(page: SharedPage, options: unknown): Promise<void> {
  const load = await findPage(page)
  if (!load) return
  const mod = (await load()) as unknown as { openTool?: (o: unknown) => void }
  mod.openTool?.(options)
}

export function editText(options: TextToolOptions): Promise<void> {
  return openTool('textTool', options)
}

export function pickBackground(options: BackgroundToolOptions): Promise<void> {
  return openTool('backgroundTool', options)
}

/** The video library; the chosen video goes to `afterConfirm`. */
export function pickVideo(afterConfirm: (video: MediaFile) => void): Promise<void> {
  return openTool('videoLibrary', afterConfirm)
}

/** The document library. */
export function pickFile(options: FileToolOptions): Promise<void> {
  return openTool('fileLibrary', options)
}
