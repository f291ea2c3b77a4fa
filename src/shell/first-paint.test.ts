/*
 * Checks in which animation frame the mark is set, against a host that queues frame callbacks and
 * collects marks in an array. One `frame()` call stands for one browser frame, so a mark needs at
 * least two of them, and more while the static shell shows.
 */
import { describe, expect, it } from 'vitest'
import { markOnceDrawn } from './first-paint'

const MARK = 'morvella:tabbar-drawn'

/** Animation frames the test runs one at a time, a performance timeline and a static shell. */
function paintHost(staticShell = false) {
  let frames: (() => void)[] = []
  const marks: string[] = []
  const host = {
    shown: staticShell,
    requestAnimationFrame: (run: () => void) => frames.push(run),
    performance: {
      mark: (name: string) => void marks.push(name),
      getEntriesByName: (name: string) => marks.filter((m) => m === name).map(() => ({}) as PerformanceEntry),
    } as never,
    staticShellShown: () => host.shown,
  }
  return {
    host,
    marks,
    frame() {
      // The queue is swapped before it runs, so a callback requested during this frame waits for
      // the next one, as in a browser.
      const due = frames
      frames = []
      due.forEach((run) => run())
    },
  }
}

describe('markOnceDrawn', () => {
  it('marks in the frame after the one that drew the bar, and only once', () => {
    const p = paintHost()
    markOnceDrawn(p.host, MARK)
    // No mark exists yet, so this call starts a second chain of frames; the check just before
    // marking keeps it from adding another.
    markOnceDrawn(p.host, MARK)
    p.frame()
    expect(p.marks).toEqual([])
    p.frame()
    expect(p.marks).toEqual([MARK])

    markOnceDrawn(p.host, MARK)
    p.frame()
    p.frame()
    expect(p.marks).toEqual([MARK])
  })

  it('waits while the static shell still stands over the page', () => {
    const p = paintHost(true)
    markOnceDrawn(p.host, MARK)
    // The shell is looked at in frames 2 and 4, and each look asks for two more frames. Once it is
    // gone, frame 6 sets the mark.
    for (let n = 0; n < 4; n++) p.frame()
    expect(p.marks).toEqual([])
    p.host.shown = false
    p.frame()
    p.frame()
    expect(p.marks).toEqual([MARK])
  })
})
