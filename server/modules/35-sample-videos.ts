// The video picker's two sample videos (recorded by
// scripts/record-sample-videos.ts), copied into the media folder where the
// default `sampleVideos` setting points; the media route serves them. Their
// covers are seeded backgrounds.
import fs from 'node:fs'
import path from 'node:path'
import type { ServerModule } from '../types'
import { writeFileWhole } from '../lib/media'

const ASSETS = path.resolve(import.meta.dirname, '../assets/video')
export const SAMPLE_VIDEOS = ['sample-video-1.webm', 'sample-video-2.webm']

const sampleVideos: ServerModule = {
  name: 'sample-videos',
  seed(ctx) {
    // whole or not at all: the media folder may be shared with running servers
    for (const name of SAMPLE_VIDEOS) writeFileWhole(path.join(ctx.mediaDir, 'system', name), fs.readFileSync(path.join(ASSETS, name)))
  },
  routes() {
    // Served as media.
  },
}

export default sampleVideos
