import type { Component } from 'vue'
import type { Query } from './address'

/** What a screen's model offers the navigator; every handler is optional. */
export interface ScreenModel {
  state?: object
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
