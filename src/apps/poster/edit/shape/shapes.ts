// The shapes a new area can be cut to, in the order of the shape tiles, with
// their outlines in per cent of the area's width and height.
export const SHAPES: ReadonlyArray<{ name: string; clip: string }> = [
  { name: 'square', clip: '' },
  { name: 'circular', clip: '' },
  { name: 'ellipse', clip: 'ellipse(25% 50% at 50% 50%)' },
  { name: 'triangle', clip: 'polygon(0% 100%, 100% 100%, 100% 0%)' },
  { name: 'triangle2', clip: 'polygon(0 0, 0% 100%, 100% 100%)' },
  { name: 'triangle1', clip: 'polygon(50% 0%, 0% 100%, 100% 100%)' },
  { name: 'trapezoid', clip: 'polygon(20% 0%, 80% 0%, 100% 100%, 0% 100%)' },
  { name: 'parallelogram', clip: 'polygon(25% 0%, 100% 0%, 75% 100%, 0% 100%)' },
  { name: 'pentagon', clip: 'polygon(50% 0%, 100% 38%, 82% 100%, 18% 100%, 0% 38%)' },
  { name: 'star', clip: 'polygon(50% 0%, 61% 35%, 98% 35%, 68% 57%, 79% 91%, 50% 70%, 21% 91%, 32% 57%, 2% 35%, 39% 35%)' },
  { name: 'hexagon', clip: 'polygon(50% 0%, 100% 25%, 100% 75%, 50% 100%, 0% 75%, 0% 25%)' },
  { name: 'rabbet', clip: 'polygon(0% 15%, 15% 15%, 15% 0%, 85% 0%, 85% 15%, 100% 15%, 100% 85%, 85% 85%, 85% 100%, 15% 100%, 15% 85%, 0% 85%)' },
  { name: 'rhombus', clip: 'polygon(50% 0%, 100% 50%, 50% 100%, 0% 50%)' },
  { name: 'heptagon', clip: 'polygon(50% 0%, 90% 20%, 100% 60%, 75% 100%, 25% 100%, 0% 60%, 10% 20%)' },
  { name: 'octagon', clip: 'polygon(30% 0%, 70% 0%, 100% 30%, 100% 70%, 70% 100%, 30% 100%, 0% 70%, 0% 30%)' },
  { name: 'bevel', clip: 'polygon(20% 0%, 80% 0%, 100% 20%, 100% 80%, 80% 100%, 20% 100%, 0% 80%, 0% 20%)' },
  { name: 'lPoint', clip: 'polygon(25% 0%, 100% 1%, 100% 100%, 25% 100%, 0% 50%)' },
  { name: 'rPoint', clip: 'polygon(0% 0%, 75% 0%, 100% 50%, 75% 100%, 0% 100%)' },
  { name: 'lChevron', clip: 'polygon(100% 0%, 75% 50%, 100% 100%, 25% 100%, 0% 50%, 25% 0%)' },
  { name: 'rChevron', clip: 'polygon(75% 0%, 100% 50%, 75% 100%, 0% 100%, 25% 50%, 0% 0%)' },
  { name: 'lArrow', clip: 'polygon(40% 0%, 40% 20%, 100% 20%, 100% 80%, 40% 80%, 40% 100%, 0% 50%)' },
  { name: 'rArrow', clip: 'polygon(0% 20%, 60% 20%, 60% 0%, 100% 50%, 60% 100%, 60% 80%, 0% 80%)' },
  { name: 'cross', clip: 'polygon(10% 25%, 35% 25%, 35% 0%, 65% 0%, 65% 25%, 90% 25%, 90% 50%, 65% 50%, 65% 100%, 35% 100%, 35% 50%, 10% 50%)' },
  { name: 'message', clip: 'polygon(0% 0%, 100% 0%, 100% 75%, 75% 75%, 75% 100%, 50% 75%, 0% 75%)' },
  { name: 'close', clip: 'polygon(20% 0%, 0% 20%, 30% 50%, 0% 80%, 20% 100%, 50% 70%, 80% 100%, 100% 80%, 70% 50%, 100% 20%, 80% 0%, 50% 30%)' },
  { name: 'frame', clip: 'polygon(0% 0%, 0% 100%, 25% 100%, 25% 25%, 75% 25%, 75% 75%, 25% 75%, 25% 100%, 100% 100%, 100% 0%)' },
]

/** The class text of a new shaped area. */
export function shapeClass(shape: string): string {
  // For 'star' this gives 'content-666 star cnns'. The result is one string of three classes, fit
  // for className or a class attribute; classList.add would throw on it because of the spaces. The
  // shape stands as a class of its own, which is what lets the shape editor recognise a 'triangle'
  // and offer its apex handle, so renaming a shape in the list also affects such checks. The name
  // is not looked up in SHAPES: an unknown one goes into the text unchanged. No outline is applied
  // here either; the clip value has to be set separately.
  return 'content-666 ' + shape + ' cnns'
}
