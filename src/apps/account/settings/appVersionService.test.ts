/*
 * Tests the update decision and the progress texts as plain functions, then the whole version
 * check with the native shell, the loading overlay and the HTTP reply replaced by fakes. The
 * service is imported inside the tests, after the fake shell has been put on window. The native
 * cases share fake and overlay, which beforeEach renews. Such a case adjusts fake, calls run with
 * the server's record, then waits for its own sign of the end, such as an opened file or an alert
 * text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// (In a browser the check sends nothing: the browser tests show that.)

// The overlay: records what it showed.
const overlay = { messages: [] as string[], dismissed: 0 }
// vitest lifts this call above the code around it; that works because overlay is read only when
// create runs, after the const has been set.
vi.mock('../../../lib/ionic', () => ({
  loadController: async (kind: string) => ({
    loadingController: {
      create: async (o: { message: string }) => {
        overlay.messages.push(o.message)
        return {
          present: async () => {},
          dismiss: async () => { overlay.dismissed++ },
          // The service assigns message for a new percentage, so a setter is enough to append
          // those texts in order after the one given to create.
          set message(v: string) { overlay.messages.push(v) },
        }
      },
    },
  } as Record<string, unknown>)[kind],
}))

const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) Mobile'
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile/15E148'

describe('the forced-update decision', () => {
  // Columns: case name, installed version, server record, user agent, expected decision.
  it.each([
    ['same version as text', '1.1', { version: '1.1', isforced: true }, ANDROID, false],
    ['older installed, forced', '1.0', { version: '1.1', isforced: true }, ANDROID, true],
    ['newer installed, forced (any difference counts)', '1.2', { version: '1.1', isforced: true }, ANDROID, true],
    ['"1.10" and "1.1" differ as texts', '1.10', { version: '1.1', isforced: true }, ANDROID, true],
    ['not forced', '1.0', { version: '1.1', isforced: false }, ANDROID, false],
    ['forced on an iPhone', '1.0', { version: '1.1', isforced: true }, IPHONE, false],
    ['no installed version known', null, { version: '1.1', isforced: true }, ANDROID, false],
  ] as const)('%s', async (_name, installed, record, ua, expected) => {
    const { needsForcedUpdate } = await import('./appVersionService')
    expect(needsForcedUpdate(installed, record, ua)).toBe(expected)
  })

  it('writes the share received, whole, and nothing while the total is unknown', async () => {
    const { progressPercent, progressText } = await import('./appVersionService')
    // 1 of 3 is 33.33 percent, cut down to 33.
    expect(progressText(progressPercent({ loaded: 1, total: 3, lengthComputable: true })!)).toBe('已经下载：33%')
    expect(progressPercent({ loaded: 500, total: 0, lengthComputable: false })).toBeNull()
  })
})

// ---- the whole check against a fake native side, as the shell would offer it

const PACKAGE = new TextEncoder().encode('PK the package bytes')

async function sha256(bytes: Uint8Array): Promise<string> {
  const d = await crypto.subtle.digest('SHA-256', bytes as BufferSource)
  return Array.from(new Uint8Array(d), (b) => b.toString(16).padStart(2, '0')).join('')
}

interface Fake { opened: unknown[]; downloads: string[]; total: number; fail?: boolean; bytes: Uint8Array; installed: string }
/**
 * The plugin functions read this variable when they are called, so a case can change it after the
 * shell has been installed.
 */
let fake: Fake

// Capacitor reads the shell's side once, when it first loads: install it first.
const listeners: Array<(p: unknown) => void> = []
;(window as any).CapacitorCustomPlatform = { name: 'android' }
;(window as any).Capacitor = {
  Plugins: {
    App: { getInfo: async () => ({ version: fake.installed }) },
    Filesystem: {
      addListener: async (_ev: string, fn: (p: unknown) => void) => {
        listeners.push(fn)
        return { remove: async () => { listeners.splice(listeners.indexOf(fn), 1) } }
      },
      downloadFile: async ({ url, path }: { url: string; path: string }) => {
        fake.downloads.push(url)
        // The package is 20 bytes long, so the reports say 10 and then 20 of fake.total: 50% and
        // 100%. Both go out before the failure below, so a broken download has already reported
        // its full size.
        for (const bytes of [PACKAGE.length / 2, PACKAGE.length]) listeners.forEach((l) => l({ url, bytes, contentLength: fake.total }))
        if (fake.fail) throw new Error('disk full')
        return { path }
      },
      // The bytes are kept apart from PACKAGE so that a case can make the file read back differ
      // from the one the digest was made for. They go out as base64 text.
      readFile: async () => ({ data: btoa(String.fromCharCode(...fake.bytes)) }),
    },
    FileOpener: { open: async (o: unknown) => { fake.opened.push(o) } },
  },
}

