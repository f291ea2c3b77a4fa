// The Android back key: one screen back while there is one below, otherwise
// the app leaves the screen as Android's own back does (the process stays, so
// a return brings it to the foreground again). iOS has no back key; its edge
// swipe moves the web view's history, which the app follows the same way.
import type { LogPort } from '../types'
import type { NativePlugins } from './plugins'
import type { ShellPage } from './page'

export async function followBackKey(app: NativePlugins['app'], page: Pick<ShellPage, 'back'>, log: LogPort) {
  await app.addListener('backButton', ({ canGoBack }) => {
    if (canGoBack) {
      page.back()
      return
    }
    app.minimizeApp().catch((err: unknown) => {
      log.info('minimise not offered, leaving', String(err))
      return app.exitApp()
    })
  })
}
