// The request layer: one GET and one POST over the platform's HTTP, JSON
// reply handling, and the app's one network-failure toast.
import { platform } from '@/platform'
import { AppConfig } from '@/app/config'
import { logFailure } from './log'
import type { DataRecord } from '@/lib/record'

export type ReplyHandler = (body: unknown) => void
export type NoReply = () => void
/** What a POST carries: a record, or a list sent as a JSON array. */
export type RequestBody = DataRecord | unknown[]

export const NETWORK_FAILED = '网络请求失败'

/**
 * Header values travel as visible ASCII only: anything else (a stored value
 * with a line break, a device model in Chinese) would make the browser refuse
 * the whole request, and every later one with it.
 */
export function headerValue(value: unknown): string {
  return String(value ?? '').replace(/[^\t\x20-\x7e]/g, '')
}

function headerName(name: string): string {
  return name.replace(/[^!#$%&'*+\-.^_`|~0-9A-Za-z]/g, '')
}

function queryValue(value: unknown): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

function encodePairs(data: DataRecord | undefined): string {
  if (!data || typeof data !== 'object') return ''
  return Object.entries(data)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(queryValue(v))}`)
    .join('&')
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function send(
  method: 'GET' | 'POST',
  url: string,
  headers: Record<string, string>,
  body: string | undefined,
  onReply: ReplyHandler | undefined,
  noReply: NoReply | undefined,
  data: unknown,
) {
  const clean: Record<string, string> = {}
  for (const [name, value] of Object.entries(headers)) {
    const key = headerName(name)
    if (key) clean[key] = headerValue(value)
  }
  let request: Promise<{ body: string }>
  try {
    request = platform().http.request({ method, url, headers: clean, body, timeoutMs: AppConfig.networkTimeoutMs })
  } catch (err) {
    request = Promise.reject(err)
  }
  request.then(
    (res) => {
      onReply?.(parseBody(res.body))
    },
    (err: unknown) => {
      platform().feedback.toast({ title: NETWORK_FAILED, icon: 'none' })
      if (method === 'POST') logFailure(`POST without reply: ${String(err)}`, url, data)
      noReply?.()
    },
  )
}

export const RequestLayer = {
  GET(
    url: string,
    data: DataRecord | undefined,
    onReply?: ReplyHandler,
    headers: Record<string, string> = {},
    noReply?: NoReply,
  ) {
    const query = encodePairs(data)
    const full = query ? `${url}${url.includes('?') ? '&' : '?'}${query}` : url
    send('GET', full, headers, undefined, onReply, noReply, undefined)
  },

  POST(
    url: string,
    data: RequestBody | undefined,
    kind: string,
    headers: Record<string, string>,
    onReply?: ReplyHandler,
    noReply?: NoReply,
  ) {
    const merged: Record<string, string> = {
      'content-type': kind === 'form' ? 'application/x-www-form-urlencoded' : 'application/json',
    }
    for (const [name, value] of Object.entries(headers ?? {})) {
      if (name.toLowerCase() === 'content-type') delete merged['content-type']
      merged[name] = value
    }
    const type = Object.entries(merged).find(([n]) => n.toLowerCase() === 'content-type')?.[1] ?? ''
    // A list has no form encoding: it always travels as JSON.
    const form = type.toLowerCase().startsWith('application/x-www-form-urlencoded')
    const body = form && !Array.isArray(data) ? encodePairs(data) : JSON.stringify(data ?? {})
    send('POST', url, merged, body, onReply, noReply, data)
  },
}
