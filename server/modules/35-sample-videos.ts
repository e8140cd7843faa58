// The video picker's two sample videos (recorded by
// scripts/record-sample-videos.ts), copied into the media folder where the
// default `sampleVideos` setting points; the media route serves them. Their
// covers are seeded backgrounds.
import fs from 'node:fs'
import path from 'node:path'
import type { ServerModule } from '../types'

const ASSETS = path.resolve(import.meta.dirname, '../assets/video')
export const SAMPLE_VIDEOS = ['sample-video-1.webm', 'sample-video-2.webm']

const sampleVideos: ServerModule = {
  name: 'sample-videos',
  seed(ctx) {
    const dir = path.join(ctx.mediaDir, 'system')
    fs.mkdirSync(dir, { recursive: true })
    for (const name of SAMPLE_VIDEOS) fs.copyFileSync(path.join(ASSETS, name), path.join(dir, name))
  },
  routes() {
    // Served as media.
  },
}

export default sampleVideos
