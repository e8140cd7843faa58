// The ready-made pixel filters between two canvases: the source's pixels
// filtered, scaled to the target's bitmap and put at its top-left corner.
import { scaleImageData } from './canvasHelper'
import { pixelFilters } from './filters'
import type { PixelImage } from './selection'

/**
 * Filters at the source's own resolution and scales afterwards, so a filter that looks at
 * neighbouring pixels measures them in source pixels, not target ones.
 */
function run(source: HTMLCanvasElement, target: HTMLCanvasElement, filter: (img: PixelImage) => PixelImage): void {
  const d = source.getContext('2d')!.getImageData(0, 0, source.width, source.height)
  const out = scaleImageData(filter({ width: d.width, height: d.height, data: d.data }), target.width, target.height)
  // The filtered data is copied into a new Uint8ClampedArray because ImageData accepts no plain
  // array and needs exactly width × height × 4 bytes. putImageData overwrites the target's pixels,
  // alpha included, instead of blending with them.
  target.getContext('2d')!.putImageData(new ImageData(new Uint8ClampedArray(out.data), out.width, out.height), 0, 0)
}

export const imgFilter1 = {
  invertColor: (source: HTMLCanvasElement, target: HTMLCanvasElement) => run(source, target, pixelFilters.invertColor),
  grayColor: (source: HTMLCanvasElement, target: HTMLCanvasElement) => run(source, target, pixelFilters.grayColor),
  rilievo: (source: HTMLCanvasElement, target: HTMLCanvasElement) => run(source, target, pixelFilters.rilievo),
  mirror: (source: HTMLCanvasElement, target: HTMLCanvasElement) => run(source, target, pixelFilters.mirror),
  // Wrapped because run passes a filter the image alone; an omitted level reaches the blur as
  // undefined.
  blur: (source: HTMLCanvasElement, target: HTMLCanvasElement, level?: number) => run(source, target, (img) => pixelFilters.blur(img, level)),
}
