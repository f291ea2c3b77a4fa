// One loading mechanism for the desks: idle / loading / ready / error, the latest request
// wins (a slow reply to an older filter never overwrites a newer one), and the data already
// shown stays while a reload runs so a table does not blink empty.
import { reactive } from 'vue'

export type LoadStatus = 'idle' | 'loading' | 'ready' | 'error'

/** The sentence of a failed call: the server's own, or ours when there is none. */
export function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message
  return typeof message === 'string' && message.trim() ? message : '操作失败，请稍后再试'
}

/** The HTTP status of a refused call (409: the record moved on meanwhile). */
export function statusOf(error: unknown): number | undefined {
  const status = (error as { status?: unknown } | null)?.status
  return typeof status === 'number' ? status : undefined
}

export function createLoad<T, A extends unknown[] = []>(fetcher: (...args: A) => Promise<T>) {
  const state = reactive({ status: 'idle' as LoadStatus, data: null as T | null, error: '' })
  let ticket = 0
  let lastArgs: A | undefined

  async function load(...args: A): Promise<void> {
    const mine = ++ticket
    lastArgs = args
    state.status = 'loading'
    state.error = ''
    try {
      const data = await fetcher(...args)
      if (mine !== ticket) return
      state.data = data as never
      state.status = 'ready'
    } catch (error) {
      if (mine !== ticket) return
      state.error = messageOf(error)
      state.status = 'error'
    }
  }

  /** The last request again (the error state's retry button). */
  const reload = () => (lastArgs ? load(...lastArgs) : Promise.resolve())

  return { state, load, reload }
}

/**
 * A state-changing call behind a button: one at a time (a double click sends one request),
 * its refusal kept as a sentence for the dialog to show.
 */
export function createAction<T, A extends unknown[]>(run: (...args: A) => Promise<T>) {
  const state = reactive({ busy: false, error: '' })
  async function submit(
    ...args: A
  ): Promise<{ ok: true; value: T } | { ok: false; status?: number; message: string } | null> {
    if (state.busy) return null
    state.busy = true
    state.error = ''
    try {
      return { ok: true, value: await run(...args) }
    } catch (error) {
      state.error = messageOf(error)
      return { ok: false, status: statusOf(error), message: state.error }
    } finally {
      state.busy = false
    }
  }
  return { state, submit, clear: () => (state.error = '') }
}
