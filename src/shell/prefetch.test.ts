/*
 * Covers when chunks may be fetched ahead and how the tasks are spaced. `runWhenIdle` gets a host
 * that only queues its waits, so a test decides when each idle moment comes and sees which kind of
 * wait was asked for. The next wait is requested from a promise callback, so the tests let
 * promises settle before they look at the queue.
 */
import { describe, expect, it } from 'vitest'
import { IDLE_TIMEOUT_MS, NO_IDLE_DELAY_MS, mayPrefetch, runWhenIdle } from './prefetch'
import type { IdleHost } from './prefetch'

describe('mayPrefetch', () => {
  it.each([
    ['no Network Information API', undefined, true],
    ['a 4G connection', { effectiveType: '4g' }, true],
    ['a 3G connection', { effectiveType: '3g' }, true],
    ['a connection of unknown type', {}, true],
    ['Save-Data on 4G', { saveData: true, effectiveType: '4g' }, false],
    ['2G', { effectiveType: '2g' }, false],
    ['slow 2G', { effectiveType: 'slow-2g' }, false],
  ])('%s: %s', (_name, connection, allowed) => {
    expect(mayPrefetch(connection)).toBe(allowed)
  })
})

/** A host whose idle moments and timers the test hands out one at a time. */
function host(withIdle: boolean) {
  const due: { run: () => void; how: string }[] = []
  const idle: IdleHost = {
    setTimeout: (run, ms) => due.push({ run, how: `timeout ${ms}` }),
    ...(withIdle && {
      // Spreading `false` adds no key, so a host without idle callbacks lacks this method and
      // `runWhenIdle` turns to `setTimeout`.
      requestIdleCallback: (run: () => void, options?: { timeout: number }) =>
        due.push({ run, how: `idle ${options?.timeout}` }),
    }),
  }
  return {
    idle,
    waiting: () => due.map((d) => d.how),
    /** Lets the oldest wait end and the task it started settle. */
    async next() {
      due.shift()!.run()
      // The real timer, not the host's: it fires after the pending promise callbacks, by which
      // time a settled task has queued the next wait.
      await new Promise((resolve) => setTimeout(resolve, 0))
    },
  }
}

describe('runWhenIdle', () => {
  it.each([
    [true, `idle ${IDLE_TIMEOUT_MS}`],
    [false, `timeout ${NO_IDLE_DELAY_MS}`],
  ])(
    'with idle callbacks %s runs one task per wait (%s), each after the one before has settled',
    async (withIdle, how) => {
      const h = host(withIdle)
      const ran: string[] = []
      // Assigned only when the first task runs, so it may be called only after the first `next()`.
      let finishFirst!: () => void
      runWhenIdle(h.idle, [
        () => new Promise<void>((resolve) => ((finishFirst = resolve), ran.push('a'))),
        async () => void ran.push('b'),
      ])
      expect(ran).toEqual([])
      // One wait for two tasks: the second is not queued until the first has settled.
      expect(h.waiting()).toEqual([how])

      await h.next()
      expect(ran).toEqual(['a'])
      // The second waits for the first to settle.
      expect(h.waiting()).toEqual([])
      finishFirst()
      await new Promise((resolve) => setTimeout(resolve, 0))
      expect(h.waiting()).toEqual([how])
      await h.next()
      expect(ran).toEqual(['a', 'b'])
      expect(h.waiting()).toEqual([])
    },
  )

  it('goes on past a task that rejects or throws', async () => {
    const h = host(true)
    const ran: string[] = []
    runWhenIdle(h.idle, [
      () => Promise.reject(new Error('offline')),
      () => {
        throw new Error('broken')
      },
      async () => void ran.push('last'),
    ])
    // One call per task. Had a failure broken the chain, the queue would be empty and `next()`
    // itself would throw.
    await h.next()
    await h.next()
    await h.next()
    expect(ran).toEqual(['last'])
  })
})
