// The full-page text editor's own turn handles: the resizing kind written in
// rem, with a balance control, following moves once the element was selected.
import { pxScale } from '../../editorContext'
import { domRotateResize, type ResizeConfig } from '../domRotate/domRotate'

const viewportScroll = () => document.querySelector('.poster-viewport')?.scrollTop ?? 0

export const TEXT_EDITOR_ROTATE: ResizeConfig = {
  length: (px) => px * pxScale() + 'rem',
  // nothing stands above the page area in this editor's pages, so the third term is 0
  ctrlTop: viewportScroll,
  followMoves: (_el, started) => started,
  placeOnTap: false,
  afterDelete: 'pst-element',
  balance: true,
  stopEdit: true,
}

export function domRotate(el: HTMLElement, editCallback?: (el: HTMLElement) => void): void {
  domRotateResize(el, editCallback, TEXT_EDITOR_ROTATE)
}
