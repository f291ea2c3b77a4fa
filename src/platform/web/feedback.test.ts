/*
 * Checks `createWebFeedback` without Vant or a real import, by handing it loaders that the tests
 * control. The toast tests make calls before and after the fake kit arrives, then compare what was
 * drawn with what is still open. This covers the waiting queue, its cancelling hides, the single
 * fetch and the retry after a failed one. The dialog tests swap in a loader whose dialogs settle
 * with a fixed answer and check the result the caller gets.
 */
import { describe, expect, it } from 'vitest'
import { createWebFeedback } from './feedback'
import type { FeedbackKits } from './feedback'
import type { FeedbackPort } from '../types'

/**
 * One drawn toast. The entry is kept after closing and only `closed` flips, so the same list
 * yields both the full history and what still stands.
 */
interface Shown {
  kind: 'toast' | 'loading'
  message: string
  type?: string
  closed: boolean
}

/** A toast kit whose arrival the test decides, and what it has drawn. */
function controlledKit() {
  const shown: Shown[] = []
  let asked = 0
  // Holds the resolver of the latest `load` call that is still pending; null means there is
  // nothing to settle.
  let settle: { resolve: () => void; reject: (err: Error) => void } | null = null
  const handle = (entry: Shown) => {
    shown.push(entry)
    // Closing mutates the recorded entry, which is how `standing` notices that the code under test
    // closed its handle.
    return { close: () => void (entry.closed = true) }
  }
  const kit = {
    showToast: (options: { message: string; type: string }) =>
      handle({ kind: 'toast', message: options.message, type: options.type, closed: false }),
    showLoadingToast: (options: { message: string }) =>
      handle({ kind: 'loading', message: options.message, closed: false }),
  }
  const load = () => {
    asked += 1
    return new Promise<typeof kit>((resolve, reject) => {
      settle = { resolve: () => resolve(kit), reject }
    })
  }
  // A zero timer fires after the pending promise callbacks, so the `then` handlers in the feedback
  // code have run before a test looks at the result.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0))
  return {
    load: load as unknown as NonNullable<FeedbackKits['toast']>,
    asked: () => asked,
    /** What stands on the screen now, oldest first. */
    standing: () => shown.filter((s) => !s.closed).map((s) => `${s.kind}:${s.message}`),
    /** Everything ever drawn, in order. */
    drawn: () => shown.map((s) => `${s.kind}:${s.message}`),
    // A loading entry gives undefined here, because the fake loading toast records no type.
    types: () => shown.map((s) => s.type),
    /** Lets the code asked for arrive; nothing happens when none was asked for. */
    async arrive() {
      settle?.resolve()
      settle = null
      await settled()
    },
    async fail() {
      settle?.reject(new Error('chunk failed'))
      settle = null
      await settled()
    },
  }
}

/**
 * A call on the port as a value, so that a table row can list calls and the test can replay them
 * in order.
 */
type Step = (f: FeedbackPort) => void
const toast =
  (title: string): Step =>
  (f) =>
    f.toast({ title, icon: 'none' })
const hideToast: Step = (f) => f.hideToast()
const loading =
  (title: string): Step =>
  (f) =>
    f.showLoading({ title })
const hideLoading: Step = (f) => f.hideLoading()

