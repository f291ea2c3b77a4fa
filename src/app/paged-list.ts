// One list that a screen loads page by page as the user reaches its end.
//
//   idle ──more()──▶ loading ──page──▶ idle (after `settleMs`), or done at the end
//                    loading ──fail / noReply──▶ error (more() asks the same page again)
//   any ──reload()──▶ the first page, superseding whatever was out
//
// One further page is out at a time, so no page is shown twice. A reload
// moves the list to a new generation: a further page asked for before it is
// dropped when it comes, and only the newest further page may free the list.
// The list owns its state: screens read it (read-only refs) and change it only
// through the list. Each screen shows the status under the numeric name its
// view and server use, through one of the tables of load-state.ts.
import { computed, ref } from 'vue'
import type { Ref } from 'vue'
import type { ScreenScope } from './screen-scope'

export type PageStatus = 'idle' | 'loading' | 'done' | 'error'

/** What one request asks for: a page number (page paging) or the id of the last item shown (last-id paging). */
export interface PageRequest {
  page: number
  lastId: number
  /** The first page of a reload. */
  reload: boolean
}

export interface PageOutcome<T> {
  /**
   * A page came. `end`: the list has no more pages (default: the page is
   * shorter than `pageSize`). `advance`: the next request asks the page after
   * this one (default true). `through`: the reply held every page from the
   * one asked through this one (a return that fills the pages reached at
   * once): it is the last page that came, and the list resumes after it.
   */
  page(items: T[], how?: PageHow): boolean
  /** The list has ended with what it shows: nothing is added, no further page is asked. */
  end(): boolean
  /** A reply came without a usable page: refused or unreadable. What is shown stays. */
  fail(): boolean
  /** No reply came at all. What is shown stays; a first load offers to try again. */
  noReply(): boolean
}
// Each says whether the reply counted: false for one that came after a newer
// request, a reload or the screen's close, which changes nothing.

export interface PageHow {
  end?: boolean
  advance?: boolean
  through?: number
}

export interface PagedListOptions<T> {
  scope: ScreenScope
  pageSize: number
  fetch: (request: PageRequest, outcome: PageOutcome<T>) => void
  /** The number of the first page; 1 unless said. */
  firstPage?: number
  /** Last-id paging: the id an item hands on to the next request. */
  lastIdOf?: (item: T) => number
  /** How long the list stays busy after a further page came (the view settles its layout). */
  settleMs?: number
}

export interface PagedList<T> {
  readonly items: Readonly<Ref<T[]>>
  readonly status: Readonly<Ref<PageStatus>>
  /** The page the next request asks for. */
  readonly nextPage: Readonly<Ref<number>>
  /** The last page that came; 0 before the first. */
  readonly lastPage: Readonly<Ref<number>>
  /** A first reply has been shown (it may have been empty). */
  readonly loaded: Readonly<Ref<boolean>>
  /** A reload's first page is out. */
  readonly reloading: Readonly<Ref<boolean>>
  /**
   * The last answer was a reply without a page (a refusal): the network works,
   * so a list with nothing to show offers no retry. Cleared by a page, the end
   * or a request without reply.
   */
  readonly refused: Readonly<Ref<boolean>>
  /** Asks for the next page unless one is out or the list has ended; says whether it asked. */
  more(): boolean
  /**
   * Asks for the first page again. `restart` reopens the list at once (its
   * status idle, its next page the first); otherwise the list keeps its
   * paging until the first page comes, and a refused reload leaves it as it was.
   */
  reload(options?: { restart?: boolean }): void
  /**
   * Changes what is shown in place (an entry the screen made or changed
   * itself); the paging stays as it is.
   */
  edit(change: (items: T[]) => T[]): void
}

