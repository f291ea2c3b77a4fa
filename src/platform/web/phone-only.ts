import type { PushPort, WeChatPort } from '../types'

// What only a phone can do. In a browser these say so plainly; the sandbox
// of the reference build stands in for them where it has a stand-in.

const inApp = (what: string) => new Error(`${what}仅在App中可用`)

export function createWebPush(): PushPort {
  return {
    clientInfo: () => Promise.reject(inApp('消息推送')),
    onClick() {
      /* a browser receives no push messages */
    },
    onReceive() {
      /* a browser receives no push messages */
    },
  }
}

export function createWebWeChat(): WeChatPort {
  return {
    authorize: () => Promise.reject(inApp('微信登录')),
    getUserInfo: () => Promise.reject(inApp('微信登录')),
    share: () => Promise.reject(inApp('微信分享')),
    pay: () => Promise.reject(inApp('微信支付')),
  }
}
