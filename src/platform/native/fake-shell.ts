// A stand-in for the shell's side of Capacitor in Node: the plugins' calls
// land on a scriptable phone (its stored values, its launch address, its push
// service, its network), and the test plays the system's events.
import { createFakePlatform } from '../test/fakes'
import type { NativePlugins } from './plugins'
import type { ShellPage } from './page'
import type { WeChatBridge } from './wechat'

type Listener = (event: never) => void

/** What the phone keeps between runs of the app. */
export class FakePhone {
  /** Preferences as the system stores them. */
  readonly stored = new Map<string, string>()
  platform = 'android'
  model = 'Pixel 8'
  identifier = 'a1b2c3d4e5f60718'
  version = '1.0.8'
  /** The address the next run is opened with. */
  launchUrl = ''
  /** Writes the store refuses, by key. */
  readonly refusedKeys = new Set<string>()
  /** The store cannot be listed at all. */
  unreadable = false
  /** Keys whose stored value cannot be read. */
  readonly unreadableKeys = new Set<string>()
  pushPermission: 'granted' | 'denied' | 'prompt' = 'granted'
  /** What asking the user for push permission answers. */
  pushAnswer: 'granted' | 'denied' = 'granted'
  pushToken = 'fcm-token-1'
  /** The push service answers a registration (with `pushToken`); false leaves it unanswered. */
  pushAnswers = true
  /** The shell was built with the WeChat plugin. */
  wechatPlugin = false
  wechatInstalled = true
  /** Files the network serves, by address; a missing one fails like a refused connection. */
  readonly files = new Map<string, Uint8Array>()
  /** Chunk size of the progress events; 0 sends none. */
  progressChunk = 0
}

/** One run of the app on a `FakePhone`: the plugin objects and what the app asked of them. */
export class FakeShell {
  private readonly listeners = new Map<string, Listener[]>()
  readonly opened: string[] = []
  readonly statusBar: { style?: string; color?: string }[] = []
  readonly wechatCalls: { method: string; options?: unknown }[] = []
  exits = 0
  minimised = 0
  backs = 0
  handedOff: string[] = []
  reloads = 0
  pushRegistrations = 0
  permissionRequests = 0
  wechatResult: (method: string) => Promise<unknown> = (method) =>
    Promise.resolve(
      method === 'authorize' ? { code: 'wx-code' } : method === 'getUserInfo' ? { userInfo: { openid: 'o-1' } } : {},
    )
  readonly base = createFakePlatform()

  constructor(readonly phone: FakePhone) {}

  /** The system sends `event` to the page's listeners of `plugin`. */
  emit(plugin: string, event: string, data: unknown) {
    for (const l of this.listeners.get(`${plugin}:${event}`) ?? []) (l as (d: unknown) => void)(data)
  }

  listening(plugin: string, event: string): number {
    return this.listeners.get(`${plugin}:${event}`)?.length ?? 0
  }

  private listen(plugin: string) {
    return (event: string, listener: Listener) => {
      const key = `${plugin}:${event}`
      this.listeners.set(key, [...(this.listeners.get(key) ?? []), listener])
      return Promise.resolve({
        remove: async () => {
          this.listeners.set(
            key,
            (this.listeners.get(key) ?? []).filter((l) => l !== listener),
          )
        },
      })
    }
  }

