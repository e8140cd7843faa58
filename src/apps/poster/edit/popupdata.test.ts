/*
 * Drives the video entry of an area's menu from the click to the playing overlay. The video and
 * image pickers are mocked, while the menu code and the overlay code are real. Each test starts
 * with a fresh page of three areas, set as the editor root before the menus are used, because the
 * menu code finds its area through that root.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VideoChoice } from './plugins/video/videoService'

const picked: { video?: VideoChoice } = {}
// The mock answers at once, so the page can be inspected right after the menu callback. It reads
// picked at call time and therefore sees the video that beforeEach has set.
vi.mock('./plugins/video/videoService', () => ({
  videoService: { initVideo: (cb: (v: VideoChoice) => void) => { if (picked.video) cb(picked.video) } },
}))
vi.mock('./plugins/image/imageService', () => ({ imageService: { initImage: vi.fn() } }))

const { popupdata, registerAreaMenu } = await import('./popupdata')
const { editorContext } = await import('./editorContext')

function page(areas: number): HTMLElement {
  const inner = Array.from({ length: areas }, (_, i) => `<div class="content-${i + 1}">旧${i + 1}</div>`).join('')
  document.body.innerHTML = `<div class="poster-edit"><div class="zenpa-container"><div class="zenpa-template"><div class="content">${inner}</div></div></div></div>`
  return document.querySelector('.poster-edit')!
}

describe('area menu: video', () => {
  beforeEach(() => {
    document.getElementById('introVideoDialog')?.remove()
    editorContext.root = page(3)
    for (let k = 1; k <= 3; k++) registerAreaMenu(k)
    picked.video = { id: 42, file: '/media/v.mp4', preview: '/media/v.jpg' }
  })

  it('puts the video widget into that area only, and its play mark opens the overlay', () => {
    const root = editorContext.root!
    // The number comes as text and counts from 1, so '2' means areas[1] below.
    popupdata.templatePopUp_2[0].callback('2')
    const areas = root.querySelectorAll('.content > div')
    expect(areas[0].textContent).toBe('旧1')
    expect(areas[2].textContent).toBe('旧3')
    const widgets = areas[1].querySelectorAll('.poster-video-widget')
    expect(widgets).toHaveLength(1)
    expect(widgets[0].id).toBe('video_dom_42')

    // a page rendered without any video: the tap must still reach the overlay
    const tapped = vi.fn()
    // This listener sits above the play mark. It stays silent only if the tap is stopped before it
    // bubbles up to the editor root.
    root.addEventListener('click', tapped)
    areas[1].querySelector<HTMLElement>('.video-play')!.click()
    const dialog = document.getElementById('introVideoDialog')!
    expect(dialog.style.display).toBe('block')
    expect(dialog.querySelector('video')!.getAttribute('src')).toBe('/media/v.mp4')
    expect(tapped).not.toHaveBeenCalled()
  })
})
