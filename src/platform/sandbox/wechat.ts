// WeChat sign-in in the sandbox: a labelled sheet takes the place of the
// WeChat app, and the reference server issues the signed profile that the
// WeChat provider would give. The client never makes up a profile itself.
import type { Platform, WeChatPort } from '../types'
import { isRecord } from '@/lib/record'

/** The sandbox's own key: the nickname last used, offered again next time. */
export const NICKNAME_KEY = 'morvella_sandbox_wechat_nickname'
export const PROFILE_PATH = '/sandbox/wechat/profile'
const TIMEOUT_MS = 60000

export interface SandboxWeChatOptions {
  mallApiBase: string
  /** Shows the sheet; resolves the nickname, or null when the user cancels. */
  askNickname: (last: string) => Promise<string | null>
}

/** The profile in the server's answer: an envelope's data on code 0, or the bare record. */
function profileOf(body: string): Record<string, unknown> | null {
  let value: unknown
  try {
    value = JSON.parse(body)
  } catch {
    return null
  }
  if (!isRecord(value)) return null
  if ('code' in value) return Number(value.code) === 0 && isRecord(value.data) ? value.data : null
  return 'openid' in value ? value : null
}

export function sandboxWeChat(base: Platform, options: SandboxWeChatOptions): WeChatPort {
  /** The nickname of the last confirmed sheet; the profile is asked for it. */
  let authorised: string | null = null

  function lastNickname(): string {
    try {
      return base.storage.getItem(NICKNAME_KEY) ?? ''
    } catch {
      return ''
    }
  }

  function remember(nickname: string) {
    try {
      base.storage.setItem(NICKNAME_KEY, nickname)
    } catch {
      // Only the prefill is lost.
    }
  }

  return {
    async authorize() {
      const nickname = await options.askNickname(lastNickname())
      if (nickname === null) throw new Error('沙盒：模拟微信授权已取消')
      remember(nickname)
      authorised = nickname
      return { provider: 'weixin', sandbox: true }
    },

    async getUserInfo() {
      if (authorised === null) throw new Error('沙盒：尚未授权')
      const res = await base.http.request({
        method: 'POST',
        url: `${options.mallApiBase}${PROFILE_PATH}`,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ nickname: authorised }),
        timeoutMs: TIMEOUT_MS,
      })
      const profile = profileOf(res.body)
      if (!profile) throw new Error(`沙盒：参考服务器没有给出微信资料 (HTTP ${res.status})`)
      return profile
    },

    share: (shareOptions) => base.wechat.share(shareOptions),
    pay: (orderInfo) => base.wechat.pay(orderInfo),
  }
}
