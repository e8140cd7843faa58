// The one page table: every page module under src/apps, loaded on demand,
// keyed by its path under src/ without extension ("apps/common/homepage").
// Routes and sheets both read it. Components named with a capital
// (AnaChart.vue, CardItems.vue) are imported by their users, never opened by
// name, so they stay out of the table (and out of the viewer's first load).
import type { PageModule } from './lib/ui/sheets'

const found = import.meta.glob<{ default: import('vue').Component }>(['./apps/**/*.vue', '!./apps/**/[A-Z]*.vue'])

export const pages: Record<string, PageModule> = Object.fromEntries(
  Object.entries(found).map(([file, load]) => [file.slice('./'.length, -'.vue'.length), load]),
)