describe('checkVersion under the native shell', () => {
  beforeEach(() => {
    overlay.messages = []
    overlay.dismissed = 0
    fake = { opened: [], downloads: [], total: PACKAGE.length, bytes: PACKAGE, installed: '1.0' }
    // navigator.userAgent has no setter, so it is redefined on the object; configurable lets the
    // next case do it again.
    Object.defineProperty(navigator, 'userAgent', { value: ANDROID, configurable: true })
    // Removes an alert left by an earlier case, which alertText would otherwise find.
    document.body.innerHTML = ''
  })
  afterEach(() => { vi.restoreAllMocks() })

  async function run(record: Record<string, unknown>, installed = '1.0') {
    fake.installed = installed
    const { http } = await import('../../../lib/http')
    // Three levels of data: the body of the HTTP reply, then the two that versionRecord unwraps.
    const get = vi.spyOn(http, 'get').mockResolvedValue({ data: { data: { data: record } } })
    const { appVersionService } = await import('./appVersionService')
    appVersionService.checkVersion()
    // checkVersion returns nothing to await, so this waits for the request alone; the work after
    // the reply may still be going on when run resolves.
    await vi.waitFor(() => expect(get).toHaveBeenCalled())
    return get
  }
  const alertText = () => document.querySelector('#zpalert .zpalert-text')?.textContent ?? ''

  it('downloads a forced update with progress, checks its digest and opens it', async () => {
    await run({ version: '1.1', isforced: true, filepath: '/media/app/ZP 1.1.apk', sha256: await sha256(PACKAGE) })
    await vi.waitFor(() => expect(fake.opened).toHaveLength(1))
    expect(fake.downloads).toEqual([encodeURI(location.origin + '/media/app/ZP 1.1.apk')])
    expect(fake.opened[0]).toEqual({ filePath: 'file:///mnt/sdcard/Download/ZP.apk', contentType: 'application/vnd.android.package-archive' })
    // 0% comes from creating the overlay, the others from the two reports. 100 is over 99 and
    // closes the overlay at once, and the hide after the download finds it closed, so it is
    // dismissed once.
    expect(overlay.messages).toEqual(['已经下载：0%', '已经下载：50%', '已经下载：100%'])
    expect(overlay.dismissed).toBe(1)
  })

  it('does not open a file whose digest differs, and says the download failed', async () => {
    fake.bytes = new TextEncoder().encode('PK tampered bytes')
    await run({ version: '1.1', isforced: true, filepath: '/media/app/ZP.apk', sha256: await sha256(PACKAGE) })
    await vi.waitFor(() => expect(alertText()).toContain('下载失败'))
    expect(fake.opened).toEqual([])
  })

  it('says the download failed when it breaks off', async () => {
    fake.fail = true
    await run({ version: '1.1', isforced: true, filepath: '/media/app/ZP.apk', sha256: await sha256(PACKAGE) })
    await vi.waitFor(() => expect(alertText()).toContain('下载失败'))
    expect(fake.opened).toEqual([])
  })

  it('keeps "已经下载：0%" while the total is unknown', async () => {
    fake.total = 0
    await run({ version: '1.1', isforced: true, filepath: '/media/app/ZP.apk', sha256: await sha256(PACKAGE) })
    await vi.waitFor(() => expect(fake.opened).toHaveLength(1))
    // A total of 0 gives no percentage, so the text from create stays the sole one, and the
    // package is opened all the same.
    expect(overlay.messages).toEqual(['已经下载：0%'])
  })

  it.each([
    ['an update that is not forced', { isforced: false }, '1.0'],
    ['the installed version', { isforced: true }, '1.1'],
  ])('downloads nothing for %s', async (_name, extra, installed) => {
    await run({ version: '1.1', filepath: '/media/app/ZP.apk', sha256: 'x', ...extra }, installed)
    // Nothing signals that a download was not started, so the case leaves 20 ms in which one could
    // show up.
    await new Promise((r) => setTimeout(r, 20))
    expect(fake.downloads).toEqual([])
  })

  it('two checks at start start one download', async () => {
    const get = await run({ version: '1.1', isforced: true, filepath: '/media/app/ZP.apk', sha256: await sha256(PACKAGE) })
    const { appVersionService } = await import('./appVersionService')
    // The spy set up by run answers this check with the same record, so both decide for the update
    // and download_new_version has to merge them.
    appVersionService.checkVersion()
    await vi.waitFor(() => expect(get).toHaveBeenCalledTimes(2))
    await vi.waitFor(() => expect(fake.opened).toHaveLength(1))
    await new Promise((r) => setTimeout(r, 20))
    expect(fake.downloads).toHaveLength(1)
  })
})
