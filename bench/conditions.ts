// The phone the bench pretends to be: a 4× slower CPU, on loopback or on a
// slow 4G link (150 ms round trip, 1.6 Mbit/s each way), set through the
// DevTools protocol of one page.
import type { CDPSession, Page } from 'playwright-core'

export const CPU_SLOWDOWN = 4
export const RUNS = 5

export interface Network {
  name: 'loopback' | 'slow 4G'
  latencyMs: number
  /** Bytes per second each way; 0 leaves the link as it is. */
  throughput: number
}

export const LOOPBACK: Network = { name: 'loopback', latencyMs: 0, throughput: 0 }
export const SLOW_4G: Network = { name: 'slow 4G', latencyMs: 150, throughput: 200_000 }
export const NETWORKS = [LOOPBACK, SLOW_4G]

/** Slows the page's CPU and, unless on loopback, its network; before the page navigates. */
export async function emulatePhone(page: Page, network: Network): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  if (network.throughput) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: network.latencyMs,
      downloadThroughput: network.throughput,
      uploadThroughput: network.throughput,
    })
  }
  return cdp
}

export function median(values: number[]): number {
  if (!values.length) return Number.NaN
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

/**
 * In-page test of whether `el` is drawn where the user sees it: laid out,
 * visible, at least half opaque through its ancestors (a screen fading in does
 * not count until then), inside the viewport (at least in part), and the
 * topmost element at the given fractions along its visible part, so that no
 * launch picture, overlay or sliding screen lies over it. Plain script text,
 * since the page runs it as it is.
 */
export const UNCOVERED_SOURCE = `(el, fractions) => {
  const rect = el.getBoundingClientRect()
  if (getComputedStyle(el).visibility !== 'visible') return false
  let opacity = 1
  for (let node = el; node; node = node.parentElement) opacity *= Number(getComputedStyle(node).opacity)
  if (!(opacity >= 0.5)) return false
  const left = Math.max(rect.left, 0)
  const right = Math.min(rect.right, innerWidth)
  const top = Math.max(rect.top, 0)
  const bottom = Math.min(rect.bottom, innerHeight)
  if (right - left < 1 || bottom - top < 1) return false
  const y = (top + bottom) / 2
  return fractions.every((f) => {
    const hit = document.elementFromPoint(left + (right - left) * f, y)
    return hit !== null && el.contains(hit)
  })
}`

/**
 * In-page: resolves with the time of the frame after the first one in which
 * `ready()` held when that frame's animation callbacks ran, i.e. about when
 * that frame reached the screen. Checked on every frame from the call on.
 */
export const FRAME_WHEN_SOURCE = `(ready) => new Promise((resolve) => {
  const check = () => {
    if (ready()) requestAnimationFrame((shown) => resolve(shown))
    else requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
})`

/** Awaits a promise the page keeps under `expression`, or fails after `ms` naming what did not happen. */
export async function inPage<T>(page: Page, expression: string, what: string, ms = 60_000): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: not within ${ms / 1000} s`)), ms)
  })
  try {
    return await Promise.race([page.evaluate<T>(expression), late])
  } finally {
    clearTimeout(timer)
  }
}
