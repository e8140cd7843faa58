// The two lists of the new-page and change-template panels: templates and
// poster-templates, 20 a page, each with its own load-more state.
import { reactive } from 'vue'
import { http } from '../../../../lib/http'
import { ROOT_CONFIG } from '../../../../config'
import type { PosterRecord } from '../../document/posterdata'

export interface TemplateRecord { id: number; name: string; title?: string; image_url: string }

const PAGE_SIZE = 20
const templatesUrl = () => ROOT_CONFIG.domain + '/api/v1/poster/templates'
const posterTemplatesUrl = () => ROOT_CONFIG.domain + '/api/v1/poster/posters?is_template=true'

const withDomain = (list: TemplateRecord[]) => list.map((t) => ({ ...t, image_url: ROOT_CONFIG.domain + t.image_url }))
const isList = (data: unknown): data is any[] => Array.isArray(data)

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
    const templates = http.get(templatesUrl()).then((res) => {
      if (isList(res.data)) state.template_list = withDomain(res.data)
    }, (err) => console.error(err))
    const posters = http.get(posterTemplatesUrl()).then((res) => {
      const list = isList(res.data) ? res.data : []
      if (list.length < PAGE_SIZE) state.vmTemplate1.moredata = false
      state.template_list1 = list
    }, (err) => {
      console.error(err)
      if (!opts.templatesMore) state.vmTemplate1.moredata = false
    })
    state.systemppage1 = 1
    state.typeFlag = 0
    await Promise.all([templates, posters])
  }

  async function loadMore(): Promise<void> {
    if (!state.vmTemplate.moredata) return
    state.systemppage += 1
    try {
      const res = await http.get(templatesUrl() + '?page=' + state.systemppage)
      if (!isList(res.data)) { state.vmTemplate.moredata = false; return }
      if (res.data.length < PAGE_SIZE) state.vmTemplate.moredata = false
      state.template_list.push(...withDomain(res.data))
    } catch {
      state.vmTemplate.moredata = false
    }
  }

  async function loadMore1(): Promise<void> {
    if (!state.vmTemplate1.moredata) return
    state.systemppage1 += 1
    try {
      const res = await http.get(posterTemplatesUrl() + '&page=' + state.systemppage1)
      if (!isList(res.data)) { state.vmTemplate1.moredata = false; return }
      if (res.data.length < PAGE_SIZE) state.vmTemplate1.moredata = false
      state.template_list1.push(...res.data)
    } catch {
      state.vmTemplate1.moredata = false
    }
  }

  async function doRefreshTemp(): Promise<void> {
    try {
      const res = await http.get(templatesUrl())
      const list = isList(res.data) ? res.data : []
      if (opts.templatesMore) {
        state.vmTemplate.moredata = list.length >= PAGE_SIZE
        state.systemppage = 1
      }
      state.template_list = withDomain(list)
    } catch (err) {
      console.error(err)
    }
  }

  async function doRefreshTemp1(): Promise<void> {
    try {
      const res = await http.get(posterTemplatesUrl())
      const list = isList(res.data) ? res.data : []
      state.vmTemplate1.moredata = list.length >= PAGE_SIZE
      state.template_list1 = list
      state.systemppage1 = 1
    } catch (err) {
      console.error(err)
    }
  }

  return { state, start, loadMore, loadMore1, doRefreshTemp, doRefreshTemp1 }
}

export type TemplateLists = ReturnType<typeof createTemplateLists>
