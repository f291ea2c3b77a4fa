// What the native platform takes from the page it runs in: the ports that the
// shell's web view serves as a browser does (HTTP, sockets, dialogs, history,
// pictures, digests), and a few things only the page can tell or do.
import type { LogPort, MediaPort, Platform } from '../types'
import { createWebHttp } from '../web/http'
import { createWebSocketPort } from '../web/socket'
import { createWebFeedback } from '../web/feedback'
import { createWebHistory } from '../web/history'
import { createWebMedia } from '../web/media'
import { createWebDigest } from '../web/digest'
import { createWebImage } from '../web/image'

export interface ShellPage {
  ports: Pick<Platform, 'http' | 'socket' | 'feedback' | 'history' | 'digest' | 'image' | 'log'> & {
    media: Pick<MediaPort, 'pickImage' | 'previewImage' | 'upload'>
  }
  /** Loads the page again: the app starts over. */
  reload(): void
  /** One entry back in the page's history, as a move of the user's own. */
  back(): void
  /**
   * Leaves the page for an address only the system can open (an app store's page): the shells
   * hand a navigation away from the app to the system rather than loading it in the web view.
   */
  handOff(url: string): void
  /** The status bar's height over the page in CSS pixels; 0 where the page sits below it. */
  statusBarHeight(): number
  loadIconFont(): void
}

const consoleLog: LogPort = {
  info: (message, detail) => console.info(`[morvella] ${message}`, detail ?? ''),
  warn: (message, detail) => console.warn(`[morvella] ${message}`, detail ?? ''),
  error: (message, detail) => console.error(`[morvella] ${message}`, detail ?? ''),
}

/** The safe area's top, measured once: what `env(safe-area-inset-top)` comes to on this phone. */
function safeAreaTop(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;width:0;visibility:hidden;height:env(safe-area-inset-top,0px)'
  document.body.appendChild(probe)
  const height = probe.getBoundingClientRect().height
  probe.remove()
  return Number.isFinite(height) && height > 0 ? Math.round(height) : 0
}

export function createShellPage(): ShellPage {
  const media = createWebMedia()
  return {
    ports: {
      http: createWebHttp(),
      socket: createWebSocketPort(),
      feedback: createWebFeedback(),
      history: createWebHistory(),
      media: { pickImage: media.pickImage, previewImage: media.previewImage, upload: media.upload },
      digest: createWebDigest(),
      image: createWebImage(),
      log: consoleLog,
    },
    reload: () => window.location.reload(),
    back: () => window.history.back(),
    handOff: (url) => window.location.assign(url),
    statusBarHeight: safeAreaTop,
    loadIconFont() {
      document.fonts?.load('16px vant-icon').catch(() => undefined)
    },
  }
}
