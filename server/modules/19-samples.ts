// The sample page's three poster screenshots, copied into the media folder on
// the first start; the media route serves them.
import fs from 'node:fs'
import path from 'node:path'
import type { ServerModule } from '../types'

const ASSETS = path.resolve(import.meta.dirname, '../assets/screenshot')
export const SAMPLE_SHOTS = ['screen_shot_412.jpg', 'screen_shot_413.jpg', 'screen_shot_311.jpg']

const samples: ServerModule = {
  name: 'samples',
  seed(ctx) {
    const dir = path.join(ctx.mediaDir, 'screenshot')
    fs.mkdirSync(dir, { recursive: true })
    for (const name of SAMPLE_SHOTS) fs.copyFileSync(path.join(ASSETS, name), path.join(dir, name))
  },
  routes() {
    // Served as media.
  },
}

export default samples
