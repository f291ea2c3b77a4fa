// The parts of Capacitor's plugins that the native platform uses, as one
// record, so that the platform takes them as an argument: the shell passes the
// real plugins, tests pass fakes of the same shape.
import type { AppPlugin } from '@capacitor/app'
import type { BrowserPlugin } from '@capacitor/browser'
import type { DevicePlugin } from '@capacitor/device'
import type { FilesystemPlugin } from '@capacitor/filesystem'
import type { PreferencesPlugin } from '@capacitor/preferences'
import type { PushNotificationsPlugin } from '@capacitor/push-notifications'
import type { StatusBarPlugin } from '@capacitor/status-bar'
import type { WeChatBridge } from './wechat'

export interface NativePlugins {
  /** The shell's own answers: "android" or "ios", and whether a plugin has a native side. */
  shell: { getPlatform(): string; isPluginAvailable(name: string): boolean }
  preferences: Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>
  app: Pick<AppPlugin, 'getInfo' | 'getLaunchUrl' | 'addListener' | 'exitApp' | 'minimizeApp'>
  device: Pick<DevicePlugin, 'getId' | 'getInfo'>
  statusBar: Pick<StatusBarPlugin, 'setStyle' | 'setBackgroundColor'>
  browser: Pick<BrowserPlugin, 'open'>
  push: Pick<PushNotificationsPlugin, 'checkPermissions' | 'requestPermissions' | 'register' | 'addListener'>
  filesystem: Pick<FilesystemPlugin, 'downloadFile' | 'addListener' | 'readFile'>
  /** The shell's WeChat plugin; the platform asks `shell.isPluginAvailable('WeChat')` before using it. */
  wechat: WeChatBridge
}
