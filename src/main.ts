import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { installPlatform, platform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { withSandbox } from '@/platform/sandbox'
import { settings } from '@/app/settings'
import { AppConfig } from '@/app/config'
import { createSessionStore } from '@/app/session'
import { Navigator, installNavigator } from '@/app/navigator'
import { HistorySync } from '@/app/history-sync'
import { loadScreen } from '@/app/screens'
import { startApp } from '@/start'
import { registerChat } from '@/components/parley'
import AppShell from '@/shell/AppShell.vue'
import { DARK_QUERY, followColourScheme } from '@/shell/theme'
import { followDialogs } from '@/shell/dialog-focus'
import '@/styles/base.css'

const web = createWebPlatform({ version: AppConfig.versionName })
installPlatform(settings().sandbox ? withSandbox(web, { mallApiBase: settings().mallApiBase }) : web)

// A native shell reports the height of its status bar; a browser draws its own.
const statusBar = platform().device.statusBarHeight
if (statusBar > 0) document.documentElement.style.setProperty('--status-bar-height', `${statusBar}px`)

// Light or dark as the phone is set, and again whenever it switches.
followColourScheme(document.documentElement, window.matchMedia(DARK_QUERY))
// Every dialog and sheet takes the focus while it is open and gives it back after.
followDialogs(document.body)

// The store exists, with the chat module in it, before any screen.
const pinia = createPinia()
createSessionStore(pinia, [registerChat])

const navigator = new Navigator(loadScreen, platform().log)
installNavigator(navigator)
const history = new HistorySync(navigator, platform().history)
navigator.start(history.restorePoint())
history.attach()

createApp(AppShell, { navigator }).use(pinia).mount('#app')
startApp(navigator)
