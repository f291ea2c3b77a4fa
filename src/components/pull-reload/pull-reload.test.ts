/*
 * Plays scripted touches into the pull-to-reload control and checks the state it exposes and how
 * often it calls for a reload. `run` builds a fresh control around a mocked callback, feeds it a
 * list of steps in order and returns both, so a test can go on from where the gesture ended. A
 * table covers complete gestures by their end result, while the later tests call the touch methods
 * and `end()` directly. The strip closes on a timer, so the tests run on a faked clock and advance
 * it themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPullReload, DONE_DELAY, PULL_MAX, PULL_THRESHOLD } from './pull-reload'

/**
 * A step without fingers passes `undefined`: a start or move then counts as one finger, while an
 * end during a pinch counts as none left on the screen.
 */
type Step = ['start' | 'move' | 'end', number, number, number?] // kind, scrollTop, page Y, fingers

/**
 * Does not call `end()`, so a gesture that reloads leaves the control in "loading".
 */
function run(steps: Step[]) {
  const onReload = vi.fn()
  const control = createPullReload(onReload)
  for (const [kind, scrollTop, moveY, fingers] of steps) {
    const e = { scrollTop, moveY, fingers }
    if (kind === 'start') control.touchStart(e)
    else if (kind === 'move') control.touchMove(e)
    else control.touchEnd(e)
  }
  return { control, onReload }
}

// A finger travel that is just enough (damped) to arm the strip, and one just short of it.
const ARMING = PULL_THRESHOLD * 2
/**
 * With a threshold of 60 and damping of one half, ARMING is 120 and pulls exactly 60, which arms
 * because the threshold itself counts. SHORT is 118 and pulls 59. The factor 2 in ARMING mirrors
 * the damping, so the two must change together.
 */
const SHORT = ARMING - 2

beforeEach(() => vi.useFakeTimers())
// Going back to the real clock also drops a closing still pending from a test that ended early.
afterEach(() => vi.useRealTimers())

describe('pulling', () => {
  // `pulled` tells whether the strip is still open after the last step. In the row that scrolls up
  // first, the start at offset 300 records no origin, the move to 300 at the top sets it, and the
  // move to 420 travels 120, which is damped to 60 and arms.
  it.each<[string, Step[], { look: string; armed: boolean; pulled: boolean; reloads: number }]>([
    [
      'a pull past the threshold, released, reloads once',
      [
        ['start', 0, 100],
        ['move', 0, 100 + ARMING],
        ['end', 0, 100 + ARMING],
      ],
      { look: 'loading', armed: false, pulled: true, reloads: 1 },
    ],
    [
      'a pinch at the top of the list does not, however far its first finger travels',
      [
        ['start', 0, 100],
        ['start', 0, 100, 2],
        ['move', 0, 100 + ARMING * 2, 2],
        ['end', 0, 100 + ARMING * 2, 1],
        ['move', 0, 100 + ARMING * 3, 1],
        ['end', 0, 100 + ARMING * 3, 0],
      ],
      { look: 'pull', armed: false, pulled: false, reloads: 0 },
    ],
    [
      'a second finger after the strip armed takes the pull back',
      [
        ['start', 0, 100],
        ['move', 0, 100 + ARMING],
        ['move', 0, 100 + ARMING, 2],
        ['end', 0, 100 + ARMING, 0],
      ],
      { look: 'pull', armed: false, pulled: false, reloads: 0 },
    ],
    [
      'a pull after a pinch is a pull again',
      [
        ['start', 0, 100, 2],
        ['end', 0, 100, 0],
        ['start', 0, 100, 1],
        ['move', 0, 100 + ARMING, 1],
        ['end', 0, 100 + ARMING, 0],
      ],
      { look: 'loading', armed: false, pulled: true, reloads: 1 },
    ],
    [
      'a pull short of the threshold does not',
      [
        ['start', 0, 100],
        ['move', 0, 100 + SHORT],
        ['end', 0, 100 + SHORT],
      ],
      { look: 'pull', armed: false, pulled: false, reloads: 0 },
    ],
    [
      'a pull past the threshold taken back before release does not',
      [
        ['start', 0, 100],
        ['move', 0, 100 + ARMING],
        ['move', 0, 110],
        ['end', 0, 110],
      ],
      { look: 'pull', armed: false, pulled: false, reloads: 0 },
    ],
    [
      'a pull that starts with the list scrolled down does not',
      [
        ['start', 200, 100],
        ['move', 200, 100 + ARMING * 2],
        ['end', 200, 100 + ARMING * 2],
      ],
      { look: 'pull', armed: false, pulled: false, reloads: 0 },
    ],
    [
      'an upward swipe at the top does not',
      [
        ['start', 0, 400],
        ['move', 0, 100],
        ['end', 0, 100],
      ],
      { look: 'pull', armed: false, pulled: false, reloads: 0 },
    ],
    [
      'a finger that scrolled the list up to its top pulls from where the top was reached',
      [
        ['start', 300, 100],
        ['move', 120, 220],
        ['move', 0, 300],
        ['move', 0, 300 + ARMING],
        ['end', 0, 300 + ARMING],
      ],
      { look: 'loading', armed: false, pulled: true, reloads: 1 },
    ],
    [
      'the list leaving its top mid-pull drops the pull',
      [
        ['start', 0, 100],
        ['move', 0, 100 + ARMING],
        ['move', 30, 100 + ARMING],
        ['end', 30, 100 + ARMING],
      ],
      { look: 'pull', armed: false, pulled: false, reloads: 0 },
    ],
    [
      'a second release while loading reloads nothing more',
      [
        ['start', 0, 100],
        ['move', 0, 100 + ARMING],
        ['end', 0, 100 + ARMING],
        ['start', 0, 100],
        ['move', 0, 100 + ARMING * 2],
        ['end', 0, 100 + ARMING * 2],
      ],
      { look: 'loading', armed: false, pulled: true, reloads: 1 },
    ],
    [
      'a release without a start or move does nothing',
      [['end', 0, 500]],
      { look: 'pull', armed: false, pulled: false, reloads: 0 },
    ],
    [
      'touch values that are not numbers do nothing',
      [
        ['start', 0, Number.NaN],
        ['move', 0, Number.NaN],
        ['end', 0, Number.NaN],
      ],
      { look: 'pull', armed: false, pulled: false, reloads: 0 },
    ],
  ])('%s', (_name, steps, expected) => {
    const { control, onReload } = run(steps)
    expect(control.state.look).toBe(expected.look)
    // False in every row, also after a reload, because a release clears the armed flag before it
    // switches to "loading".
    expect(control.state.armed).toBe(expected.armed)
    // After a reload the distance is the holding height of 50, not the distance pulled; otherwise
    // the release has set it to 0.
    expect(control.state.distance > 0).toBe(expected.pulled)
    expect(onReload).toHaveBeenCalledTimes(expected.reloads)
  })

  it('follows the finger damped, arms at the threshold and never grows past its limit', () => {
    // Only a start, so the gesture stays open and every move below is measured from page Y 100.
    const { control } = run([['start', 0, 100]])
    const at = (y: number) => {
      control.touchMove({ scrollTop: 0, moveY: y })
      // A copy, because the control changes one state object in place: `small` would otherwise
      // show the values of later moves.
      return { ...control.state }
    }
    // A travel of 40 gives 20. The bounds only ask that the strip moves less than the finger.
    const small = at(140)
    expect(small.distance).toBeGreaterThan(0)
    expect(small.distance).toBeLessThan(40)
    expect(small.armed).toBe(false)
    expect(at(100 + SHORT).armed).toBe(false)
    expect(at(100 + ARMING)).toMatchObject({ distance: PULL_THRESHOLD, armed: true })
    // A travel of 4900 would give 2450 and is cut to 150, which is still past the threshold.
    expect(at(5000)).toMatchObject({ distance: PULL_MAX, armed: true })
  })
})

