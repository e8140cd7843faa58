// The one page table: every page module under src/apps, loaded on demand,
// keyed by its path under src/ without extension ("apps/common/homepage").
// Routes and sheets both read it. Components named with a capital
// (AnaChart.vue, CardItems.vue) are imported by their users, never opened by
// name, so they stay out of the table (and out of the viewer's first load).
// The keys' type is src/pageKeys.ts, checked against this glob by its test.
import type { PageKey, PageModule, PageTable, SharedPage } from './lib/ui/sheets'

const found = import.meta.glob<{ default: import('vue').Component }>(['./apps/**/*.vue', '!./apps/**/[A-Z]*.vue'])

export const pages = Object.fromEntries(
  Object.entries(found).map(([file, load]) => [file.slice('./'.length, -'.vue'.length), load]),
) as Record<PageKey, PageModule>

/**
 * The page that plays each shared role: a subsystem's sheet that another
 * subsystem opens. Only the shell names pages across the subsystems.
 */
export const sharedPages: Record<SharedPage, PageKey> = {
  imageLibrary: 'apps/poster/edit/plugins/image/image',
  videoLibrary: 'apps/poster/edit/plugins/video/video',
  fileLibrary: 'apps/poster/edit/plugins/file/fileModal',
  textTool: 'apps/poster/edit/plugins/textEditor/text',
  backgroundTool: 'apps/poster/edit/plugins/background/backgroundModal',
  cardPicker: 'apps/server/card/cardManageModal',
  couponPicker: 'apps/server/coupon/couponManageModal',
  productPicker: 'apps/server/product/productManageModal',
  cityPicker: 'apps/account/userinfo/selectCity/city-modal',
  posterShare: 'apps/poster/share/share',
  loginSheet: 'apps/account/login/login',
  registrationSheet: 'apps/account/login/regist',
  forgetPasswordSheet: 'apps/account/login/forget-pwd',
  searchSheet: 'apps/common/search',
  citySheet: 'apps/common/city',
  addressBook: 'apps/account/settings/addressList',
  createSheet: 'apps/common/create-modal',
}

/** What screens and sheets read: every page by its key, and each shared role by its page. */
export const pageTable: PageTable = {
  ...pages,
  ...Object.fromEntries(Object.entries(sharedPages).map(([role, key]) => [role, pages[key]])),
}
