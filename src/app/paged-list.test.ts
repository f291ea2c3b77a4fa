/*
 * Checks the paged list against a fetch that never answers by itself: each request is recorded
 * with its outcome, and the test answers it when and in whatever order it likes. That makes late,
 * doubled and missing replies plain sequences of calls. A case asks through `more` or `reload`,
 * answers an entry of `sent`, then compares the list's refs or the pages asked for. The lists run
 * in a real screen scope, so its tickets and timers take part.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { firstLoadOf } from '@/components/list/load-state'
import { createPagedList } from './paged-list'
import type { PageOutcome, PageRequest, PagedListOptions } from './paged-list'
import { createScreenScope } from './screen-scope'

interface Sent {
  request: PageRequest
  outcome: PageOutcome<number>
}

/** A list of numbers over a fetch whose requests the test answers by hand. */
function setup(options: Partial<PagedListOptions<number>> = {}) {
  // The scope is handed back too, because closing it is how a test unloads the screen.
  const scope = createScreenScope()
  const sent: Sent[] = []
  const list = createPagedList<number>({
    scope,
    pageSize: 3,
    // Nothing is answered here, so the list stays busy until the test calls the recorded outcome.
    // `options` is spread after these defaults and can replace them.
    fetch: (request, outcome) => sent.push({ request, outcome }),
    ...options,
  })
  // Reads the refs anew at each call, so a result is a snapshot that later replies don't alter.
  const view = () => ({
    items: list.items.value,
    status: list.status.value,
    nextPage: list.nextPage.value,
    lastPage: list.lastPage.value,
  })
  // `last` is a function because `sent` grows. After a reload it means the reload's request, so
  // tests that answer an older one index `sent` instead.
  return { scope, sent, list, view, last: () => sent[sent.length - 1] }
}

