/*
 * Drives createLoad and createAction with fetchers that fail on demand and with promises settled
 * by hand, so that overlapping calls and late replies happen in a fixed order. The checks read the
 * shared reactive state after each call has settled.
 */
import { describe, expect, it } from 'vitest'
import { createAction, createLoad } from './load.ts'

/**
 * Hands out a promise together with its own resolve and reject, so a test decides when each reply
 * arrives. The Promise executor runs at once, so both functions are assigned before the return.
 */
function held<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('createLoad', () => {
  it('keeps only the latest reply when an older one comes last', async () => {
    const replies = [held<string>(), held<string>()]
    let call = 0
    const { state, load } = createLoad((_q: string) => replies[call++].promise)
    const first = load('a')
    const second = load('b')
    replies[1].resolve('b-data')
    await second
    // Request 'a' holds ticket 1 while the counter already stands at 2, so its late reply returns
    // before it touches the state.
    replies[0].resolve('a-data')
    await first
    expect(state).toMatchObject({ status: 'ready', data: 'b-data' })
  })

  it('shows the refusal sentence, keeps the data shown, and retries the same request', async () => {
    const asked: number[] = []
    let fail = false
    const { state, load, reload } = createLoad(async (page: number) => {
      asked.push(page)
      if (fail) throw Object.assign(new Error('服务器开小差了'), { status: 500 })
      return `page ${page}`
    })
    await load(2)
    fail = true
    await reload()
    // A new load clears the error but not the data, so page 2 stays beside the failure sentence.
    expect(state).toMatchObject({ status: 'error', error: '服务器开小差了', data: 'page 2' })
    fail = false
    await reload()
    expect(state).toMatchObject({ status: 'ready', error: '' })
    expect(asked).toEqual([2, 2, 2])
  })

  it('says something clear when the failure carries no sentence', async () => {
    const { state, load } = createLoad(async () => {
      throw { code: 1 }
    })
    await load()
    expect(state.error).toBe('操作失败，请稍后再试')
  })
})

describe('createAction', () => {
  it('sends one request for a double click and reports a refusal with its status', async () => {
    const reply = held<string>()
    let calls = 0
    const action = createAction(() => (calls++, reply.promise))
    const first = action.submit()
    // The first submit sets busy before it awaits anything, so the second gives null without
    // calling the request.
    expect(await action.submit()).toBeNull()
    reply.reject(Object.assign(new Error('该提现已由他人审核'), { status: 409 }))
    expect(await first).toEqual({ ok: false, status: 409, message: '该提现已由他人审核' })
    expect(calls).toBe(1)
    // Busy is released on failure too; the sentence stays until the next submit or clear().
    expect(action.state).toEqual({ busy: false, error: '该提现已由他人审核' })
  })
})
