// A deadline the server writes, and the seconds left until it as a screen
// counts them down, once a second, until it is reached or the screen closes.
import { reactive } from 'vue'
import { text } from '@/lib/record'
import type { ScreenScope } from './screen-scope'

/** The mall's own time zone: the server writes its times there, without a zone. */
const MALL_OFFSET_MS = 8 * 3600 * 1000
const LOCAL_TIME = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?$/

/** The instant (ms) a deadline text names, or null when it names none. */
export function deadlineOf(value: unknown): number | null {
  const written = text(value).trim()
  const m = LOCAL_TIME.exec(written)
  if (m) {
    const [year, month, day, hour, minute, second] = m.slice(1).map((part) => Number(part ?? 0))
    if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null
    return Date.UTC(year, month - 1, day, hour, minute, second) - MALL_OFFSET_MS
  }
  // A full ISO time with its zone.
  if (/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/.test(written)) {
    const ms = Date.parse(written)
    return Number.isFinite(ms) ? ms : null
  }
  return null
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "mm:ss", or "h:mm:ss" from an hour up. */
export function countdownText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  const hours = Math.floor(s / 3600)
  const rest = `${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`
  return hours ? `${hours}:${rest}` : rest
}

export interface Countdown {
  /** Whole seconds left; 0 once the deadline is reached. */
  readonly seconds: number
  /** Counts down to the instant `at` (ms), from now. */
  runTo(at: number): void
  stop(): void
}

export function createCountdown(scope: ScreenScope, startSeconds = 0): Countdown {
  const state = reactive({ seconds: startSeconds })
  let deadline = 0
  let stopTicking: (() => void) | null = null

  function stop() {
    stopTicking?.()
    stopTicking = null
  }

  function tick() {
    state.seconds = Math.max(0, Math.ceil((deadline - Date.now()) / 1000))
    if (state.seconds <= 0) stop()
  }

  return {
    get seconds() {
      return state.seconds
    },
    runTo(at: number) {
      stop()
      deadline = at
      tick()
      if (state.seconds > 0) stopTicking = scope.every(1000, tick)
    },
    stop,
  }
}
