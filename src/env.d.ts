/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/**
 * Merges with Vite's own type only while this file has no top-level import or export. Any variable
 * may be undefined, so code reading one must cope without it.
 */
interface ImportMetaEnv {
  readonly VITE_MALL_API_BASE?: string
  readonly VITE_CHAT_WS_BASE?: string
  readonly VITE_CHAT_HTTP_BASE?: string
  readonly VITE_CHAT_UPLOAD_BASE?: string
  readonly VITE_CHAT_APP_KEY?: string
  readonly VITE_CHAT_APP_SECRET?: string
  readonly VITE_NEWS_BASE?: string
  readonly VITE_STATIC_HOST?: string
  readonly VITE_ORDER_STATUS_IMG_BASE?: string
  readonly VITE_SANDBOX?: string
}

/** The id of this build (the commit, or MORVELLA_BUILD_ID), set by the app's Vite config only. */
declare const __MORVELLA_BUILD__: string | undefined
/** True in a client made by `vite build`, which has a service worker; unset elsewhere. */
declare const __MORVELLA_WORKER__: boolean | undefined
