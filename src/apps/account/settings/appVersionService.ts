// Version check against the application record; only the native shell can update.
import { isNative } from '../../../lib/platform/native'

export const appVersionService = {
  checkVersion(): void {
    if (!isNative()) return
  },
}
