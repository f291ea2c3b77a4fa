import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { installPlatform, platform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { AppConfig } from '@/app/config'
import { createSessionStore } from '@/app/session'
import { Navigator, installNavigator } from '@/app/navigator'
import { HistorySync } from '@/app/history-sync'
import { loadScreen } from '@/app/screens'
import { startApp } from '@/app/start'
import { registerParley } from '@/components/parley/store'
import AppShell from '@/app/shell/AppShell.vue'
import '@/styles/base.css'

installPlatform(createWebPlatform({ version: AppConfig.versionName }))

// The store exists, with the chat module in it, before any screen.
const pinia = createPinia()
createSessionStore(pinia, [registerParley])

const navigator = new Navigator(loadScreen, platform().log)
installNavigator(navigator)
const history = new HistorySync(navigator, platform().history)
navigator.start(history.restorePoint())
history.attach()

createApp(AppShell, { navigator }).use(pinia).mount('#app')
startApp(navigator)
