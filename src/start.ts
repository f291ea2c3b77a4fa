// What happens around the screens: the launch step once per process, and the
// show step at start and at every return to the foreground (the mall
// configuration and a shared product's deep link).
import { platform } from '@/platform'
import type { PushMessage } from '@/platform/types'
import { MallConfigService } from '@/services/mall_config'
import { writeStorage } from '@/app/storage'
import type { Navigator } from '@/app/navigator'
import { navigateTo } from '@/app/navigator'
import { decodeOnce } from '@/lib/query-text'
import { productLinkUrl } from '@/app/routes'

export const LINK_SCHEME = 'tarnwick://'
export const DEEP_LINK_SCENE = '启动app,打开指定页面'

export interface DeepLink {
  /** Everything after the scheme, the product screen's query. */
  remainder: string
  pairs: Record<string, string | undefined>
}

/** Takes launch arguments apart; null when they carry no link. */
export function parseDeepLink(args: string): DeepLink | null {
  const decoded = decodeOnce(args)
  const at = decoded.indexOf(LINK_SCHEME)
  if (at < 0) return null
  const remainder = decoded.slice(0, at) + decoded.slice(at + LINK_SCHEME.length)
  if (remainder === '') return null
  const pairs: Record<string, string | undefined> = Object.create(null)
  for (const pair of remainder.split('&')) {
    const [key, value] = pair.split('=')
    pairs[key] = value
  }
  return { remainder, pairs }
}

/** A sharer's id travels in a header: only letters, digits, "-" and "_" are kept. */
export function acceptableShareId(value: string | undefined): value is string {
  return typeof value === 'string' && /^[A-Za-z0-9_-]+$/.test(value)
}

export function handleDeepLink(args: string) {
  const link = parseDeepLink(args)
  if (!link) return
  const shareId = link.pairs.share_id
  if (acceptableShareId(shareId)) writeStorage('share_id', shareId)
  else if (shareId) platform().log.warn('deep link share id ignored')
  if (link.pairs.page_code !== 'goods_detail') return
  navigateTo({
    url: productLinkUrl(link.remainder),
    fail: (err) => MallConfigService.reportData({ params: { scene: DEEP_LINK_SCENE, err: JSON.stringify(err) } }),
  })
}

function openPayload(message: PushMessage) {
  const payload = message?.payload
  if (payload === undefined || payload === null || payload === '') return
  if (typeof payload !== 'string') {
    platform().log.warn('push payload is not an address')
    return
  }
  navigateTo({ url: payload, fail: (err) => platform().log.warn('push payload did not open', err) })
}

/** Once per process. */
export function launchStep() {
  const { device, push, log } = platform()
  try {
    device.lockPortrait()
  } catch (err) {
    log.info('portrait lock not offered', String(err))
  }
  try {
    device.registerIconFonts()
  } catch (err) {
    log.warn('icon fonts not registered', String(err))
  }
  push.onClick(openPayload)
  push.onReceive(openPayload)
}

/** At start and at every return to the foreground. */
export function showStep() {
  MallConfigService.getMallConfig({
    success: (envelope) => {
      const data = envelope.data
      if (envelope.code === 0 && typeof data === 'object' && data !== null && !Array.isArray(data)) {
        writeStorage('mall_config', data as Record<string, unknown>)
      }
    },
  })
  let args: string
  try {
    args = platform().device.launchArguments()
  } catch {
    args = ''
  }
  handleDeepLink(args)
}

/** Runs the launch and first show steps, then follows the app into and out of the foreground. */
export function startApp(navigator: Navigator) {
  launchStep()
  showStep()
  const { device } = platform()
  device.onForeground(() => {
    navigator.appShown()
    showStep()
  })
  device.onBackground(() => navigator.appHidden())
}