/**
 * Consecutive numbers show order and origin: `page(4, 3)` is [4, 5, 6].
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

// Must run before a list sets its settle timer, since the scope calls the global `setTimeout`.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('paging', () => {
  it('asks page after page, appends them and ends on a short page; nothing more is asked then', () => {
    const { sent, list, view, last } = setup()
    expect(list.more()).toBe(true)
    expect(view()).toMatchObject({ status: 'loading', nextPage: 1 })
    last().outcome.page(page(1, 3))
    list.more()
    last().outcome.page(page(4, 3))
    list.more()
    last().outcome.page(page(7, 1))
    // Three items against a page size of 3 go on; the single 7 is short and ends the list. The
    // next page is still 4, because taking a page moves the paging before the end is applied.
    expect(view()).toEqual({ items: page(1, 7), status: 'done', nextPage: 4, lastPage: 3 })
    expect(list.more()).toBe(false)
    expect(sent.map((s) => s.request.page)).toEqual([1, 2, 3])
  })

  // Columns are the name, the answer to the first request, then the status, next page and items
  // expected. A page that is the last still moves the next page to 2, while `end()` takes no page
  // and leaves it at 1.
  it.each([
    ['a page that says the list goes on', (o: PageOutcome<number>) => o.page([1], { end: false }), 'idle', 2, [1]],
    [
      'a full page that says it is the last',
      (o: PageOutcome<number>) => o.page([1, 2, 3], { end: true }),
      'done',
      2,
      [1, 2, 3],
    ],
    [
      'a page that does not move the paging on',
      (o: PageOutcome<number>) => o.page([], { end: false, advance: false }),
      'idle',
      1,
      [],
    ],
    ['the end without a page', (o: PageOutcome<number>) => o.end(), 'done', 1, []],
    ['no usable reply', (o: PageOutcome<number>) => o.fail(), 'error', 1, []],
  ] as const)('%s', (_name, answer, status, nextPage, items) => {
    const { list, view, last } = setup()
    list.more()
    answer(last().outcome)
    expect(view()).toMatchObject({ status, nextPage, items })
  })

  it('one further page at a time; after a failure the same page is asked again', () => {
    const { sent, list, last } = setup()
    list.more()
    expect(list.more()).toBe(false)
    last().outcome.fail()
    // An error doesn't block `more`, and only a page that was taken moves the next page, so page 1
    // is asked again.
    expect(list.more()).toBe(true)
    expect(sent.map((s) => s.request.page)).toEqual([1, 1])
  })

  it('takes only the first answer of a request', () => {
    const { list, view, last } = setup()
    list.more()
    const { outcome } = last()
    outcome.page(page(1, 3))
    // The request is still current here, so only its answered flag stops the second reply. Without
    // it, 9 to 11 would replace the first page and the later `fail` would set an error.
    expect(outcome.page(page(9, 3))).toBe(false)
    outcome.fail()
    expect(view()).toMatchObject({ items: page(1, 3), status: 'idle', nextPage: 2 })
  })

  it('last-id paging hands on the id of the last item, and a last id of 0 starts the list', () => {
    const { sent, list, view, last } = setup({ lastIdOf: (n) => n * 10 })
    list.more()
    last().outcome.page(page(1, 3))
    list.more()
    // The last item shown is 3, which `lastIdOf` turns into 30.
    expect(sent.map((s) => s.request.lastId)).toEqual([0, 30])
    last().outcome.page(page(4, 3))
    list.reload()
    last().outcome.page([8])
    expect(view().items).toEqual([8])
  })

  it('a settle time keeps the list busy after a further page came', () => {
    const { list, view, last } = setup({ settleMs: 300 })
    list.more()
    last().outcome.page(page(1, 3))
    // The items are already shown, but the status stays loading until the 300 ms timer fires.
    expect(list.more()).toBe(false)
    vi.advanceTimersByTime(300)
    expect(view().status).toBe('idle')
    expect(list.more()).toBe(true)
  })
})

describe('what the screen may do to the list', () => {
  it('a reload that filled several pages at once resumes after the last of them', () => {
    const { sent, list, view, last } = setup()
    list.more()
    last().outcome.page(page(1, 3))
    list.more()
    last().outcome.page(page(4, 3))
    list.reload()
    // The reply to page 1 holds six items through page 2, so the last page is 2 and the next 3.
    last().outcome.page(page(101, 6), { end: false, through: 2 })
    expect(view()).toMatchObject({ status: 'idle', nextPage: 3, lastPage: 2 })
    list.more()
    expect(sent.map((s) => s.request.page)).toEqual([1, 2, 1, 3])
  })

  it('an edit changes what is shown and leaves the paging alone', () => {
    const { sent, list, view, last } = setup()
    list.more()
    last().outcome.page(page(1, 3))
    list.edit((shown) => [0, ...shown.filter((n) => n !== 2)])
    expect(view()).toEqual({ items: [0, 1, 3], status: 'idle', nextPage: 2, lastPage: 1 })
    list.more()
    last().outcome.page(page(4, 3))
    expect(view().items).toEqual([0, 1, 3, 4, 5, 6])
    expect(sent.map((s) => s.request.page)).toEqual([1, 2])
  })

  it('its state is read-only from outside', () => {
    const { list, view } = setup()
    const fields = [list.items, list.status, list.nextPage, list.lastPage, list.loaded, list.reloading, list.refused]
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The cast gets past the read-only types to try a real write; Vue ignores it and warns, hence
    // the silenced console.
    for (const field of fields) (field as { value: unknown }).value = 'written'
    warn.mockRestore()
    expect(view()).toEqual({ items: [], status: 'idle', nextPage: 1, lastPage: 0 })
    expect([list.loaded.value, list.reloading.value, list.refused.value]).toEqual([false, false, false])
  })
})

describe('a refusal and no reply, told apart for the first load', () => {
  it('a refused or unreadable first page leaves nothing to retry; one without reply offers the retry', () => {
    const { list, last } = setup()
    const seen = () => [firstLoadOf(list), list.status.value]
    list.reload()
    expect(seen()).toEqual(['skeleton', 'idle'])
    last().outcome.fail()
    // A failed reload leaves the status alone, whereas a failed `more` sets it to error.
    expect(seen()).toEqual(['content', 'idle'])
    list.more()
    expect(seen()).toEqual(['skeleton', 'loading'])
    last().outcome.noReply()
    expect(seen()).toEqual(['retry', 'error'])
    list.more()
    last().outcome.fail()
    expect(seen()).toEqual(['content', 'error'])
    // An outdated answer says nothing of the network.
    list.reload()
    const old = last()
    list.reload()
    // The newer reload holds the ticket, so this answer can't clear `refused`.
    old.outcome.noReply()
    last().outcome.fail()
    expect(seen()).toEqual(['content', 'error'])
    list.reload()
    last().outcome.page([])
    expect([firstLoadOf(list), list.refused.value]).toEqual(['content', false])
  })
})

describe('reloads and late replies', () => {
  it('a reload replaces the list; a further page of the old list that comes later is dropped', () => {
    const { sent, list, view } = setup()
    list.more()
    sent[0].outcome.page(page(1, 3))
    list.more()
    list.reload()
    sent[2].outcome.page(page(101, 3))
    // The reload's page dropped the ticket of this further page.
    expect(sent[1].outcome.page(page(4, 3))).toBe(false)
    expect(view()).toEqual({ items: page(101, 3), status: 'idle', nextPage: 2, lastPage: 1 })
  })

  it('an old further page that comes before the reload frees the list without adding to it', () => {
    const { sent, list, view } = setup()
    list.more()
    sent[0].outcome.page(page(1, 3))
    list.more()
    list.reload()
    // Its ticket is still current but its generation is not, so it sets the status to idle and
    // adds nothing.
    sent[1].outcome.page(page(4, 3))
    expect(view()).toMatchObject({ items: page(1, 3), status: 'idle', nextPage: 2 })
    // A refused reload leaves the old paging as it was.
    sent[2].outcome.fail()
    expect(list.reloading.value).toBe(false)
    list.more()
    expect(sent[3].request.page).toBe(2)
  })

  it('an old further page never frees the list while a newer one is out', () => {
    const { sent, list, view } = setup()
    list.more()
    sent[0].outcome.page(page(1, 3))
    list.more()
    list.reload()
    sent[2].outcome.page(page(101, 3))
    list.more()
    // A newer `more` has its own ticket, so this failure may not touch the status.
    sent[1].outcome.fail()
    expect(view().status).toBe('loading')
    sent[3].outcome.page(page(104, 3))
    expect(view().items).toEqual([...page(101, 3), ...page(104, 3)])
  })

  it('of two reloads only the later one counts, whatever order they come in', () => {
    const { sent, list, view } = setup()
    list.reload()
    list.reload()
    sent[1].outcome.page(page(201, 3))
    expect(sent[0].outcome.page(page(101, 1))).toBe(false)
    expect(view().items).toEqual(page(201, 3))
  })

  it('a restart reopens an ended list at once and asks the first page', () => {
    const { sent, list, view } = setup()
    list.more()
    sent[0].outcome.page([1])
    expect(view().status).toBe('done')
    // Without `restart` the status would stay done until the reload's page came. The old item
    // stays shown meanwhile.
    list.reload({ restart: true })
    expect(view()).toMatchObject({ status: 'idle', nextPage: 1, items: [1] })
    expect(sent[1].request).toEqual({ page: 1, lastId: 0, reload: true })
  })

  it('after the screen closed nothing is asked and no reply or timer changes the list', () => {
    const { scope, sent, list, view } = setup({ settleMs: 300 })
    list.more()
    sent[0].outcome.page(page(1, 3))
    // Lets the settle time run out, or the next `more` would be refused.
    vi.advanceTimersByTime(300)
    list.more()
    scope.close()
    expect(sent[1].outcome.page(page(4, 3))).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(list.more()).toBe(false)
    list.reload()
    expect(sent).toHaveLength(2)
    // The status stays loading: after the close, even freeing the list needs a ticket that is no
    // longer current.
    expect(view()).toMatchObject({ items: page(1, 3), status: 'loading' })
  })
})
