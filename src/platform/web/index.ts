import type { LogPort, Platform } from '../types'
import { createWebStorage } from './storage'
import { createWebHttp } from './http'
import { createWebSocketPort } from './socket'
import { createWebFeedback } from './feedback'
import { createWebDevice } from './device'
import { createWebHistory } from './history'
import { createWebMedia } from './media'
import { createWebPush, createWebWeChat } from './phone-only'
import { createWebDigest } from './digest'
import { createWebImage } from './image'
import { createWebNetwork } from './network'
import { createWebWorker } from './worker'

const consoleLog: LogPort = {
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
    digest: createWebDigest(),
    image: createWebImage(),
    log: consoleLog,
    network: createWebNetwork(),
    worker: createWebWorker({ version: options.build ?? options.version }),
  }
}
