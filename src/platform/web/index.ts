import type { DigestPort, ImagePort, LogPort, Platform } from '../types'
import { createWebStorage } from './storage'
import { createWebHttp } from './http'
import { createWebSocketPort } from './socket'
import { createWebFeedback } from './feedback'
import { createWebDevice } from './device'
import { createWebHistory } from './history'
import { createWebMedia } from './media'
import { createWebPush, createWebWeChat } from './phone-only'
import { createWebNetwork } from './network'
import { createWebWorker } from './worker'

const consoleLog: LogPort = {
  // A missing detail prints as empty text instead of "undefined"; 0 and false still show.
  info: (message, detail) => console.info(`[morvella] ${message}`, detail ?? ''),
  warn: (message, detail) => console.warn(`[morvella] ${message}`, detail ?? ''),
  error: (message, detail) => console.error(`[morvella] ${message}`, detail ?? ''),
}

/**
 * A task for after the first screen: when the browser is idle (at most 3 s on), or a second
 * after the page has loaded where there is no idle callback.
 */
function afterStart(task: () => void) {
  const idle = () =>
    'requestIdleCallback' in window ? window.requestIdleCallback(task, { timeout: 3000 }) : setTimeout(task, 1000)
  if (document.readyState === 'complete') idle()
  else window.addEventListener('load', idle, { once: true })
}

/**
 * The chat signature's hash and the picture compression, which only the chat and an upload use:
 * their code arrives with the first call. A picture whose compression code cannot come is sent
 * as picked, as when it cannot be made smaller.
 */
const lazyDigest: DigestPort = {
  sha256Hex: (text) => import('./digest').then((m) => m.createWebDigest().sha256Hex(text)),
}
const lazyImage: ImagePort = {
  compress: (image, options) =>
    import('./image').then(
      (m) => m.createWebImage().compress(image, options),
      () => image,
    ),
}

/** `build`: the id of this build, which the service worker's update offer compares. */
export function createWebPlatform(options: { version: string; build?: string }): Platform {
  let local: Storage | null
  try {
    local = window.localStorage
  } catch {
    local = null
  }
  return {
    name: 'web',
    storage: createWebStorage(),
    http: createWebHttp(),
    socket: createWebSocketPort(),
    feedback: createWebFeedback({ whenIdle: afterStart }),
    device: createWebDevice({ version: options.version, storage: local }),
    push: createWebPush(),
    wechat: createWebWeChat(),
    media: createWebMedia(),
    history: createWebHistory(),
    digest: lazyDigest,
    image: lazyImage,
    log: consoleLog,
    network: createWebNetwork(),
    worker: createWebWorker({ version: options.build ?? options.version, whenLoaded: afterStart }),
  }
}