describe('ending', () => {
  function loading() {
    const { control, onReload } = run([
      ['start', 0, 0],
      ['move', 0, ARMING],
      ['end', 0, ARMING],
    ])
    // Checked here so that a gesture that failed to reload shows up as such, not as a puzzling
    // failure after `end()`.
    expect(control.state.look).toBe('loading')
    return { control, onReload }
  }

  it('shows "done" and then closes the strip and pulls again', () => {
    const { control, onReload } = loading()
    control.end()
    expect(control.state.look).toBe('done')
    // At 499 ms the strip must still be open; the next millisecond fires the closing.
    vi.advanceTimersByTime(DONE_DELAY - 1)
    expect(control.state.look).toBe('done')
    vi.advanceTimersByTime(1)
    expect(control.state).toMatchObject({ look: 'pull', distance: 0, armed: false })
    control.touchStart({ scrollTop: 0, moveY: 0 })
    control.touchMove({ scrollTop: 0, moveY: ARMING })
    control.touchEnd({ scrollTop: 0, moveY: ARMING })
    // One reload from `loading()` and one from the pull just made, which proves the control is
    // idle again.
    expect(onReload).toHaveBeenCalledTimes(2)
  })

  it('is harmless when nothing is loading, and when called twice', () => {
    // No release, so the strip stands open at 15, unarmed, and still in "pull".
    const { control } = run([
      ['start', 0, 0],
      ['move', 0, 30],
    ])
    const before = { ...control.state }
    control.end()
    expect(control.state).toEqual(before)
    // Had `end()` scheduled a closing, it would fire here and set the open strip back to 0.
    vi.runAllTimers()
    expect(control.state).toEqual(before)

    const busy = loading().control
    busy.end()
    vi.advanceTimersByTime(DONE_DELAY - 100)
    // The second call comes 400 ms into "done" and must not restart the delay: the strip closes at
    // 500 ms, not at 900.
    busy.end()
    vi.advanceTimersByTime(100)
    expect(busy.state.look).toBe('pull')
  })

  it('ignores touches while showing "done"', () => {
    const { control, onReload } = loading()
    control.end()
    control.touchStart({ scrollTop: 0, moveY: 0 })
    control.touchMove({ scrollTop: 0, moveY: ARMING })
    control.touchEnd({ scrollTop: 0, moveY: ARMING })
    expect(onReload).toHaveBeenCalledTimes(1)
    // The ignored touches must not hold up the closing, nor leave a distance behind.
    vi.runAllTimers()
    expect(control.state).toMatchObject({ look: 'pull', distance: 0 })
  })
})
