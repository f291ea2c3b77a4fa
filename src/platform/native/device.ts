// The device port on Capacitor: Device for the id, platform and model, App for
// the installed version, the address the app was opened with and the moves
// between foreground and background, StatusBar for the bar's colour, Browser
// for addresses the app hands to the system.
import { Style } from '@capacitor/status-bar'
import type { DevicePort, LogPort, StoragePort } from '../types'
import type { NativePlugins } from './plugins'
import type { ShellPage } from './page'

/** Shared with the web build: the installation's id where the system gives none. */
const DEVICE_ID_KEY = 'morvella_device_id'
/** An id that a request header can carry as it is. */
const HEADER_SAFE = /^[\x21-\x7e]{1,128}$/

export interface NativeDevice extends DevicePort {
  /** Whether the app is in the foreground now. */
  readonly active: boolean
}

/** The address scheme of each phone's own app store. */
const STORE_SCHEMES: Partial<Record<string, string>> = { android: 'market:', ios: 'itms-apps:' }

function settledValue<T>(result: PromiseSettledResult<T>): T | undefined {
  return result.status === 'fulfilled' ? result.value : undefined
}

function randomId(): string {
  return crypto.randomUUID()
}

/**
 * Light text ("DARK" style) on a dark or saturated background such as the mall
 * red, dark text only on a light one, where white would fall below about 2.4:1.
 */
export function statusTextStyle(background: string): Style | null {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(background.trim())?.[1]
  if (!hex) return null
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex
  const [r, g, b] = [0, 2, 4].map((at) => {
    const c = parseInt(full.slice(at, at + 2), 16) / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  const luminance = 0.2126 * r + 0.7152 * g + 0.0722 * b
  return luminance > 0.4 ? Style.Light : Style.Dark
}

export async function createNativeDevice(options: {
  plugins: NativePlugins
  page: ShellPage
  storage: StoragePort
  log: LogPort
  /** The version the build carries, where the system reports none. */
  version: string
}): Promise<NativeDevice> {
  const { app, device, statusBar, browser, shell } = options.plugins
  const { log } = options
  const [info, id, appInfo, launch] = await Promise.allSettled([
    device.getInfo(),
    device.getId(),
    app.getInfo(),
    app.getLaunchUrl(),
  ])

  const platform = settledValue(info)?.platform || shell.getPlatform()
  const model = settledValue(info)?.model || platform
  const version = settledValue(appInfo)?.version || options.version

  let deviceId = settledValue(id)?.identifier ?? ''
  if (!HEADER_SAFE.test(deviceId)) {
    deviceId = options.storage.getItem(DEVICE_ID_KEY) ?? ''
    if (!HEADER_SAFE.test(deviceId)) {
      deviceId = randomId()
      options.storage.setItem(DEVICE_ID_KEY, deviceId)
    }
  }

  const launchUrl = settledValue(launch)?.url ?? ''
  /** The address not yet handed to the app. */
  let pending = launchUrl
  /** The system may report the launch address a second time as an opening; that one is the same launch. */
  let launchEchoPossible = launchUrl !== ''
  let active = true
  const foreground: (() => void)[] = []
  const background: (() => void)[] = []
  const run = (listeners: (() => void)[]) =>
    listeners.forEach((l) => {
      try {
        l()
      } catch (err) {
        log.error('app state listener failed', String(err))
      }
    })

  await Promise.all([
    app.addListener('appStateChange', ({ isActive }) => {
      if (isActive === active) return
      active = isActive
      if (!isActive) launchEchoPossible = false
      run(isActive ? foreground : background)
    }),
    app.addListener('appUrlOpen', ({ url }) => {
      if (typeof url !== 'string' || url === '') return
      if (launchEchoPossible && url === launchUrl) {
        launchEchoPossible = false
        return
      }
      launchEchoPossible = false
      pending = url
      // Opened by an address while already in front: show the app again so that the link is followed.
      if (active) run(foreground)
    }),
  ])

  return {
    platform,
    model,
    statusBarHeight: options.page.statusBarHeight(),
    get active() {
      return active
    },
    uniqueId: () => deviceId,
    appVersion: () => version,
    launchArguments() {
      const link = pending
      pending = ''
      return link
    },
    openUrl(url) {
      if (/^https?:\/\//i.test(url)) {
        browser.open({ url }).catch((err: unknown) => log.warn('address did not open', String(err)))
        return
      }
      // The phone's own app store takes its page from the system, as an update offer may send it.
      const store = STORE_SCHEMES[platform]
      if (store && url.toLowerCase().startsWith(store)) {
        options.page.handOff(url)
        return
      }
      throw new Error(`not a web address: ${url}`)
    },
    quit() {
      // iOS lets no app quit itself; there the call is refused and the app stays.
      app.exitApp().catch((err: unknown) => log.info('quit not offered', String(err)))
    },
    restart: () => options.page.reload(),
    lockPortrait() {
      // The shells are built upright only (the Android manifest, the iOS Info.plist).
    },
    setStatusBarColor(color) {
      const style = statusTextStyle(color)
      if (!style) {
        log.warn('status bar colour not understood', color)
        return
      }
      statusBar.setStyle({ style }).catch((err: unknown) => log.info('status bar style not set', String(err)))
      // Android only: on iOS the page draws under the bar, and its own header gives the colour.
      if (platform === 'android') {
        statusBar
          .setBackgroundColor({ color })
          .catch((err: unknown) => log.info('status bar colour not set', String(err)))
      }
    },
    registerIconFonts: () => options.page.loadIconFont(),
    onForeground: (listener) => void foreground.push(listener),
    onBackground: (listener) => void background.push(listener),
  }
}
