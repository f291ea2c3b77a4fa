// Keeps the browser's history (or a native shell's) in step with the stack:
// navigate pushes an entry, redirect replaces it, go back pops, and a switch
// of tab falls back to the first entry and rewrites it. Moves the user makes
// with the back key or gesture come back as `historyMovedTo`. While the
// navigator is held, a move the user makes is undone: the top screen's entry
// is written again in front of it.
import type { HistoryEntryState, HistoryPort } from '@/platform/types'
import { findRoute } from './config'
import { resolveAddress } from './address'
import type { Navigator, ScreenInstance, StackListener } from './navigator'
import { screenAddress } from './navigator'

export interface RestorePoint {
  route: string
  queryText: string
  tab?: string
}

export class HistorySync implements StackListener {
  // History moves are asynchronous in a browser; later writes wait for them.
  private queue: Promise<void> = Promise.resolve()

  constructor(
    private readonly navigator: Navigator,
    private readonly history: HistoryPort,
  ) {}

  /** Where the user was before a reload, from the current history entry. */
  restorePoint(): RestorePoint | undefined {
    const address = this.history.address()
    if (!address) return undefined
    const { route, queryText } = resolveAddress(address, '')
    if (!findRoute(route)) return undefined
    const state = this.history.state()
    return { route, queryText, tab: state?.tab }
  }

  /** Starts mirroring: rewrites the history to the stack the navigator has just opened. */
  attach() {
    const depth = this.history.state()?.depth ?? 0
    this.navigator.setListener(this)
    this.history.onPop(() => this.userMoved())
    // After a reload the entries below the restored screen are gone from the
    // stack; fall back to the first one so back leads to the tab.
    if (depth > 0) this.enqueue(() => this.history.go(-depth))
    const top = this.navigator.top()
    const tab = this.navigator.stack.tabs.find((t) => t.entry.path === this.navigator.stack.currentTab)
    if (tab) this.enqueue(() => this.history.replace(screenAddress(tab), this.entryState(tab, 0)))
    if (top && top !== tab) this.enqueue(() => this.history.push(screenAddress(top), this.entryState(top, 1)))
  }

  /** Resolves when every history write so far has been made. */
  settled(): Promise<void> {
    return this.queue
  }

  pushed(screen: ScreenInstance, depth: number) {
    this.enqueue(() => this.history.push(screenAddress(screen), this.entryState(screen, depth)))
  }

  replaced(screen: ScreenInstance, depth: number) {
    this.enqueue(() => this.history.replace(screenAddress(screen), this.entryState(screen, depth)))
  }

  popped(count: number) {
    this.enqueue(() => this.history.go(-count))
  }

  // A copy of the top entry in front of it, so that a back (the browser's, the
  // back key's) lands on an entry of the app, also on a tab screen, and is put back.
  held() {
    this.enqueue(() => this.rewriteTop('push'))
  }

  released() {
    this.enqueue(() => this.history.go(-1))
  }

  private rewriteTop(how: 'push' | 'replace') {
    const top = this.navigator.top()
    if (top) this.history[how](screenAddress(top), this.entryState(top, this.navigator.depth))
  }

  private userMoved() {
    if (this.navigator.locked) {
      // Back or forward left an entry of ours behind: a new copy in front. An
      // address typed into the bar is an entry of its own: it becomes the top's.
      this.enqueue(() => this.rewriteTop(this.history.state() ? 'push' : 'replace'))
      return
    }
    const state = this.history.state()
    if (state?.app === 'morvella') {
      this.navigator.historyMovedTo(state.depth, state.address, state.tab)
      return
    }
    // An address typed into the bar: open it as a tap would, then give the
    // entry our state so that later moves know it.
    const address = this.history.address()
    const entry = findRoute(resolveAddress(address, '').route)
    if (entry) this.navigator.historyMovedTo(entry.tab ? 0 : this.navigator.depth + 1, address, '')
    const top = this.navigator.top()
    if (top) this.enqueue(() => this.history.replace(screenAddress(top), this.entryState(top, this.navigator.depth)))
  }

  private entryState(screen: ScreenInstance, depth: number): HistoryEntryState {
    return { app: 'morvella', depth, tab: screen.tab, address: screenAddress(screen) }
  }

  private enqueue(step: () => void | Promise<void>) {
    this.queue = this.queue.then(step).catch(() => undefined)
  }
}
