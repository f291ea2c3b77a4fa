import { afterEach } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import type { VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { navigateTo } from '@/app/navigator'
import type { ScreenModel } from '@/app/screen'
import { openScreen } from './harness'
import type { AppHarness } from './harness'

// Every view a test mounts is taken down after it, so a view attached to the
// document (a popup's teleport) never lingers into the next test.
enableAutoUnmount(afterEach)

export interface MountOptions {
  /** Attach to the document, for views whose popups teleport to its body. */
  attach?: boolean
}

/** Mounts a screen's view over a model the test made itself. */
export function mountView(view: Component, screen: object, options: MountOptions = {}): VueWrapper {
  return mount(view, { props: { screen }, ...(options.attach ? { attachTo: document.body } : {}) })
}

export interface MountScreenOptions extends MountOptions {
  /** The address's query, "?" and all. */
  search?: string
  /** The page the screen is opened from, so that back has somewhere to go. */
  from?: string
}

/**
 * Opens `route` as the navigator does (after the page `from`, when given),
 * then mounts `view` over the model that opening made.
 */
export async function mountScreen<M extends ScreenModel>(
  app: AppHarness,
  route: string,
  createScreen: () => M,
  view: Component,
  options: MountScreenOptions = {},
): Promise<{ screen: M; wrapper: VueWrapper }> {
  if (options.from) navigateTo({ url: `/${options.from}` })
  const screen = await openScreen(app, route, createScreen, options.search)
  return { screen, wrapper: mountView(view, screen, options) }
}
