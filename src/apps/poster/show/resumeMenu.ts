// The résumé poster's menu: a panel of the floating menu's visitor sheets,
// built on the first tap of the plus button.
import { watch } from 'vue'
import { floatMenuService, type FloatMenuEntry, type FloatMenuEntryName } from '../document/floatMenu'
import { visitorSheets, type VisitorSheetName } from './floatSheets/visitorSheets'
import './resumeMenu.css'

const ENTRIES: Array<[string, string, FloatMenuEntryName | VisitorSheetName | 'about']> = [
  ['分享', 'fa-share-alt', 'share'], ['照片', 'fa-picture-o', 'pic'], ['视频', 'fa-video-camera', 'video'],
  ['语音', 'fa-microphone', 'audio'], ['六维度', 'fa-pie-chart', 'six'], ['评分', 'fa-star', 'rate'],
  ['评论', 'fa-commenting', 'reply'], ['性格色彩', 'fa-paint-brush', 'character'], ['关于', 'fa-user', 'about'],
]

function sheetOf(name: FloatMenuEntryName | VisitorSheetName): FloatMenuEntry {
  return name in visitorSheets ? visitorSheets[name as VisitorSheetName] : floatMenuService.getData()[name as FloatMenuEntryName]
}

export function mountResumeMenu(root: HTMLElement, showPannel: { index: number }, about: () => void): void {
  if (root.querySelector('.resume-detail-panel')) return
  const panel = document.createElement('div')
  panel.className = 'resume-detail-panel'
  const grid = document.createElement('div')
  grid.className = 'resume-detail-grid'
  for (const [text, icon, name] of ENTRIES) {
    const b = document.createElement('button')
    b.type = 'button'
    b.className = 'resume-detail-entry'
    const i = document.createElement('i')
    i.className = 'fa ' + icon
    const label = document.createElement('span')
    label.textContent = text
    b.append(i, label)
    // the tap goes on to the screen, which closes the panel
    b.addEventListener('click', () => {
      if (name === 'about') about()
      else void sheetOf(name).show()
    })
    grid.appendChild(b)
  }
  const close = document.createElement('button')
  close.type = 'button'
  close.className = 'resume-detail-close'
  close.setAttribute('aria-label', '关闭')
  close.textContent = '×'
  close.addEventListener('click', () => { showPannel.index = 0 })
  panel.append(grid, close)
  root.appendChild(panel)
  // the screen is rebuilt on every visit: a panel left behind with its old screen stops listening
  const stop = watch(() => showPannel.index, (i) => {
    if (!panel.isConnected) { stop(); return }
    panel.classList.toggle('open', i === 5)
  })
  panel.classList.toggle('open', showPannel.index === 5)
}
