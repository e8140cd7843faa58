// The pictures of the seeded poster's products and coupons, written into the
// media folder on the first start (of an older folder too); the media route
// serves them, the product and coupon seeds record them.
import type { ServerModule } from '../types'
import { writeDemoPictures } from '../lib/demoShop'

const demoPictures: ServerModule = {
  name: 'demo-pictures',
  seed(ctx) {
    writeDemoPictures(ctx)
  },
  routes() {
    // Served as media.
  },
}

export default demoPictures
