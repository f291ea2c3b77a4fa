import type { DevicePort } from '../types'

const DEVICE_ID_KEY = 'morvella_device_id'

function randomId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID()
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** A short model name from the user agent: "Pixel 7", "iPhone", or the browser's platform. */
export function modelFromUserAgent(ua: string): string {
  const android = /Android [\d.]+; ([^;)]+?)(?: Build\/[^;)]*)?[;)]/.exec(ua)
  if (android && android[1].trim() !== 'K') return android[1].trim()
  if (/iPhone/.test(ua)) return 'iPhone'
  if (/iPad/.test(ua)) return 'iPad'
  if (/Android/.test(ua)) return 'Android'
  if (/Macintosh/.test(ua)) return 'Mac'
  if (/Windows/.test(ua)) return 'Windows'
  if (/Linux/.test(ua)) return 'Linux'
  return 'Web'
}

/**
 * Takes the deep link out of the page address: a browser has no launch
 * arguments, so `?link=` stands for them. It is read once per page load,
 * and removed from the address so that a reload lands where the user was
 * instead of opening the link again.
 */
function takeLinkFromAddress(): string {
  const params = new URLSearchParams(window.location.search)
  const link = params.get('link') ?? ''
  if (params.has('link')) {
    params.delete('link')
    const search = params.toString()
    const url = `${window.location.pathname}${search ? `?${search}` : ''}${window.location.hash}`
    window.history.replaceState(window.history.state, '', url)
  }
  return link
}

export function createWebDevice(options: { version: string; storage: Storage | null }): DevicePort {
  let launchLink = takeLinkFromAddress()
  let deviceId = ''
  return {
    platform: 'h5',
    statusBarHeight: 0,
    model: modelFromUserAgent(navigator.userAgent),
    uniqueId() {
      if (deviceId) return deviceId
      try {
        deviceId = options.storage?.getItem(DEVICE_ID_KEY) ?? ''
        if (!/^[0-9a-f-]{16,64}$/i.test(deviceId)) {
          deviceId = randomId()
          options.storage?.setItem(DEVICE_ID_KEY, deviceId)
        }
      } catch {
        deviceId ||= randomId()
      }
      return deviceId
    },
    appVersion: () => options.version,
    launchArguments() {
      // Opening the page is one launch: the link is handed over once.
      const link = launchLink
      launchLink = ''
      return link
    },
    openUrl(url) {
      window.open(url, '_blank', 'noopener,noreferrer')
    },
    quit() {
      window.close()
    },
    restart() {
      window.location.reload()
    },
    lockPortrait() {
      const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
      orientation?.lock?.('portrait').catch(() => undefined)
    },
    setStatusBarColor(background) {
      // A browser's status bar follows the page's theme colour.
      document.querySelector('meta[name="theme-color"]')?.setAttribute('content', background)
    },
    registerIconFonts() {
      // The control kit's icon font ships with its styles; ask for it early so glyphs don't flash.
      document.fonts?.load('16px vant-icon').catch(() => undefined)
    },
    onForeground(listener) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') listener()
      })
    },
    onBackground(listener) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') listener()
      })
    },
  }
}
