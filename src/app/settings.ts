// Deployment values, read from the build-time variables. The defaults point at
// the reference server on the page's own origin.
const env = import.meta.env ?? ({} as ImportMetaEnv)

function origin(): string {
  return typeof globalThis.location === 'object' && globalThis.location?.origin
    ? globalThis.location.origin
    : 'http://127.0.0.1:8080'
}

function wsOrigin(): string {
  return origin().replace(/^http/, 'ws')
}

function setting(value: string | undefined, fallback: string): string {
  const text = (value ?? '').trim()
  return (text || fallback).replace(/\/+$/, '')
}

export interface Settings {
  /** Scheme and host of the mall API server, no trailing "/". */
  mallApiBase: string
  chatWsBase: string
  chatHttpBase: string
  chatUploadBase: string
  /** 18 digits, sent in the clear. */
  chatAppKey: string
  /** 32 hex characters; only ever enters the signature. */
  chatAppSecret: string
  newsBase: string
  staticHost: string
  orderStatusImgBase: string
  /** Stand-ins for what only a phone can do (WeChat, push, package install). */
  sandbox: boolean
}

export function readSettings(): Settings {
  return {
    mallApiBase: setting(env.VITE_MALL_API_BASE, origin()),
    chatWsBase: setting(env.VITE_CHAT_WS_BASE, `${wsOrigin()}/parley`),
    chatHttpBase: setting(env.VITE_CHAT_HTTP_BASE, `${origin()}/parley`),
    chatUploadBase: setting(env.VITE_CHAT_UPLOAD_BASE, `${origin()}/parley`),
    chatAppKey: (env.VITE_CHAT_APP_KEY ?? '').trim(),
    chatAppSecret: (env.VITE_CHAT_APP_SECRET ?? '').trim(),
    newsBase: setting(env.VITE_NEWS_BASE, `${origin()}/news`),
    staticHost: setting(env.VITE_STATIC_HOST, `${origin()}/media`),
    orderStatusImgBase: setting(env.VITE_ORDER_STATUS_IMG_BASE, `${origin()}/media/order`),
    sandbox: /^(1|true|on|yes)$/i.test((env.VITE_SANDBOX ?? '').trim()),
  }
}

let current: Settings | null = null

export function settings(): Settings {
  current ??= readSettings()
  return current
}

/** Replaces the settings (tests, a native shell that reads them at run time). */
export function overrideSettings(values: Partial<Settings>): Settings {
  current = { ...settings(), ...values }
  return current
}
