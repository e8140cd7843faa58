// The web logins leave the app for an outside login page, which later loads the app again.

/** Goes to an outside login page; only http(s) addresses are followed. */
export function leaveForOutsideLogin(address: unknown, win: Pick<Window, 'location'> = window): boolean {
  if (typeof address !== 'string' || !/^https?:\/\//i.test(address)) return false
  win.location.href = address
  return true
}