describe('web feedback before and after the toast code has arrived', () => {
  // In the row with A, L, B, the second message removes A from the queue and joins at the end,
  // leaving L then B; that is why L is drawn first.
  it.each<[string, Step[], Step[], string[], string[]]>([
    // name, calls before the code, calls after, everything drawn, what stands at the end
    ['a toast shown and hidden before the code shows nothing', [toast('A'), hideToast], [], [], []],
    ['a loading shown and hidden before the code shows nothing', [loading('L'), hideLoading], [], [], []],
    ['a toast shown before and hidden after is drawn, then gone', [toast('A')], [hideToast], ['toast:A'], []],
    ['a loading shown before and hidden after is drawn, then gone', [loading('L')], [hideLoading], ['loading:L'], []],
    ['only the newest waiting toast is drawn', [toast('A'), toast('B')], [], ['toast:B'], ['toast:B']],
    [
      'the order of the calls is kept across both places',
      [toast('A'), loading('L'), toast('B')],
      [],
      ['loading:L', 'toast:B'],
      ['loading:L', 'toast:B'],
    ],
    [
      'hiding the toast leaves the waiting loading',
      [loading('L'), toast('A'), hideToast],
      [],
      ['loading:L'],
      ['loading:L'],
    ],
    [
      'hiding the loading leaves the waiting toast',
      [toast('A'), loading('L'), hideLoading],
      [],
      ['toast:A'],
      ['toast:A'],
    ],
    ['a hide with nothing shown is harmless', [hideToast, hideLoading], [toast('A')], ['toast:A'], ['toast:A']],
    ['a new toast replaces the standing one', [toast('A')], [toast('B')], ['toast:A', 'toast:B'], ['toast:B']],
    ['a show after a hide before the code is drawn', [toast('A'), hideToast, toast('B')], [], ['toast:B'], ['toast:B']],
  ])('%s', async (_name, before, after, drawn, standing) => {
    const kit = controlledKit()
    const feedback = createWebFeedback({ toast: kit.load })
    for (const step of before) step(feedback)
    await kit.arrive()
    for (const step of after) step(feedback)
    // Usually does nothing, as the code came with the first `arrive`. It matters where only hides
    // came before: they ask for no code, so the first later toast starts the load that this
    // settles.
    await kit.arrive()
    expect(kit.drawn()).toEqual(drawn)
    expect(kit.standing()).toEqual(standing)
  })

  it('asks for the code once, on the first show, however many calls wait', async () => {
    const kit = controlledKit()
    const feedback = createWebFeedback({ toast: kit.load })
    feedback.hideToast()
    expect(kit.asked()).toBe(0)
    toast('A')(feedback)
    loading('L')(feedback)
    toast('B')(feedback)
    // All three shows share one pending load, though B has also replaced A in the queue.
    expect(kit.asked()).toBe(1)
    await kit.arrive()
    toast('C')(feedback)
    expect(kit.asked()).toBe(1)
    expect(kit.standing()).toEqual(['loading:L', 'toast:C'])
  })

  it('fetches the code ahead when the page has time, so that a later show needs no fetch', async () => {
    const kit = controlledKit()
    let idle: (() => void) | null = null
    // Stores the idle task instead of running it, so the test picks the moment and can show that
    // creating the port fetches nothing.
    const feedback = createWebFeedback({ toast: kit.load, whenIdle: (task) => void (idle = task) })
    expect(kit.asked()).toBe(0)
    idle!()
    expect(kit.asked()).toBe(1)
    await kit.arrive()
    // The network may be gone by now: the toast is drawn at once, from the code already here.
    toast('网络请求失败')(feedback)
    expect([kit.asked(), kit.standing()]).toEqual([1, ['toast:网络请求失败']])
  })

  it('keeps the waiting calls when the code fails to arrive and draws them with the next try', async () => {
    const kit = controlledKit()
    const feedback = createWebFeedback({ toast: kit.load })
    loading('L')(feedback)
    toast('A')(feedback)
    // Waiting inside `fail` lets the rejection handler clear the pending load; without that, the
    // next show would not ask again.
    await kit.fail()
    expect(kit.drawn()).toEqual([])

    // The queue still holds L and A. B takes A's place and triggers the second load, which draws L
    // and B.
    toast('B')(feedback)
    expect(kit.asked()).toBe(2)
    await kit.arrive()
    expect(kit.standing()).toEqual(['loading:L', 'toast:B'])
  })

  // A missing icon counts as success, while 'none' must be given explicitly to get a plain text
  // toast.
  it.each([
    [undefined, 'success'],
    ['success', 'success'],
    ['none', 'text'],
    ['loading', 'loading'],
    ['error', 'fail'],
  ] as const)('a toast with icon %s is drawn as Vant type %s', async (icon, type) => {
    const kit = controlledKit()
    const feedback = createWebFeedback({ toast: kit.load })
    feedback.toast({ title: 'x', icon })
    await kit.arrive()
    expect(kit.types()).toEqual([type])
  })
})

describe('web feedback dialogs', () => {
  const dialogs = (answer: 'confirm' | 'cancel') => {
    const opened: string[] = []
    const open = (name: string) => (options: { message?: string }) => {
      opened.push(`${name}:${options.message}`)
      // Cancelling is a rejection, as with Vant's confirm dialog; `modal` has to turn it into a
      // result instead of passing it on.
      return answer === 'confirm' ? Promise.resolve('confirm') : Promise.reject(new Error('cancel'))
    }
    return {
      opened,
      load: (() =>
        Promise.resolve({
          showDialog: open('dialog'),
          showConfirmDialog: open('confirm'),
        })) as unknown as NonNullable<FeedbackKits['dialog']>,
    }
  }

  // Columns are `showCancel`, the user's answer, the dialog function and message expected, and the
  // result. Only an explicit false selects the one-button dialog.
  it.each([
    [true, 'confirm', 'confirm:删除吗', { confirm: true, cancel: false }],
    [true, 'cancel', 'confirm:删除吗', { confirm: false, cancel: true }],
    [false, 'confirm', 'dialog:删除吗', { confirm: true, cancel: false }],
  ] as const)('a modal with a cancel button %s answered %s', async (showCancel, answer, opened, result) => {
    const kit = dialogs(answer)
    const feedback = createWebFeedback({ dialog: kit.load })
    await expect(feedback.modal({ content: '删除吗', showCancel })).resolves.toEqual(result)
    expect(kit.opened).toEqual([opened])
  })

  // A failed load must not reject towards the caller: `modal` reports a refusal, so nothing counts
  // as confirmed unseen, and `alert` simply resolves.
  it('answers a modal as cancelled and ends an alert when the dialog code cannot arrive', async () => {
    const feedback = createWebFeedback({ dialog: () => Promise.reject(new Error('offline')) })
    await expect(feedback.modal({ content: '删除吗' })).resolves.toEqual({ confirm: false, cancel: true })
    await expect(feedback.alert({ content: '知道了' })).resolves.toBeUndefined()
  })
})
