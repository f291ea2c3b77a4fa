// The platform inside the Android and iOS shells: Capacitor's plugins for what
// the phone offers, the page's own ports for what the web view serves as a
// browser does. Everything asynchronous (the stored values, the device's
// facts, the launch address) is read here, before the app starts.
import type { Platform } from '../types'
import { loadNativeStorage } from './storage'
import { createNativeDevice } from './device'
import { createNativePush } from './push'
import { createNativeWeChat, WECHAT_PLUGIN } from './wechat'
import { createNativeDownload } from './download'
import { followBackKey } from './back'
import type { NativePlugins } from './plugins'
import type { ShellPage } from './page'

export interface NativeOptions {
  /** The version the build carries, where the system reports none. */
  version: string
  /** Capacitor's plugins unless given. */
  plugins?: NativePlugins
  /** The web view's own ports unless given. */
  page?: ShellPage
}

export async function createNativePlatform(options: NativeOptions): Promise<Platform> {
  const plugins = options.plugins ?? (await import('./capacitor')).capacitorPlugins()
  const page = options.page ?? (await import('./page')).createShellPage()
  const { log } = page.ports
  const storage = await loadNativeStorage(plugins.preferences, log)
  const device = await createNativeDevice({ plugins, page, storage, log, version: options.version })
  const push = await createNativePush(plugins.push, () => device.uniqueId(), log)
  await followBackKey(plugins.app, page, log)
  // What did not reach the device is tried again before the app may be closed.
  device.onBackground(() => void storage.flush())

  const download = createNativeDownload(plugins.filesystem)
  return {
    name: 'native',
    ...page.ports,
    storage,
    device,
    push,
    wechat: createNativeWeChat(plugins.shell.isPluginAvailable(WECHAT_PLUGIN) ? plugins.wechat : null),
    media: { ...page.ports.media, ...download },
  }
}
