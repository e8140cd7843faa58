// The keywords sheet's rules: which of the category's keywords start marked,
// and which typed pair may be sent.

export interface KeywordRecord { id: number; verb: string; noun: string; [k: string]: unknown }
export interface KeywordItem { id: number; verb: string; noun: string; checked: boolean }

export const KEYWORD_LIMIT = 5

/**
 * The category's keywords as sheet items, and the poster's own ones among
 * them marked, in the poster's order. A poster keyword the category no
 * longer lists is not selected.
 */
export function markPosterKeywords(category: KeywordRecord[], own: KeywordRecord[] | null | undefined): { items: KeywordItem[]; active: KeywordItem[] } {
  const items = category.map((k) => ({ id: k.id, verb: k.verb, noun: k.noun, checked: false }))
  const active: KeywordItem[] = []
  const mine = Array.isArray(own) ? own : []
  for (const k of mine) {
    if (active.length >= mine.length) break
    for (const item of items) {
      if (item.id === k.id) {
        item.checked = true
        active.push(item)
      }
    }
  }
  return { items, active }
}

// A letter, a digit or a CJK character; a text without any is refused.
const MEANINGFUL = /[a-zA-Z0-9\u4e00-\u9fa5]/

/** The message that refuses a typed pair, or null when it may be sent as typed. */
export function keywordTextProblem(verb: string, noun: string): string | null {
  if (verb === '' || noun === '') return '信息不完整！'
  if (!MEANINGFUL.test(verb) || !MEANINGFUL.test(noun)) return '不支持特殊字符！'
  return null
}
