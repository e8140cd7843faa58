// Records the video picker's two sample videos: a few seconds of coloured
// shapes moving on a canvas, taken by Chromium's MediaRecorder as WebM, so no
// video tool is needed. The stand-in server copies them into its media folder.
// Run: npx tsx scripts/record-sample-videos.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../e2e/harness'

const OUT = resolve(import.meta.dirname, '../server/assets/video')

interface Clip { file: string; background: string; colours: string[]; kind: 'orbit' | 'bounce' }

const clips: Clip[] = [
  { file: 'sample-video-1.webm', background: '#1d2b53', colours: ['#e4572e', '#f3a712', '#2ec4b6', '#ef798a'], kind: 'orbit' },
  { file: 'sample-video-2.webm', background: '#f6efe2', colours: ['#29335c', '#669bbc', '#a8c686', '#7d5ba6'], kind: 'bounce' },
]

const WIDTH = 240
const HEIGHT = 360
const SECONDS = 4

mkdirSync(OUT, { recursive: true })
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true })
try {
  const page = await browser.newPage()
  // the compiler's name helper, which the page does not have
  await page.addInitScript('window.__name = (f) => f')
  // The init script above applies from this navigation on, before any drawing code is sent in.
  await page.goto('about:blank')
  for (const clip of clips) {
    // Runs in the page with only the values passed in. Evaluate waits for the async function, so
    // each clip takes its full recording time.
    const b64 = await page.evaluate(async ({ clip, WIDTH, HEIGHT, SECONDS }) => {
      const canvas = document.createElement('canvas')
      canvas.width = WIDTH
      canvas.height = HEIGHT
      document.body.appendChild(canvas)
      const g = canvas.getContext('2d')!
      // Paints a whole frame from the time in seconds alone; the background fill wipes the frame
      // before.
      const draw = (t: number) => {
        g.fillStyle = clip.background
        g.fillRect(0, 0, WIDTH, HEIGHT)
        clip.colours.forEach((c, i) => {
          g.fillStyle = c
          // The shapes start a quarter turn apart and move 1.6 radians a second: 6.4 in four
          // seconds, just over one full turn.
          const phase = t * 1.6 + (i * Math.PI) / 2
          if (clip.kind === 'orbit') {
            const x = WIDTH / 2 + Math.cos(phase) * 70
            const y = HEIGHT / 2 + Math.sin(phase) * 110
            g.beginPath()
            // The radius swings between 18 and 34, so at x 120 ± 70 a circle stays within 16 to
            // 224 of the 240 width.
            g.arc(x, y, 26 + 8 * Math.sin(t * 3 + i), 0, Math.PI * 2)
            g.fill()
          } else {
            const x = 30 + i * 60
            // The absolute value turns the sine into bounces: y is 300 at rest and 80 at the top.
            const y = HEIGHT - 60 - Math.abs(Math.sin(phase)) * (HEIGHT - 140)
            // Without save and restore, the shift and rotation would add up over the following
            // shapes and frames.
            g.save()
            g.translate(x, y)
            g.rotate(t * 2 + i)
            g.fillRect(-20, -20, 40, 40)
            g.restore()
          }
        })
      }
      draw(0)
      const recorder = new MediaRecorder(canvas.captureStream(20), { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 200_000 })
      const parts: Blob[] = []
      recorder.ondataavailable = (e) => parts.push(e.data)
      // With no time slice given to start, the data arrives after stop and before onstop. Reading
      // parts earlier would find them empty.
      const stopped = new Promise((done) => { recorder.onstop = done })
      recorder.start()
      const start = performance.now()
      // The recorder works in real time, so the loop has to last as long as the clip. Taking t
      // from the clock keeps the speed right when a frame is late.
      while (performance.now() - start < SECONDS * 1000) {
        draw((performance.now() - start) / 1000)
        await new Promise((r) => setTimeout(r, 40))
      }
      recorder.stop()
      await stopped
      canvas.remove()
      const bytes = new Uint8Array(await new Blob(parts, { type: 'video/webm' }).arrayBuffer())
      let s = ''
      // One character per byte, as btoa accepts only codes up to 255.
      for (const b of bytes) s += String.fromCharCode(b)
      return btoa(s)
    }, { clip, WIDTH, HEIGHT, SECONDS })
    const data = Buffer.from(b64, 'base64')
    writeFileSync(join(OUT, clip.file), data)
    console.log(`${clip.file}: ${data.length} bytes`)
  }
} finally {
  await browser.close()
}
