// The element settings panel as the editor core sees it.

/** Scale of the editor view while a panel takes room below it. */
function setEditorScale(scale: number): void {
  const view = document.querySelector<HTMLElement>('.poster-edit')
  if (view) view.style.transform = scale === 1 ? '' : `scale(${scale})`
}

export const elementService = {
  /** Closes the element settings panel; nothing visible when it is closed. */
  close(): void {
    const panel = document.querySelector('.element-modal-view')
    panel?.parentElement?.classList.remove('open')
    setEditorScale(1)
  },
}
