// Opens the text sheet on an element: every change, and a cancel with the
// values it opened with, is written into the target and reported.
import { cssTool, type StyleMap } from '../../../document/cssTool'
import { sanitizeMarkup } from '../../../document/sanitize'
import { openSheet } from '../../sheetPages'

export interface TextEditOptions {
  target?: HTMLElement | null
  afterConfirm?: (style: StyleMap, html: string) => void
}

let sheet: HTMLIonModalElement | null = null

/** Writes a report into the target and hands it on. */
export function applyTextChange(opts: TextEditOptions, style: StyleMap, html: string): void {
  const clean = sanitizeMarkup(html)
  if (opts.target) {
    opts.target.setAttribute('style', cssTool.toString(style))
    opts.target.innerHTML = clean
  }
  opts.afterConfirm?.(style, clean)
}

export const textService = {
  init(opts: TextEditOptions): void {
    const target = opts.target ?? null
    const style = target ? cssTool.toObject(target.getAttribute('style')) : {}
    const html = target ? target.innerHTML : ''
    void openSheet('apps/poster/edit/plugins/textEditor/text', {
      initialHtml: html,
      initialStyle: style,
      onChange: (s: StyleMap, h: string) => applyTextChange(opts, s, h),
      onClose: () => textService.close(),
    }, '文本编辑').then((m) => { sheet = m })
  },
  close(): void {
    void sheet?.dismiss()
    sheet = null
  },
}
