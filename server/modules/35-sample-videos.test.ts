/*
 * Starts one test server, reads the two sample videos from the default setting and requests each
 * file and cover by the address given there. A setting that points at a path nobody seeded
 * therefore fails here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ROOT_CONFIG } from '../../src/lib/config'
import { startTestServer, type TestServer } from '../lib/testing'

describe('sample videos', () => {
  let srv: TestServer
  beforeAll(async () => { srv = await startTestServer() })
  // When the start itself failed, srv is still unset; the optional call keeps this from adding a
  // second error.
  afterAll(async () => { await srv?.close() })

  it('serves the default setting\'s videos and covers, videos in parts as players ask', async () => {
    expect(ROOT_CONFIG.sampleVideos).toHaveLength(2)
    for (const { file, preview } of ROOT_CONFIG.sampleVideos) {
      const video = await srv.app.inject({ url: file })
      expect(video.statusCode).toBe(200)
      expect(video.headers['content-type']).toBe('video/webm')
      // a WebM file's first bytes
      expect(video.rawPayload.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))).toBe(true)
      expect(video.rawPayload.length).toBeLessThan(200 * 1024)

      // Both ends of a byte range count, so 0-99 is 100 bytes.
      const part = await srv.app.inject({ url: file, headers: { range: 'bytes=0-99' } })
      expect(part.statusCode).toBe(206)
      expect(part.rawPayload.length).toBe(100)

      const cover = await srv.app.inject({ url: preview })
      expect(cover.statusCode).toBe(200)
      expect(cover.headers['content-type']).toBe('image/png')
    }
  })
})
