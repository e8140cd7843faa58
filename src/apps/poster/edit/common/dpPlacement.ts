// Where the tap pop-up goes: under the tap, or above it when it would reach
// the footer; kept 5 px inside the body's sides.

export interface PopupPlaceInput {
  /** Tap position in page pixels. */
  x: number
  y: number
  /** The scrolling page area: page top and scroll offset. */
  viewportTop: number
  viewportScroll: number
  /** The editor body: page left edge, width and height. */
  bodyLeft: number
  bodyWidth: number
  bodyHeight: number
  /** The menu's own size. */
  width: number
  height: number
}

export interface PopupPlace { top: number; left: number; arrowLeft: number; arrowTop: number; above: boolean }

export const FOOTER_ROOM = 43

export function placePopup(p: PopupPlaceInput): PopupPlace {
  let top = p.y + 10 - p.viewportTop + p.viewportScroll
  let left = p.x - p.width / 2
  if (left + p.width > p.bodyLeft + p.bodyWidth) left = p.bodyLeft + p.bodyWidth - p.width - 5
  else if (left < p.bodyLeft) left = p.bodyLeft + 5
  // the menu's page top once placed
  const pageTop = top + p.viewportTop - p.viewportScroll
  const above = pageTop + p.height > p.bodyHeight - FOOTER_ROOM
  if (above) top = p.y - 10 - p.height - p.viewportTop + p.viewportScroll
  return { top, left, arrowLeft: p.width / 2 - 15, arrowTop: above ? p.height - 2 : -30, above }
}
