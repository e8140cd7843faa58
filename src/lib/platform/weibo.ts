// Weibo: the shell has no Weibo plug-in, so its login is the web way only.
import { leaveForOutsideLogin } from './outsideLogin'

export const weibo = {
  /** Leaves the app for the Weibo login page that the app's server gave. */
  openLogin(address: unknown): boolean {
    return leaveForOutsideLogin(address)
  },
}
