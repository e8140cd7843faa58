// The payment page: the whole window goes to the provider's page, which later
// loads the app again at one of the return addresses given with the request.

/** What of a window the hand-over touches. */
export interface PaymentWindow { location: { href: string } }

export function isWebAddress(address: unknown): address is string {
  return typeof address === 'string' && /^https?:\/\//i.test(address)
}

/** Goes to the payment page; only http(s) addresses are followed. */
export function leaveForPayment(address: unknown, win: PaymentWindow = window): boolean {
  if (!isWebAddress(address)) return false
  win.location.href = address
  return true
}

/** The address of the app's page as the window holds it, up to its first "#". */
export function appBase(href: string = window.location.href): string {
  const hash = href.indexOf('#')
  return hash < 0 ? href : href.slice(0, hash)
}
