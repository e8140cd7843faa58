// The slider's arithmetic, apart from the DOM.

/** Knob icons by the slider's `item`. */
export const SLIDER_ICONS: Record<string, string> = {
  wordspace: 'fa fa-text-width',
  lineheight: 'fa fa-text-height',
  opacity: 'fa fa-moon-o',
  radius: 'fa fa-circle-thin',
  shadow: 'fa fa-circle',
  shadowposi: 'fa fa-adjust',
}

/** Whole px the line can travel: line's outer width less the knob's. */
export function sliderRange(lineWidth: number, knobWidth: number): number {
  return Math.max(0, Math.floor(lineWidth - knobWidth))
}

/** The line's new offset for a finger at x; the drag is relative to where it began. */
export function sliderPosition(x: number, startX: number, p0: number, range: number): number {
  return Math.min(Math.max(x - startX + p0, 0), range)
}

/** The reported rate; a control that is not laid out yet (range 0) reports 0. */
export function sliderRate(p: number, range: number): number {
  return range > 0 ? p / range : 0
}
