// Push messages through Capacitor's push plugin (FCM on Android, APNs on iOS).
// The push identity: the installation's id as the client id and the push
// service's registration token. Taps and messages that arrive before the app
// listens (a tap that started the app) wait for its listener.
import type { LogPort, PushMessage, PushPort } from '../types'
import type { NativePlugins } from './plugins'

const REGISTRATION_TIMEOUT_MS = 15000
export const PUSH_TEXT = {
  denied: '消息推送未开启',
  timeout: '消息推送注册超时',
  failed: '消息推送注册失败',
}

interface Notification {
  title?: string
  body?: string
  data?: unknown
}

/**
 * Never throws on an incomplete notification: data that is null or not an object gives an
 * undefined payload, and title and content are still passed on.
 */
function messageOf(notification: Notification | undefined): PushMessage {
  const data = notification?.data
  const payload = typeof data === 'object' && data !== null ? (data as { payload?: unknown }).payload : undefined
  return { payload, title: notification?.title, content: notification?.body }
}

/** Holds what arrives until someone listens, then hands everything on. */
function relay() {
  const waiting: PushMessage[] = []
  const listeners: ((message: PushMessage) => void)[] = []
  return {
    deliver(message: PushMessage) {
      if (listeners.length === 0) waiting.push(message)
      else listeners.forEach((l) => l(message))
    },
    listen(listener: (message: PushMessage) => void) {
      listeners.push(listener)
      // The splice empties the queue as it replays it, so the first listener gets the backlog in
      // arrival order and later ones get only new messages.
      waiting.splice(0).forEach((m) => listener(m))
    },
  }
}

export async function createNativePush(
  push: NativePlugins['push'],
  clientId: () => string,
  log: LogPort,
): Promise<PushPort> {
  // Empty until a registration event brings a token; a later event replaces it, so callers read
  // the newest one.
  let token = ''
  let waiter: { resolve(token: string): void; reject(err: Error): void } | null = null
  let registering: Promise<string> | null = null
  const taps = relay()
  const arrivals = relay()

  // Awaited before the port is returned, so the listeners are in place before any register() call
  // can cause an event.
  await Promise.all([
    push.addListener('registration', ({ value }) => {
      token = typeof value === 'string' ? value : ''
      if (token) waiter?.resolve(token)
    }),
    push.addListener('registrationError', ({ error }) => {
      log.warn('push registration failed', String(error))
      waiter?.reject(new Error(PUSH_TEXT.failed))
    }),
    push.addListener('pushNotificationActionPerformed', (action) => taps.deliver(messageOf(action?.notification))),
    push.addListener('pushNotificationReceived', (notification) => arrivals.deliver(messageOf(notification))),
  ])

  // The plugin's register() does not return the token. It comes with the registration event, which
  // settles the promise through `waiter`.
  async function register(): Promise<string> {
    let { receive } = await push.checkPermissions()
    if (receive === 'prompt' || receive === 'prompt-with-rationale') ({ receive } = await push.requestPermissions())
    if (receive !== 'granted') throw new Error(PUSH_TEXT.denied)
    const answer = new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(PUSH_TEXT.timeout)), REGISTRATION_TIMEOUT_MS)
      waiter = {
        resolve: (t) => (clearTimeout(timer), resolve(t)),
        reject: (e) => (clearTimeout(timer), reject(e)),
      }
    })
    try {
      await push.register()
    } catch (err) {
      // Rejecting the waiter rather than throwing also clears the timer, and the await below
      // passes the error to the caller.
      waiter?.reject(new Error(PUSH_TEXT.failed))
      log.warn('push registration refused', String(err))
    }
    try {
      return await answer
    } finally {
      // A token that arrives after the timeout finds no waiter but is still stored, so the next
      // clientInfo() returns it without registering again.
      waiter = null
    }
  }

  return {
    async clientInfo() {
      if (!token) {
        // Calls made while a registration is running share it, since there is only one `waiter`
        // slot. Clearing it on failure too lets the next call try afresh.
        registering ??= register().finally(() => (registering = null))
        await registering
      }
      return { clientid: clientId(), token }
    },
    onClick: (listener) => taps.listen(listener),
    onReceive: (listener) => arrivals.listen(listener),
  }
}
