// The two lists of the new-page and change-template panels: templates and
// poster-templates, 20 a page, each with its own load-more state.
import { reactive } from 'vue'
import { ROOT_CONFIG } from '../../../../lib/config'
import type { PosterRecord } from '../../document/posterdata'
import { readPage } from '../../../../lib/paging'
import { getPosterTemplates, getTemplates, type TemplateRecord } from '../api'

export type { TemplateRecord }

/**
 * Copies each row rather than changing the response. Rows must pass through once only, since a
 * second pass would put the domain in front twice.
 */
const withDomain = (list: TemplateRecord[]) => list.map((t) => ({ ...t, image_url: ROOT_CONFIG.domain + t.image_url }))

/** The next page of one list: a short page, no list, or a failure ends it. */
async function nextPage<T>(vm: { moredata: boolean }, request: () => Promise<{ data: unknown }>, add: (rows: T[]) => void): Promise<void> {
  try {
    const out = readPage<T>((await request()).data)
    if (!out.more) vm.moredata = false
    // Rows that arrive with the last page are still added, although the flag is already cleared.
    add(out.items)
  } catch {
    vm.moredata = false
  }
}

export interface ListOptions {
  /** The template list pages on (change of template) or shows its first page only (new page). */
  templatesMore: boolean
}

export function createTemplateLists(opts: ListOptions) {
  const state = reactive({
    template_list: [] as TemplateRecord[],
    template_list1: [] as PosterRecord[],
    vmTemplate: { moredata: true },
    systemppage: 1,
    vmTemplate1: { moredata: true },
    systemppage1: 1,
    typeFlag: 0,
    /** The template tapped last. */
    activeId: null as number | null,
  })

  async function start(): Promise<void> {
    // Each request handles its own rejection, so when one fails the other list still fills and the
    // joint wait below does not reject because of it.
    const templates = getTemplates().then((res) => {
      if (Array.isArray(res.data)) state.template_list = withDomain(res.data)
    }, (err) => console.error(err))
    const posters = getPosterTemplates().then((res) => {
      const out = readPage<PosterRecord>(res.data)
      if (!out.more) state.vmTemplate1.moredata = false
      state.template_list1 = out.items
    }, (err) => {
      console.error(err)
      // With a first-page-only template list, a failed first request also ends the poster list;
      // otherwise its flag stays as it was.
      if (!opts.templatesMore) state.vmTemplate1.moredata = false
    })
    state.systemppage1 = 1
    state.typeFlag = 0
    await Promise.all([templates, posters])
  }

  async function loadMore(): Promise<void> {
    if (!state.vmTemplate.moredata) return
    // The counter moves before the request goes out: from 1 it becomes 2 and page 2 is asked for,
    // and a second call made meanwhile asks for 3 instead of repeating 2.
    state.systemppage += 1
    await nextPage<TemplateRecord>(state.vmTemplate, () => getTemplates(state.systemppage), (rows) => state.template_list.push(...withDomain(rows)))
  }

  async function loadMore1(): Promise<void> {
    if (!state.vmTemplate1.moredata) return
    state.systemppage1 += 1
    await nextPage<PosterRecord>(state.vmTemplate1, () => getPosterTemplates(state.systemppage1), (rows) => state.template_list1.push(...rows))
  }

  async function doRefreshTemp(): Promise<void> {
    try {
      const out = readPage<TemplateRecord>((await getTemplates()).data)
      // A list that shows its first page only keeps its flag and counter untouched; one that pages
      // on starts again after page 1.
      if (opts.templatesMore) {
        state.vmTemplate.moredata = out.more
        state.systemppage = 1
      }
      state.template_list = withDomain(out.items)
    } catch (err) {
      console.error(err)
    }
  }

  async function doRefreshTemp1(): Promise<void> {
    try {
      // State is written only after the response has been read, so a failed refresh keeps the old
      // rows, flag and counter.
      const out = readPage<PosterRecord>((await getPosterTemplates()).data)
      state.vmTemplate1.moredata = out.more
      state.template_list1 = out.items
      state.systemppage1 = 1
    } catch (err) {
      console.error(err)
    }
  }

  return { state, start, loadMore, loadMore1, doRefreshTemp, doRefreshTemp1 }
}

export type TemplateLists = ReturnType<typeof createTemplateLists>
