// The one page table: every page module under src/apps, loaded on demand,
// keyed by its path under src/ without extension ("apps/common/homepage").
// Routes and sheets both read it.
import type { PageModule } from './lib/ui/sheets'

// Capitalised files are components that pages import, never pages: leaving
// them out keeps their entries out of the app's first load.
const found = import.meta.glob<{ default: import('vue').Component }>(['./apps/**/*.vue', '!./apps/**/[A-Z]*.vue'])

export const pages: Record<string, PageModule> = Object.fromEntries(
  Object.entries(found).map(([file, load]) => [file.slice('./'.length, -'.vue'.length), load]),
)
