// The page a route shows until its screen is built: its title, a way back.
import { reactive } from 'vue'
import { AppConfig, findRoute } from '@/app/config'
import { navigateBack } from '@/app/navigator'

export function createPlainScreen(route: string) {
  const entry = findRoute(route)
  const state = reactive({
    route,
    title: entry?.title || AppConfig.defaultTitle,
    /** Own-header routes get no system bar, so the page draws its own. */
    ownHeader: entry?.header === 'own',
    canGoBack: entry ? !entry.tab : false,
  })
  return {
    state,
    back() {
      navigateBack()
    },
  }
}

export type PlainScreen = ReturnType<typeof createPlainScreen>
