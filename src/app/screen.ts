import type { Component } from 'vue'
import type { Query } from './address'

/**
 * What stands in a screen's place for content that has not come yet:
 * `skeleton` while its first request is out, `retry` when that request got no
 * reply at all (nothing shown, nothing out), `content` once there is something
 * to show or a first answer came (empty or not: its own empty state then), a
 * refusal too: the network works, and the screen does what it does with one.
 */
export type FirstLoad = 'skeleton' | 'retry' | 'content'

/** What a screen's model offers the navigator; every handler is optional. */
export interface ScreenModel {
  state?: object
  /**
   * A screen whose content comes from the server: its first load. In `retry`
   * the screen shows 网络不可用, and the navigator calls `retry` when the
   * network comes back.
   */
  firstLoad?: { readonly value: FirstLoad }
  /** Asks again for what the first load did not get (重试). */
  retry?(): void
  /** A payment of this screen is under way: its pay sheet is open, or its order or payment is out. */
  paying?: { readonly value: boolean }
  onLoad?(query: Query): void
  onShow?(): void
  onReady?(): void
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
  onPageScroll?(event: { scrollTop: number }): void
}

/** A route's lazily loaded chunk: its view and the factory of its model. */
export interface ScreenModule {
  view: Component
  createScreen: () => ScreenModel
}

export type ScreenLoader = (route: string) => Promise<ScreenModule>
