// Version check against the application record; only the native shell can
// update, and only a forced update on Android downloads anything.
import { ROOT_CONFIG } from '../../../lib/config'
import { latestVersion, type LatestVersionReply } from '../api'
import { createLoading } from '../../../lib/ui/loading'
import { zpAlert } from '../../../lib/ui/dialogs'
import { isNative } from '../../../lib/platform/native'
import { downloadFile, installedVersion, type DownloadProgress } from '../../../lib/platform/appVersion'
import { fileSha256, openFile } from '../../../lib/platform/fileOpener'

export interface VersionRecord {
  version: string
  isforced: boolean
  filepath: string
  /** Hex SHA-256 of the package. */
  sha256: string
}

export const PACKAGE_FILE = 'file:///mnt/sdcard/Download/ZP.apk'
export const PACKAGE_TYPE = 'application/vnd.android.package-archive'
export const DOWNLOAD_FAILED = '下载失败'

export function is_android(ua: string = navigator.userAgent): boolean {
  return ua.includes('Android') || ua.includes('Linux')
}

/** Any textual difference counts: an older server version is installed too. */
export function needsForcedUpdate(installed: string | null, record: Pick<VersionRecord, 'version' | 'isforced'>, ua?: string): boolean {
  // Without a known installed version there is nothing to compare, so no update is forced.
  if (installed == null) return false
  return String(installed) !== String(record.version) && record.isforced === true && is_android(ua)
}

/** The overlay text for a progress report; null while the total is unknown. */
export function progressPercent(p: DownloadProgress): number | null {
  // The second test also turns away a total of 0 or NaN, so the division below yields a usable
  // number.
  if (!p.lengthComputable || !(p.total > 0)) return null
  return (p.loaded * 100) / p.total
}

export function progressText(percent: number): string {
  // Rounding down keeps 99.9 at 99%, so 100% appears only when the whole package has arrived.
  return '已经下载：' + Math.floor(percent) + '%'
}

function versionRecord(body: LatestVersionReply | null | undefined): VersionRecord | null {
  const v = body?.data?.data
  // A reply without a textual version or path counts as no record, and checkVersion then stops
  // quietly.
  if (!v || typeof v.version !== 'string' || typeof v.filepath !== 'string') return null
  // Only a literal true forces an update; the string "true" does not. The digest is lowercased
  // because download compares it strictly, and a missing one becomes ''.
  return { version: v.version, isforced: v.isforced === true, filepath: v.filepath, sha256: String(v.sha256 ?? '').toLowerCase() }
}

// Both checks at start may decide to download: one download at a time.
let downloading: Promise<void> | null = null

async function download(record: VersionRecord): Promise<void> {
  const overlay = await createLoading({
    message: progressText(0),
    showBackdrop: true,
    backdropDismiss: false,
    cssClass: 'zp-busy',
  })
  await overlay.present()
  let shown = true
  // Called from the progress callback, after the download and on failure; the flag makes the later
  // calls do nothing.
  const hide = () => { if (shown) { shown = false; void overlay.dismiss() } }
  try {
    const { path } = await downloadFile(encodeURI(ROOT_CONFIG.domain + record.filepath), PACKAGE_FILE, (p) => {
      const percent = progressPercent(p)
      if (percent === null || !shown) return
      overlay.message = progressText(percent)
      // With 199 of 200 bytes the percentage is 99.5: the text says 99% and the overlay closes.
      // Later reports are dropped by the check on shown.
      if (percent > 99) hide()
    })
    hide()
    // An absent digest and a file that can't be hashed both give null, which the next line treats
    // like a mismatch: the package is not opened.
    const digest = record.sha256 ? await fileSha256(path).catch(() => null) : null
    if (!digest || digest !== record.sha256) { zpAlert(DOWNLOAD_FAILED); return }
    // Has its own catch, so a failure to open is logged and does not reach the alert about a
    // failed download.
    await openFile(path, PACKAGE_TYPE).catch((err) => console.log('file opener', err))
  } catch (err) {
    console.log('package download failed', err)
    hide()
    zpAlert(DOWNLOAD_FAILED)
  }
}

export const appVersionService = {
  checkVersion(): void {
    // In a browser it ends here, before a request is made.
    if (!isNative()) return
    void latestVersion().then(async (res) => {
      const record = versionRecord(res.data)
      if (!record) return
      const installed = await installedVersion()
      if (needsForcedUpdate(installed, record)) await appVersionService.download_new_version(record.filepath, record)
    }).catch((err) => console.log('version check failed', err))
  },

  /** Downloads, verifies against the record's digest, and opens the package. */
  download_new_version(filepath: string, record?: VersionRecord): Promise<void> {
    // A second caller gets the promise of the running download; its own path and record are not
    // used.
    if (downloading) return downloading
    // The order of the spreads matters: the record overrides the defaults, and the filepath
    // argument overrides the record's.
    const rec = { version: '', isforced: true, sha256: '', ...record, filepath }
    // finally clears the slot after a failure too, so a later call can try again.
    downloading = download(rec).finally(() => { downloading = null })
    return downloading
  },

  is_android(): boolean {
    return is_android()
  },
}
