import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { choosePlatform, installPlatform, platform } from '@/platform'
import type { Platform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { withSandbox } from '@/platform/sandbox'
import { settings } from '@/app/settings'
import { AppConfig } from '@/app/config'
import { createSessionStore } from '@/app/session'
import { Navigator, installNavigator } from '@/app/navigator'
import { HistorySync } from '@/app/history-sync'
import { loadScreen, screenPrefetches } from '@/app/screens'
import type { Prefetchable } from '@/app/screens'
import { installServiceCaches } from '@/services/caches'
import { startApp } from '@/start'
import { registerChat } from '@/components/parley'
import AppShell from '@/shell/AppShell.vue'
import { DARK_QUERY, followColourScheme } from '@/shell/theme'
import { followDialogs } from '@/shell/dialog-focus'
import { mayPrefetch, readBuildManifest, runWhenIdle, warmFile } from '@/shell/prefetch'
import type { ConnectionInfo } from '@/shell/prefetch'
import { followNetwork, offerWaitingBuilds } from '@/shell/web-app'
import '@/styles/base.css'

// The frame of every screen with pull-down refresh, a product's among them: a chunk of its own.
const pullDownFrame: Prefetchable = {
  load: () => import('@/shell/PullDownFrame.vue'),
  sources: ['src/shell/PullDownFrame.vue'],
}

// Inside the Android or iOS shell the platform is Capacitor's, and its stored values are read
// before anything starts; in a browser it is the web platform.
function boot(base: Platform) {
  installPlatform(settings().sandbox ? withSandbox(base, { mallApiBase: settings().mallApiBase }) : base)

  // A native shell reports the height of its status bar; a browser draws its own.
  const statusBar = platform().device.statusBarHeight
  if (statusBar > 0) document.documentElement.style.setProperty('--status-bar-height', `${statusBar}px`)

  // Light or dark as the phone is set, and again whenever it switches.
  followColourScheme(document.documentElement, window.matchMedia(DARK_QUERY))
  // Every dialog and sheet takes the focus while it is open and gives it back after.
  followDialogs(document.body)

  // What the services keep between calls lives as long as this start of the app.
  installServiceCaches()

  // The store exists, with the chat module in it, before any screen.
  const pinia = createPinia()
  createSessionStore(pinia, [registerChat])

  const navigator = new Navigator(loadScreen, platform().log)
  installNavigator(navigator)
  const history = new HistorySync(navigator, platform().history)
  navigator.start(history.restorePoint())
  history.attach()

  // The other screens' chunks come ahead once the first screen is drawn, unless the
  // connection is one to spare.
  function prefetchScreens() {
    const connection = (window.navigator as { connection?: ConnectionInfo }).connection
    if (mayPrefetch(connection)) {
      // This file is the entry chunk: a manifest that names another is another build's.
      const host = { warm: warmFile, manifest: readBuildManifest, entry: import.meta.url }
      runWhenIdle(window, screenPrefetches(host, [pullDownFrame]))
    }
  }

  // Offline and updates: what the web platform's network and worker tell the app.
  followNetwork(navigator, platform().network)
  const update = offerWaitingBuilds(navigator, platform().worker)

  // Mounting replaces the page's static shell inside #app with the app's own, in one step.
  createApp(AppShell, { navigator, update, onDrawn: prefetchScreens }).use(pinia).mount('#app')
  startApp(navigator)
}

// The id of this build, which a waiting service worker's update offer is compared with.
const build = typeof __MORVELLA_BUILD__ === 'string' ? __MORVELLA_BUILD__ : AppConfig.versionName

void choosePlatform({
  version: AppConfig.versionName,
  web: () => createWebPlatform({ version: AppConfig.versionName, build }),
}).then(boot)
