// The mall API client: base URL + path, the common headers on every POST,
// and the sign-in check of loginPost and tokenPost.
import { platform } from '@/platform'
import { settings } from '@/app/settings'
import { readText } from '@/app/storage'
import { navigateTo } from '@/app/navigator'
import { RequestLayer, headerValue } from './request'
import type { NoReply, RequestBody } from './request'
import type { DataRecord } from '@/lib/record'
import { PAGE } from '@/app/routes'

export interface ResponseEnvelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export const SIGN_IN_NEEDED = 10000

export interface CommonHeaders {
  'content-type': 'application/json'
  token: string
  'app-type': 'mall'
  'app-platform': 'a' | 'i' | 'h5'
  'share-id': string
  'app-v': '1.0.2'
  'app-channel': ''
  'app-os-version': string
  'app-device-model': string
  'app-device-id': string
  'enterprise-id': '10000'
  [name: string]: string
}

function platformCode(name: string): 'a' | 'i' | 'h5' {
  if (name === 'android') return 'a'
  if (name === 'ios') return 'i'
  return 'h5'
}

function deviceValue(read: () => string): string {
  try {
    return String(read() ?? '')
  } catch {
    return ''
  }
}

/** Built afresh for every POST: a sign-in or sign-out shows in the very next request. */
export function buildCommonHeaders(): CommonHeaders {
  const { device } = platform()
  return {
    'content-type': 'application/json',
    token: readText('user_token'),
    'app-type': 'mall',
    'app-platform': platformCode(device.platform),
    'share-id': readText('share_id'),
    'app-v': '1.0.2',
    'app-channel': '',
    'app-os-version': deviceValue(() => device.appVersion()),
    'app-device-model': deviceValue(() => device.model),
    'app-device-id': deviceValue(() => device.uniqueId()),
    'enterprise-id': '10000',
  }
}

/** Whatever came back, as an envelope: a reply that is not one reads as a failure. */
export function envelopeOf(body: unknown): ResponseEnvelope {
  if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
    const record = body as Record<string, unknown>
    const code =
      typeof record.code === 'number'
        ? record.code
        : typeof record.code === 'string' && /^-?\d+$/.test(record.code.trim())
          ? Number(record.code)
          : NaN
    if (Number.isFinite(code)) {
      return { code, msg: typeof record.msg === 'string' ? record.msg : '', data: record.data }
    }
  }
  return { code: -1, msg: '服务器开小差了，请稍后再试', data: '' }
}

export type EnvelopeCallback = (envelope: ResponseEnvelope) => void

function url(path: string): string {
  return `${settings().mallApiBase}${path}`
}

function checkSignIn(envelope: ResponseEnvelope) {
  if (envelope.code !== SIGN_IN_NEEDED) return
  navigateTo({
    url: PAGE.login,
    fail: (err) => platform().log.warn('login screen did not open', err),
  })
}

export const ApiClient = {
  /** GET with the data as query and none of the common headers; the callback gets the parsed body. */
  get(path: string, data?: DataRecord, callback?: (body: unknown) => void, noReply?: NoReply) {
    RequestLayer.GET(url(path), data, callback, {}, noReply)
  },

  /** POST with the common headers; the callback gets the envelope, whatever its code. */
  post(path: string, data?: RequestBody, callback?: EnvelopeCallback, noReply?: NoReply) {
    RequestLayer.POST(url(path), data, 'json', buildCommonHeaders(), (body) => callback?.(envelopeOf(body)), noReply)
  },

  /** As post; code 10000 opens the login screen before the callback runs. */
  loginPost(path: string, data?: RequestBody, callback?: EnvelopeCallback, noReply?: NoReply) {
    signedPost(path, data, buildCommonHeaders(), callback, noReply)
  },

  /** As loginPost, but without a stored token nothing is sent and the callback never runs. */
  tokenPost(path: string, data?: RequestBody, callback?: EnvelopeCallback, noReply?: NoReply) {
    const headers = buildCommonHeaders()
    // Judged as it will travel: a stored token of only blanks or control characters arrives empty.
    if (headerValue(headers.token).trim() === '') return
    signedPost(path, data, headers, callback, noReply)
  },
}

/** A POST whose reply code 10000 opens the login screen before the callback runs. */
function signedPost(
  path: string,
  data: RequestBody | undefined,
  headers: CommonHeaders,
  callback?: EnvelopeCallback,
  noReply?: NoReply,
) {
  RequestLayer.POST(
    url(path),
    data,
    'json',
    headers,
    (body) => {
      const envelope = envelopeOf(body)
      checkSignIn(envelope)
      callback?.(envelope)
    },
    noReply,
  )
}

/** Options every service function takes beside its own fields. */
export interface CallOptions {
  /** Runs after the network toast when no reply came, for a screen that offers a retry. */
  noReply?: NoReply
  /**
   * Runs when a reply came but the function hands nothing to its callbacks
   * (refused, or not of the shape it reads), for a screen that waits on it.
   */
  refused?: () => void
}

/** An `error` a caller may pass to a function that never calls it: every reply goes elsewhere. */
export interface UncalledError {
  /** Accepted for the callers' sake; never called. */
  error?: (msg: string) => void
}

/** The options of a function of reply shape one: `success` gets the whole envelope of any reply. */
export interface EnvelopeOptions extends CallOptions, UncalledError {
  success?: EnvelopeCallback
}

/** The options of a function of reply shape two: `data` to `success` on code 0, `msg` to `error` otherwise. */
export interface DataOptions<T> extends CallOptions {
  success?: (data: T) => void
  error?: (msg: string) => void
}

/** A refusal as the server words it; `fallback` when its msg says nothing (none, or only blanks). */
export function refusalText(msg: string, fallback: string): string {
  return msg.trim() || fallback
}

/** Reply shape one: the caller's success gets the whole envelope, whatever its code. */
export function wholeEnvelope(success?: EnvelopeCallback): EnvelopeCallback {
  return (envelope) => success?.(envelope)
}

/** Reply shape two: `data` to success on code 0, `msg` to error on any other code. */
export function dataOrMsg<T = unknown>(success?: (data: T) => void, error?: (msg: string) => void): EnvelopeCallback {
  return (envelope) => {
    if (envelope.code === 0) success?.(envelope.data as T)
    else error?.(envelope.msg)
  }
}
