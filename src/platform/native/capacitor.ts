// The real plugins, as the shell registers them.
import { Capacitor, registerPlugin } from '@capacitor/core'
import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { Device } from '@capacitor/device'
import { Filesystem } from '@capacitor/filesystem'
import { Preferences } from '@capacitor/preferences'
import { PushNotifications } from '@capacitor/push-notifications'
import { StatusBar } from '@capacitor/status-bar'
import type { NativePlugins } from './plugins'
import { WECHAT_PLUGIN } from './wechat'
import type { WeChatBridge } from './wechat'

/**
 * createNativePlatform imports this module only when its options carry no plugins. The wechat
 * entry is always filled, since registerPlugin returns a proxy even where the shell has no native
 * side for it; callers must therefore ask isPluginAvailable first, as createNativePlatform does.
 */
export function capacitorPlugins(): NativePlugins {
  return {
    shell: {
      getPlatform: () => Capacitor.getPlatform(),
      isPluginAvailable: (name) => Capacitor.isPluginAvailable(name),
    },
    preferences: Preferences,
    app: App,
    device: Device,
    statusBar: StatusBar,
    browser: Browser,
    push: PushNotifications,
    filesystem: Filesystem,
    wechat: registerPlugin<WeChatBridge>(WECHAT_PLUGIN),
  }
}