  private wechatCall(method: string, options?: unknown): Promise<never> {
    this.wechatCalls.push({ method, options })
    if (!this.phone.wechatPlugin)
      return Promise.reject(Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' }))
    if (method === 'isInstalled') return Promise.resolve({ installed: this.phone.wechatInstalled }) as Promise<never>
    return this.wechatResult(method) as Promise<never>
  }

  plugins(): NativePlugins {
    const phone = this.phone
    const wechat: WeChatBridge = {
      isInstalled: () => this.wechatCall('isInstalled'),
      authorize: (options) => this.wechatCall('authorize', options),
      getUserInfo: () => this.wechatCall('getUserInfo'),
      share: (options) => this.wechatCall('share', options),
      pay: (options) => this.wechatCall('pay', options),
    }
    const plugins = {
      shell: {
        getPlatform: () => phone.platform,
        isPluginAvailable: (name: string) => name !== 'WeChat' || phone.wechatPlugin,
      },
      preferences: {
        keys: async () => {
          if (phone.unreadable) throw new Error('store locked')
          return { keys: [...phone.stored.keys()] }
        },
        get: async ({ key }: { key: string }) => {
          if (phone.unreadableKeys.has(key)) throw new Error(`cannot read ${key}`)
          return { value: phone.stored.get(key) ?? null }
        },
        // A call reaches the native side when it is made; its answer comes later.
        set: ({ key, value }: { key: string; value: string }) => {
          if (phone.refusedKeys.has(key)) return Promise.reject(new Error('disk full'))
          phone.stored.set(key, value)
          return Promise.resolve()
        },
        remove: ({ key }: { key: string }) => {
          if (phone.refusedKeys.has(key)) return Promise.reject(new Error('disk full'))
          phone.stored.delete(key)
          return Promise.resolve()
        },
      },
      app: {
        getInfo: async () => ({ name: 'Morvella', id: 'com.brindlo.mall', build: '100', version: phone.version }),
        getLaunchUrl: async () => (phone.launchUrl ? { url: phone.launchUrl } : undefined),
        addListener: this.listen('App'),
        exitApp: async () => void this.exits++,
        minimizeApp: async () => void this.minimised++,
      },
      device: {
        getInfo: async () => ({ platform: phone.platform, model: phone.model }),
        getId: async () => ({ identifier: phone.identifier }),
      },
      statusBar: {
        setStyle: async ({ style }: { style: string }) => void this.statusBar.push({ style }),
        setBackgroundColor: async ({ color }: { color: string }) => void this.statusBar.push({ color }),
      },
      browser: { open: async ({ url }: { url: string }) => void this.opened.push(url) },
      push: {
        checkPermissions: async () => ({ receive: phone.pushPermission }),
        requestPermissions: async () => {
          this.permissionRequests++
          phone.pushPermission = phone.pushAnswer
          return { receive: phone.pushPermission }
        },
        register: async () => {
          this.pushRegistrations++
          if (phone.pushAnswers)
            queueMicrotask(() => this.emit('PushNotifications', 'registration', { value: phone.pushToken }))
        },
        addListener: this.listen('PushNotifications'),
      },
      filesystem: {
        downloadFile: async ({ url, path }: { url: string; path: string }) => {
          const bytes = phone.files.get(url)
          if (!bytes) throw new Error('connection refused')
          const chunk = phone.progressChunk
          for (let sent = chunk; chunk > 0 && sent < bytes.length + chunk; sent += chunk) {
            this.emit('Filesystem', 'progress', {
              url,
              bytes: Math.min(sent, bytes.length),
              contentLength: bytes.length,
            })
          }
          const where = `/cache/${path}`
          this.files.set(where, bytes)
          return { path: where }
        },
        readFile: async ({ path }: { path: string }) => {
          const bytes = this.files.get(path)
          if (!bytes) throw new Error('no such file')
          return { data: btoa(String.fromCharCode(...bytes)) }
        },
        addListener: this.listen('Filesystem'),
      },
      wechat,
    }
    return plugins as unknown as NativePlugins
  }

  /** Files written during this run, by path. */
  readonly files = new Map<string, Uint8Array>()

  page(): ShellPage {
    const { http, socket, feedback, history, media, digest, image, log } = this.base
    return {
      ports: { http, socket, feedback, history, media, digest, image, log },
      reload: () => void this.reloads++,
      back: () => void this.backs++,
      handOff: (url) => void this.handedOff.push(url),
      statusBarHeight: () => (this.phone.platform === 'ios' ? 47 : 0),
      loadIconFont: () => undefined,
    }
  }
}
