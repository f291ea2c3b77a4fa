/*
 * Starts the console: creates the app, its store and router, ties the API layer to the session,
 * then mounts. The session callbacks are connected before the router is installed, because
 * installing it starts the first navigation.
 */
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import 'element-plus/theme-chalk/base.css'
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import App from './App.vue'
import { connectSession } from './api.ts'
import { createConsoleRouter } from './router.ts'
import { useSessionStore } from './stores/session.ts'
import './shell/console.css'

const app = createApp(App)
const pinia = createPinia()
app.use(pinia)
const router = createConsoleRouter()
const session = useSessionStore(pinia)

connectSession({
  // A function rather than a value, so the token is read from the store at the time it is asked
  // for.
  csrfToken: () => session.csrfToken,
  signedOut() {
    session.drop()
    const here = router.currentRoute.value
    // A refused sign-in is no ended session: the page shows its sentence.
    if (here.meta.public) return
    // The page being left goes along as `back`; replace keeps it from staying behind as a history
    // entry.
    void router.replace({ name: 'sign-in', query: { back: here.fullPath } })
  },
  passwordChangeRequired() {
    const here = router.currentRoute.value
    // Without this return, `back` would point at the password page itself.
    if (here.name === 'password') return
    if (session.operator) session.operator.must_change_password = 1
    void router.replace({ name: 'password', query: { back: here.fullPath } })
  },
})

app.use(router)
app.mount('#app')
