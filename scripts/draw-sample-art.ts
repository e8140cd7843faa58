// Draws the pictures of the two sample pages (and the stand-in server's sample
// poster screenshots) on a canvas in Chromium, and writes them as files.
// Run: npx tsx scripts/draw-sample-art.ts
import { writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../e2e/harness'

const ROOT = resolve(import.meta.dirname, '..')

/**
 * The kind picks the drawing branch in the page, and the meaning of args changes with it. Jobs are
 * serialized into the page, so args holds plain data only.
 */
interface Job { file: string; w: number; h: number; type: 'image/png' | 'image/jpeg'; kind: string; args: unknown[] }

const FONT = '"Noto Sans CJK SC", "Noto Sans SC", sans-serif'
const intro = join(ROOT, 'public/img/introduce')
/**
 * The order matters: a slide's place in this list decides its file numbers and shifts its
 * background circles.
 */
const slides = [
  { from: '#ff8a5c', to: '#ff4f2a', title: '海报，一键生成', lines: ['海量精美模板', '选一个，填上你的内容'] },
  { from: '#36c2cf', to: '#2a6fdb', title: '随手编辑', lines: ['文字、图片、视频、音乐', '拖一拖就好'] },
  { from: '#8e6cf0', to: '#d14fb6', title: '分享到朋友圈', lines: ['一个链接', '让更多人看见你'] },
  { from: '#35b86b', to: '#11866f', title: '看清每一次访问', lines: ['访客、来源、转化', '数据一目了然'] },
]

const jobs: Job[] = []
slides.forEach((s, i) => {
  // Three numbers a slide: the first gets 1.jpg, 2.png and 3.png, the fourth 10.jpg, 11.png and
  // 12.png.
  const n = i * 3 + 1
  jobs.push({ file: join(intro, `${n}.jpg`), w: 540, h: 960, type: 'image/jpeg', kind: 'bg', args: [s.from, s.to, i] })
  jobs.push({ file: join(intro, `${n + 1}.png`), w: 600, h: 160, type: 'image/png', kind: 'title', args: [s.title] })
  jobs.push({ file: join(intro, `${n + 2}.png`), w: 640, h: 520, type: 'image/png', kind: 'content', args: [s.lines, s.from, i] })
})
jobs.push({ file: join(intro, 'downarr.png'), w: 60, h: 40, type: 'image/png', kind: 'arrow', args: [true] })
jobs.push({ file: join(intro, 'uparr.png'), w: 60, h: 40, type: 'image/png', kind: 'arrow', args: [false] })
jobs.push({ file: join(ROOT, 'public/img/online-text.png'), w: 640, h: 140, type: 'image/png', kind: 'onlineText', args: [] })
const shots: Array<[string, string, string, string]> = [
  ['412', '#ff8a5c', '#c0392b', '春季新品发布会'], ['413', '#36c2cf', '#2a6fdb', '周年庆 全场五折'], ['311', '#8e6cf0', '#d14fb6', '设计工作室招聘'],
]
for (const [id, from, to, title] of shots) {
  jobs.push({ file: join(ROOT, `server/assets/screenshot/screen_shot_${id}.jpg`), w: 300, h: 600, type: 'image/jpeg', kind: 'screen', args: [from, to, title] })
}

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true })
const page = await browser.newPage()
// The TypeScript runner names functions with a helper the page lacks.
await page.addInitScript('window.__name = (f) => f')
// An init script takes effect at the next navigation, so this has to follow it and come before the
// first evaluate.
await page.goto('about:blank')
for (const job of jobs) {
  // This function runs inside the page and can't reach the module's constants; what it needs is
  // passed in as the second argument.
  const data = await page.evaluate(({ job, FONT }) => {
    // A new canvas for each job, so alpha, shadow and font settings don't leak from one picture
    // into the next.
    const c = document.createElement('canvas')
    c.width = job.w; c.height = job.h
    const g = c.getContext('2d')!
    // By kind: bg takes two colours and the slide index, title a text, content its lines and a
    // colour, arrow a flag for pointing down, screen two colours and a title.
    const [a, b, cc] = job.args as any[]
    const grad = (x0: number, y0: number, x1: number, y1: number, from: string, to: string) => {
      const gr = g.createLinearGradient(x0, y0, x1, y1); gr.addColorStop(0, from); gr.addColorStop(1, to); return gr
    }
    // Only lays the path; the caller sets the colour and fills.
    const round = (x: number, y: number, w: number, h: number, r: number) => { g.beginPath(); g.roundRect(x, y, w, h, r) }
    if (job.kind === 'bg') {
      g.fillStyle = grad(0, 0, job.w, job.h, a, b); g.fillRect(0, 0, job.w, job.h)
      // Set after the gradient is painted, which keeps the gradient opaque and makes only the
      // circles faint.
      g.globalAlpha = 0.12; g.fillStyle = '#fff'
      // The remainders keep the centres inside the picture, and the slide index moves them. For
      // slide index 1, k = 1 gives x = 137 + 59 = 196, y = 211 + 97 = 308 and radius 40 + 23 = 63.
      for (let k = 0; k < 7; k++) { g.beginPath(); g.arc((k * 137 + cc * 59) % job.w, (k * 211 + cc * 97) % job.h, 40 + (k * 23) % 90, 0, Math.PI * 2); g.fill() }
    } else if (job.kind === 'title') {
      // No background is painted, so the PNG stays transparent around the white text.
      g.fillStyle = '#fff'; g.font = `bold 72px ${FONT}`; g.textAlign = 'center'; g.textBaseline = 'middle'
      g.shadowColor = 'rgba(0,0,0,.25)'; g.shadowBlur = 8; g.fillText(a, job.w / 2, job.h / 2)
    } else if (job.kind === 'content') {
      g.fillStyle = 'rgba(255,255,255,.92)'; round(20, 20, job.w - 40, job.h - 40, 28); g.fill()
      g.fillStyle = b; round(60, 60, job.w - 120, 220, 18); g.fill()
      g.fillStyle = 'rgba(255,255,255,.85)'
      // The squares start at x 90, 250 and 410; the last ends at 540, inside the coloured band
      // that ends at 580.
      for (let k = 0; k < 3; k++) { round(90 + k * 160, 110, 130, 130, 14); g.fill() }
      g.fillStyle = '#333'; g.font = `bold 40px ${FONT}`; g.textAlign = 'center'
      ;(a as string[]).forEach((line, k) => g.fillText(line, job.w / 2, 350 + k * 62))
    } else if (job.kind === 'arrow') {
      g.strokeStyle = '#fff'; g.lineWidth = 6; g.lineCap = 'round'; g.lineJoin = 'round'; g.beginPath()
      // Canvas y grows downwards, so the tip at y 30 points down and the tip at y 10 points up.
      if (a) { g.moveTo(8, 10); g.lineTo(30, 30); g.lineTo(52, 10) } else { g.moveTo(8, 30); g.lineTo(30, 10); g.lineTo(52, 30) }
      g.stroke()
    } else if (job.kind === 'onlineText') {
      g.fillStyle = '#fff'; g.font = `bold 64px ${FONT}`; g.textAlign = 'center'; g.textBaseline = 'middle'
      g.shadowColor = 'rgba(0,0,0,.2)'; g.shadowBlur = 6; g.fillText('海量模板 免费使用', job.w / 2, job.h / 2)
    } else if (job.kind === 'screen') {
      // JPEG has no transparency, and unpainted canvas would come out black, so the whole area is
      // filled first.
      g.fillStyle = '#fff'; g.fillRect(0, 0, job.w, job.h)
      g.fillStyle = grad(0, 0, job.w, 260, a, b); g.fillRect(0, 0, job.w, 260)
      g.fillStyle = '#fff'; g.font = `bold 30px ${FONT}`; g.textAlign = 'center'; g.fillText(cc, job.w / 2, 140)
      g.font = `18px ${FONT}`; g.fillText('Zenpa 海报', job.w / 2, 180)
      g.fillStyle = '#eee'
      for (let k = 0; k < 4; k++) { round(24, 290 + k * 70, job.w - 48, 52, 8); g.fill() }
      g.fillStyle = a; round(70, 560 - 14, job.w - 140, 40, 20); g.fill()
    }
    // The quality applies to JPEG only; PNG ignores it. A data URL is a string, which can pass
    // from the page back to Node.
    return c.toDataURL(job.type, 0.85)
  }, { job, FONT })
  // The base64 data follows the comma of the data URL. The target folders must already exist, as
  // writing a file doesn't create them.
  writeFileSync(job.file, Buffer.from(data.split(',')[1], 'base64'))
}
await browser.close()
console.log(jobs.length + ' pictures written')
