// What the editor's services read of the editor screen that is open: the
// poster id of its address, its root element and the poster's statistics.
import { reactive } from 'vue'

export const editorContext = reactive({
  /** `poster_id` of the editor's address. */
  posterId: '',
  /** The editor body's root element while it is on screen. */
  root: null as HTMLElement | null,
  /** The poster's statistics, shown by like counters in the page. */
  posterstats: {} as Record<string, any>,
})

/** Where the editor's services look for the header, title and page container. */
export function editorRoot(): ParentNode {
  return editorContext.root ?? document
}

/** px × remScale = rem; 16 divided by the page area's width. */
export const remState = { remScale: undefined as number | undefined }

export function setRemScale(pageAreaWidth: number): void {
  if (pageAreaWidth > 0) remState.remScale = 16 / pageAreaWidth
}

/** The page scale, or the body width's until an editor body has set it. */
export function pxScale(): number {
  return remState.remScale ?? 16 / (document.body.clientWidth || 320)
}

export function toRem(px: number): string {
  return px * pxScale() + 'rem'
}

/** The page scale, once an editor body has set it. */
export function remScale(): number | undefined {
  return remState.remScale
}
