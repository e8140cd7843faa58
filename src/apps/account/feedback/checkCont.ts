// The feedback text as it is sent: tag-like runs and non-breaking-space
// entities taken out; nothing else changes (spaces alone stay).
export function checkCont(text: string | null | undefined): string {
  if (!text) return ''
  return text.replace(/<.+?>/g, '').replace(/&nbsp;/g, '')
}