export function createPagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const { scope, pageSize, fetch, lastIdOf, settleMs = 0 } = options
  const firstPage = options.firstPage ?? 1
  const items = ref([]) as Ref<T[]>
  const status = ref<PageStatus>('idle')
  const nextPage = ref(firstPage)
  const lastPage = ref(0)
  const loaded = ref(false)
  const reloading = ref(false)
  const refused = ref(false)

  // A reload moves the generation on when it is asked for and when its page comes.
  let generation = 0
  const reloads = scope.latest()
  const mores = scope.latest()

  function lastId(): number {
    const last = items.value.at(-1)
    return lastIdOf && last !== undefined ? lastIdOf(last) : 0
  }

  function take(request: PageRequest, list: T[], how: PageHow = {}): boolean {
    const first = lastIdOf ? request.lastId === 0 : request.page === firstPage
    items.value = first ? list : [...items.value, ...list]
    loaded.value = true
    lastPage.value = Math.max(request.page, how.through ?? request.page)
    if (how.advance ?? true) nextPage.value = lastPage.value + 1
    return how.end ?? list.length < pageSize
  }

  /**
   * Sends one request. `counts` tells, when the reply comes, whether it is
   * still the list's; `settled` moves the status once a page or the end was
   * taken; `failed` once none came. Only the first answer of a request counts,
   * and only one that counts tells a refusal from no reply.
   */
  function send(request: PageRequest, counts: () => boolean, settled: (ended: boolean) => void, failed: () => boolean) {
    let answered = false
    const first = () => {
      if (answered) return false
      answered = true
      return true
    }
    fetch(request, {
      page(list, how) {
        if (!first() || !counts()) return false
        refused.value = false
        settled(take(request, list, how))
        return true
      },
      end() {
        if (!first() || !counts()) return false
        refused.value = false
        loaded.value = true
        settled(true)
        return true
      },
      fail() {
        if (!first() || !failed()) return false
        refused.value = true
        return true
      },
      noReply() {
        if (!first() || !failed()) return false
        refused.value = false
        return true
      },
    })
  }

  function more(): boolean {
    if (scope.closed || status.value === 'loading' || status.value === 'done') return false
    status.value = 'loading'
    const asked = generation
    const current = mores.take()
    // An outdated page frees the list only when no newer further page is out.
    const release = () => {
      if (current() && status.value === 'loading') status.value = 'idle'
    }
    const counts = () => {
      if (!current()) return false
      if (asked === generation) return true
      release()
      return false
    }
    send(
      { page: nextPage.value, lastId: lastId(), reload: false },
      counts,
      (ended) => {
        if (ended) status.value = 'done'
        else if (settleMs > 0)
          scope.later(settleMs, () => {
            if (current()) status.value = 'idle'
          })
        else status.value = 'idle'
      },
      () => {
        if (!current() || asked !== generation) {
          release()
          return false
        }
        status.value = 'error'
        return true
      },
    )
    return true
  }

  function reload(how: { restart?: boolean } = {}) {
    if (scope.closed) return
    generation++
    const current = reloads.take()
    if (how.restart) {
      mores.drop()
      status.value = 'idle'
      nextPage.value = firstPage
    }
    reloading.value = true
    const counts = () => {
      if (!current()) return false
      reloading.value = false
      generation++
      // A further page still out belongs to the old list: it may no longer hold the list busy.
      mores.drop()
      return true
    }
    send(
      { page: firstPage, lastId: 0, reload: true },
      counts,
      (ended) => {
        status.value = ended ? 'done' : 'idle'
      },
      () => {
        if (!current()) return false
        reloading.value = false
        return true
      },
    )
  }

  const seen = <V>(source: Ref<V>) => computed(() => source.value)
  return {
    items: seen(items),
    status: seen(status),
    nextPage: seen(nextPage),
    lastPage: seen(lastPage),
    loaded: seen(loaded),
    reloading: seen(reloading),
    refused: seen(refused),
    more,
    reload,
    edit(change) {
      items.value = change(items.value)
    },
  }
}
