// A comment typed by a signed-out visitor outlives the viewer's rebuild after
// the sign-in it asked for, so the viewer can offer it again.
let kept: { posterId: string; content: string } | null = null

export function keepCommentDraft(posterId: string, content: string): void {
  kept = { posterId, content }
}

/** The kept text for this poster, once; any kept text is dropped. */
export function takeCommentDraft(posterId: string): string | null {
  const k = kept
  kept = null
  return k && k.posterId === posterId ? k.content : null
}
