// The pull-down reload strip at the top of a list, as a small state machine
// fed with touches by its screen:
//   pull ──(released past the threshold)──▶ loading ──end()──▶ done ──(a moment)──▶ pull
// While loading (and while showing "done") touches do nothing.
import { reactive } from 'vue'
import { createScreenScope } from '@/app/screen-scope'
import type { ScreenScope } from '@/app/screen-scope'

export type PullLook = 'pull' | 'loading' | 'done'

export interface PullTouch {
  /** The list's scroll offset when the touch event came. */
  scrollTop: number
  /** Page Y of the first changed touch. */
  moveY: number
  /** Fingers on the screen (at an end: still on it); one when not told. */
  fingers?: number
}

/** Pulled this far (after damping), a release reloads. */
export const PULL_THRESHOLD = 60
/** The strip's height while it shows "loading" and "done". */
export const PULL_HOLD = 50
/** The strip never grows past this. */
export const PULL_MAX = 150
/** How long "done" stays before the strip closes. */
export const DONE_DELAY = 500
/** The strip follows the finger at this fraction of its travel. */
const DAMPING = 0.5

export function createPullReload(onReload: () => void, scope: ScreenScope = createScreenScope()) {
  const state = reactive({ look: 'pull' as PullLook, distance: 0, armed: false })
  /** Page Y at which the pull began; null while the list is not at its top. */
  let startY: number | null = null
  /** A second finger came down: the gesture is a pinch, not a pull, until every finger is up. */
  let pinching = false
  let cancelClosing = () => {}

  const atTop = (e: PullTouch) => !(Number(e?.scrollTop) > 0)
  const idle = () => state.look === 'pull'
  const fingersOf = (e: PullTouch) => (Number.isInteger(e?.fingers) ? (e.fingers as number) : 1)

  function rest() {
    startY = null
    state.distance = 0
    state.armed = false
  }

  function touchStart(e: PullTouch) {
    if (!idle()) return
    rest()
    pinching = fingersOf(e) > 1
    if (!pinching && atTop(e) && Number.isFinite(e?.moveY)) startY = e.moveY
  }

  function touchMove(e: PullTouch) {
    if (!idle() || !Number.isFinite(e?.moveY)) return
    if (pinching || fingersOf(e) > 1) {
      pinching = true
      return rest()
    }
    if (!atTop(e)) return rest()
    // A finger that began lower in the list starts pulling once the list is at its top.
    if (startY === null) startY = e.moveY
    const travel = e.moveY - startY
    state.distance = travel > 0 ? Math.min(PULL_MAX, travel * DAMPING) : 0
    state.armed = state.distance >= PULL_THRESHOLD
  }

  function touchEnd(e?: PullTouch) {
    if (!idle()) return
    if (pinching) {
      if (!(Number(e?.fingers) > 0)) pinching = false
      return rest()
    }
    const armed = state.armed
    rest()
    if (!armed) return
    state.look = 'loading'
    state.distance = PULL_HOLD
    onReload()
  }

  /** The screen's data has arrived: show "done", then close the strip. */
  function end() {
    if (state.look !== 'loading') return
    state.look = 'done'
    cancelClosing()
    cancelClosing = scope.later(DONE_DELAY, () => {
      state.look = 'pull'
      rest()
    })
  }

  return { state, touchStart, touchMove, touchEnd, end }
}

export type PullReloadControl = ReturnType<typeof createPullReload>
