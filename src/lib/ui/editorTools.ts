// The editor's text sheet and background picker, opened by page name for a
// caller outside the editor. Each page module exports `openTool`, which sets
// its tool up with the caller's options and shows it; every change is reported
// to `afterConfirm` at once.
import { findPage } from './sheets'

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

export const TEXT_TOOL_PAGE = 'apps/poster/edit/plugins/textEditor/text'
export const BACKGROUND_TOOL_PAGE = 'apps/poster/edit/plugins/background/backgroundModal'

async function openTool(page: string, options: unknown): Promise<void> {
  const load = await findPage(page)
  if (!load) return
  const mod = (await load()) as unknown as { openTool?: (o: unknown) => void }
  mod.openTool?.(options)
}

export function editText(options: TextToolOptions): Promise<void> {
  return openTool(TEXT_TOOL_PAGE, options)
}

export function pickBackground(options: BackgroundToolOptions): Promise<void> {
  return openTool(BACKGROUND_TOOL_PAGE, options)
}
