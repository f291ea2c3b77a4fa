// WeChat sign-in, share and pay need the vendor's SDK, which only the shell's
// native side can hold. It offers it to the page as the Capacitor plugin
// "WeChat" with the methods of `WeChatBridge`; a shell built without it
// leaves the plugin out, and every WeChat call then fails with a plain text.
import { isRecord } from '@/lib/record'
import type { PortError, WeChatPort } from '../types'

export const WECHAT_PLUGIN = 'WeChat'

/**
 * What the shell's native side implements, registered as the plugin "WeChat".
 * A call that the user cancels rejects with the code "cancelled"; any other
 * failure rejects with the SDK's code and message.
 */
export interface WeChatBridge {
  /** Whether the WeChat app is on the phone and can take the SDK's requests. */
  isInstalled(): Promise<{ installed: boolean }>
  /** Sign-in step one: WeChat asks the user to authorise this app; resolves the SDK's answer. */
  authorize(options: { scope: 'snsapi_userinfo'; state: string }): Promise<{ code: string; state?: string }>
  /** Sign-in step two: the authorised user's profile, as the SDK's provider gives it (the mall server verifies it). */
  getUserInfo(): Promise<{ userInfo: Record<string, unknown> }>
  /** A link card to a chat ("WXSceneSession") or to the moments ("WXSceneTimeline"). */
  share(options: { scene: string; title: string; summary: string; href: string; imageUrl: string }): Promise<void>
  /** WeChat Pay with the order information the mall server signed, handed over unchanged. */
  pay(options: { orderInfo: unknown }): Promise<void>
}

type Action = 'login' | 'share' | 'pay'

const UNSUPPORTED: Record<Action, string> = {
  login: '当前版本不支持微信登录',
  share: '当前版本不支持微信分享',
  pay: '当前版本不支持微信支付',
}
const FAILED: Record<Action, string> = { login: '微信登录失败', share: '微信分享失败', pay: '微信支付失败' }
export const NOT_INSTALLED = '请先安装微信'

const failure = (code: string, message: string): PortError => Object.assign(new Error(message), { code })

/** The bridge's rejection as the port's: its code and message, or the action's own text. */
function fromBridge(action: Action, err: unknown): PortError {
  const raw = isRecord(err) ? err : {}
  const code = typeof raw.code === 'string' || typeof raw.code === 'number' ? raw.code : ''
  // A shell whose plugin has no native side for this call answers UNIMPLEMENTED or UNAVAILABLE.
  if (code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE') return failure('unsupported', UNSUPPORTED[action])
  const message = typeof raw.message === 'string' && raw.message.trim() ? raw.message : FAILED[action]
  return failure(String(code || 'failed'), message)
}

function randomState(): string {
  const bytes = new Uint8Array(12)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** `bridge` is null when the shell has no WeChat plugin. */
export function createNativeWeChat(bridge: WeChatBridge | null): WeChatPort {
  async function ready(action: Action): Promise<WeChatBridge> {
    if (!bridge) throw failure('unsupported', UNSUPPORTED[action])
    let installed: boolean
    try {
      installed = (await bridge.isInstalled())?.installed === true
    } catch (err) {
      throw fromBridge(action, err)
    }
    if (!installed) throw failure('not_installed', NOT_INSTALLED)
    return bridge
  }

  async function call<T>(action: Action, run: (b: WeChatBridge) => Promise<T>, checkInstalled = true): Promise<T> {
    const b = checkInstalled ? await ready(action) : bridge
    if (!b) throw failure('unsupported', UNSUPPORTED[action])
    try {
      return await run(b)
    } catch (err) {
      throw fromBridge(action, err)
    }
  }

  return {
    async authorize() {
      const state = randomState()
      const answer = await call('login', (b) => b.authorize({ scope: 'snsapi_userinfo', state }))
      // An answer to someone else's request is no authorisation of this one.
      if (isRecord(answer) && answer.state !== undefined && answer.state !== state) {
        throw failure('state_mismatch', FAILED.login)
      }
      return answer
    },
    async getUserInfo() {
      const answer = await call('login', (b) => b.getUserInfo(), false)
      const profile = isRecord(answer) ? answer.userInfo : undefined
      if (!isRecord(profile)) throw failure('no_profile', FAILED.login)
      return profile
    },
    async share(options) {
      await call('share', (b) =>
        b.share({
          scene: options.scene ?? 'WXSceneSession',
          title: options.title,
          summary: options.summary ?? '',
          href: options.href,
          imageUrl: options.imageUrl ?? '',
        }),
      )
    },
    async pay(orderInfo) {
      await call('pay', (b) => b.pay({ orderInfo }))
    },
  }
}
