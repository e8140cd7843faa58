// A skin bought outside the editor, handed to the editor's skin panel of the
// address it was bought from; the panel takes it once its lists are in.

export interface HandedSkin { id: number; [k: string]: unknown }

let pending: { skin: HandedSkin; href: string } | null = null
let taker: { href: string; take: (skin: HandedSkin) => void } | null = null

/** Hands the skin to the panel of the editor at `href` (the editor's address after "#", without its query). */
export function handOverSkin(skin: HandedSkin, href: string): void {
  if (taker && taker.href === href) { taker.take(skin); return }
  pending = { skin, href }
}

/** The panel of the editor at `href` takes handed skins until the returned function is called. */
export function takeHandedSkins(href: string, take: (skin: HandedSkin) => void): () => void {
  const me = { href, take }
  taker = me
  const handed = pending
  // a skin for another editor is not carried further
  pending = null
  if (handed && handed.href === href) take(handed.skin)
  return () => { if (taker === me) taker = null }
}
