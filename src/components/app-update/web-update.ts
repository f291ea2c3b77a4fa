// The web app's own update offer: a newer build that its service worker has
// installed and keeps waiting. It opens the same dialog as the mall server's
// offer, with the waiting build's id as the version and the running one's as
// the installed version, and may always be declined. 立即更新 lets the waiting
// build take over, and the page reloads once it has; nothing reloads without
// that tap. While a payment is under way the offer waits for it to end.
import { computed, watch } from 'vue'
import { UPDATE_TEXT, createUpdateState } from './app-update'
import type { AppUpdate } from './app-update'

export const WEB_UPDATE_NOTE = '新版本已准备好，立即更新后应用将重新打开。'

export interface WebUpdateOptions {
  /** The build id of the running page. */
  installed: string
  /** Lets the waiting build take over (the page reloads when it does). */
  activate: () => void
  /** A payment is under way; read reactively, so the offer opens as soon as it ends. */
  paying: () => boolean
}

export interface WebUpdate extends AppUpdate {
  /** A newer build is waiting; `version` is its id, '' when it did not say. */
  offer(version: string): void
}

export function createWebUpdate(options: WebUpdateOptions): WebUpdate {
  const state = createUpdateState()
  state.version = options.installed
  state.update_info = {
    type: '',
    version_note: WEB_UPDATE_NOTE,
    version: '',
    download_url: '',
    update_mode: 0,
    sha256: '',
  }
  /** An offer came and has been neither shown nor declined yet. */
  let pending = false

  function showWhenFree() {
    if (pending && !options.paying()) {
      pending = false
      state.show = true
    }
  }
  watch(options.paying, showWhenFree)

  return {
    state,
    declineText: computed(() => UPDATE_TEXT.decline),
    /** The offer comes from the worker, not from a check. */
    start() {},
    /** It stands over the whole shell, whatever screen is on top, and is never compulsory: it holds nothing. */
    onScreen() {},
    decline() {
      state.show = false
    },
    updateNow() {
      if (state.is_reques) return
      state.is_reques = true
      options.activate()
    },
    offer(version: string) {
      if (state.is_reques) return
      state.update_info.version = version.trim() || options.installed
      state.is_update = true
      if (state.show) return
      pending = true
      showWhenFree()
    },
  }
}
