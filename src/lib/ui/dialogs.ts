// The app's own alert, confirm and toast: one element each, made on first use,
// shown through the class "open" and stacked above every framework overlay.
import './dialogs.css'

export interface AlertOptions { okText?: string }
export interface ConfirmOptions { okText?: string; cancelText?: string; cancelFun?: (() => void) | null }

export const OPEN_DELAY_MS = 50
export const MESSAGE_MS = 3000

/**
 * Builds an element with its children already attached. An empty id or class is skipped, but an
 * empty text is still set. The text goes in before the children, because setting `textContent`
 * removes whatever the node contains.
 */
function el(tag: string, attrs: { id?: string; className?: string; text?: string } = {}, children: HTMLElement[] = []): HTMLElement {
  const node = document.createElement(tag)
  if (attrs.id) node.id = attrs.id
  if (attrs.className) node.className = attrs.className
  if (attrs.text !== undefined) node.textContent = attrs.text
  for (const child of children) node.appendChild(child)
  return node
}

function cover(id: string): HTMLElement {
  return el('div', { id, className: 'zpalert-cover' }, [el('div', { className: 'zpalert-cover-inner' })])
}

function button(id: string, text: string): HTMLButtonElement {
  const b = el('button', { id, className: 'zpalert-btn', text }) as HTMLButtonElement
  b.type = 'button'
  return b
}

/**
 * Returns the element with this id, calling `build` only when the document has none. Later calls
 * therefore get the same node with its old texts and handlers, which the caller must overwrite.
 */
function find(id: string, build: () => HTMLElement): HTMLElement {
  let node = document.getElementById(id)
  if (!node) {
    node = build()
    document.body.appendChild(node)
  }
  return node
}

/**
 * Pulls the box back by half its own size: one 200 px wide and 120 px high gets a left margin of
 * -100px and a top margin of -60px. It has to run after the text is set, since the text can change
 * the size.
 */
function centre(box: HTMLElement): void {
  box.style.marginTop = -(box.offsetHeight / 2) + 'px'
  box.style.marginLeft = -(box.offsetWidth / 2) + 'px'
}

function openSoon(node: HTMLElement, box: HTMLElement): void {
  centre(box)
  setTimeout(() => {
    // Measured again, as the box may have changed size during the delay.
    centre(box)
    node.classList.add('open')
  }, OPEN_DELAY_MS)
}

function close(node: HTMLElement): void {
  node.classList.remove('open')
}

/**
 * Takes any value, so a callback that is null, left out or not a function is simply skipped.
 */
function call(fn: unknown): void {
  if (typeof fn === 'function') fn()
}

export function zpAlert(text: string, callback?: (() => void) | null, params?: AlertOptions): void {
  // Keys present in `params` win over the default; null or missing `params` leaves it in place.
  const opts = { okText: '确定', ...(params ?? {}) }
  const node = find('zpalert-dialog', () => el('div', { id: 'zpalert-dialog' }, [
    cover('zpalert-cover'),
    el('div', { id: 'zpalert', className: 'zpalert' }, [
      el('div', { className: 'zpalert-text' }),
      el('div', { className: 'zpalert-footer' }, [button('zpBtnAlert', '知道了')]),
    ]),
  ]))
  const box = node.querySelector<HTMLElement>('#zpalert')!
  // Written on every call, so the label given at building never stays and a reused dialog doesn't
  // keep the previous caller's text.
  node.querySelector<HTMLElement>('#zpBtnAlert')!.textContent = String(opts.okText)
  box.querySelector<HTMLElement>('.zpalert-text')!.textContent = String(text ?? '')
  openSoon(node, box)
  // Assigning the handler properties drops the previous call's actions.
  node.querySelector<HTMLElement>('#zpalert-cover')!.onclick = () => close(node)
  node.querySelector<HTMLElement>('#zpBtnAlert')!.onclick = () => {
    // Closed before the callback runs, so a callback that throws doesn't leave the dialog open.
    close(node)
    call(callback)
  }
}

/**
 * Works like `zpAlert` on an element of its own, with two buttons and a cross. Only the buttons
 * run a callback; the cover and the cross just close. A promise returned by `callback` is not
 * waited for.
 */
export function zpConfirm(text: string, callback?: (() => void | Promise<void>) | null, params?: ConfirmOptions): void {
  const opts: ConfirmOptions = { okText: '确定', cancelText: '取消', cancelFun: undefined, ...(params ?? {}) }
  const node = find('zpconfirm-dialog', () => {
    const closeCross = el('span', { id: 'zpBtnClose', className: 'zp-close' })
    closeCross.setAttribute('role', 'button')
    closeCross.setAttribute('aria-label', '关闭')
    return el('div', { id: 'zpconfirm-dialog' }, [
      cover('zpconfirm-cover'),
      el('div', { id: 'zpconfirm', className: 'zpalert' }, [
        el('div', { className: 'zpalert-text' }),
        el('div', { className: 'zpalert-footer' }, [button('zpBtnCancel', '取消'), button('zpBtnConfirm', '知道了')]),
        closeCross,
      ]),
    ])
  })
  const box = node.querySelector<HTMLElement>('#zpconfirm')!
  node.querySelector<HTMLElement>('#zpBtnCancel')!.textContent = String(opts.cancelText)
  node.querySelector<HTMLElement>('#zpBtnConfirm')!.textContent = String(opts.okText)
  box.querySelector<HTMLElement>('.zpalert-text')!.textContent = String(text ?? '')
  openSoon(node, box)
  const cancelFun = opts.cancelFun
  node.querySelector<HTMLElement>('#zpconfirm-cover')!.onclick = () => close(node)
  node.querySelector<HTMLElement>('#zpBtnClose')!.onclick = () => close(node)
  node.querySelector<HTMLElement>('#zpBtnCancel')!.onclick = () => {
    close(node)
    call(cancelFun)
  }
  node.querySelector<HTMLElement>('#zpBtnConfirm')!.onclick = () => {
    close(node)
    call(callback)
  }
}

/**
 * Shows the toast at once, without the opening delay of the dialogs. With calls at 0 and 2000 ms,
 * the timer of the first closes the toast at 3000 ms, so the second text shows for 1000 ms.
 */
export function zpMessage(text: string): void {
  const node = find('zpmessage', () => el('div', { id: 'zpmessage', className: 'zpmessage' }, [el('div', { className: 'zpmessage-txt' })]))
  node.querySelector<HTMLElement>('.zpmessage-txt')!.textContent = String(text ?? '')
  node.classList.add('open')
  // Earlier timers keep running: the first one to end closes the toast.
  setTimeout(() => close(node), MESSAGE_MS)
}
