// Touch event names on phones and tablets, mouse event names elsewhere.
export interface TouchNames { touchStart: string; touchMove: string; touchEnd: string }

const MOBILE = ['Android', 'iPhone', 'SymbianOS', 'Windows Phone', 'iPad', 'iPod']

export function touchEvent(userAgent: string = navigator.userAgent): TouchNames {
  // a device name at the very start of the text does not count
  const mobile = MOBILE.some((m) => userAgent.indexOf(m) > 0)
  return mobile
    ? { touchStart: 'touchstart', touchMove: 'touchmove', touchEnd: 'touchend' }
    : { touchStart: 'mousedown', touchMove: 'mousemove', touchEnd: 'mouseup' }
}
