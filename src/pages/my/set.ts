// The settings screen: the account's entries, clearing the cache, and
// signing out. It shows the user cached by the my screen and asks the server
// only when signing out.
import { platform } from '@/platform'
import { navigateTo } from '@/app/navigator'
import { PAGE } from '@/app/routes'
import { removeStorage } from '@/app/storage'
import type { StorageKey } from '@/app/storage'
import { emptyUserInfo, useSessionStore } from '@/app/session'
import { createScreenScope } from '@/app/screen-scope'
import { logout } from '@/services/account_api'
import { createCachedUserCard } from './userInfo'
import { toast } from '@/app/notice'

export const CACHE_CLEARED = '清除成功'
export const CACHE_NOT_CLEARED = '清除失败，请稍后再试'

/**
 * What "清除缓存" removes: the goods and categories kept to show at once on
 * the next opening. The token, the cached user, the search history, the
 * agreement, the share id and the chat identity are the user's, not a cache.
 */
export const CACHE_KEYS: readonly StorageKey[] = ['home_product_list', 'mainCate']

export type RowKey = 'addresses' | 'notices' | 'about' | 'feedback' | 'clearCache'

/** The rows under the user's card, top to bottom; `gap` puts space above a row. */
export const SETTINGS_ROWS: readonly { key: RowKey; label: string; gap?: boolean }[] = [
  { key: 'addresses', label: '地址管理' },
  { key: 'notices', label: '消息提醒设置', gap: true },
  { key: 'about', label: '关于我们', gap: true },
  { key: 'feedback', label: '意见反馈' },
  { key: 'clearCache', label: '清除缓存' },
]

const ROW_TARGETS: Partial<Record<RowKey, string>> = {
  addresses: PAGE.addressList,
  notices: PAGE.notices,
  feedback: PAGE.feedback,
}

function open(url: string) {
  navigateTo({ url, fail: (err) => platform().log.warn(`${url} did not open`, err) })
}

/** Whether `key` still holds something after its removal; a store that cannot be read counts as holding it. */
function stillStored(key: StorageKey): boolean {
  try {
    return platform().storage.getItem(key) !== null
  } catch {
    return true
  }
}

export function createSetScreen() {
  const scope = createScreenScope()
  const card = createCachedUserCard()
  const session = useSessionStore()
  /** A sign-out is out: a second tap sends nothing. */
  let signingOut = false

  function clearCache() {
    for (const key of CACHE_KEYS) removeStorage(key)
    const cleared = CACHE_KEYS.every((key) => !stillStored(key))
    toast(cleared ? CACHE_CLEARED : CACHE_NOT_CLEARED)
  }

  return {
    state: card.state,
    rows: SETTINGS_ROWS,
    onShow: card.refresh,
    onUnload: scope.close,
    /** The user's card: the profile. */
    openProfile: () => open(PAGE.profile),
    tapRow(key: RowKey) {
      if (key === 'clearCache') return clearCache()
      const target = ROW_TARGETS[key]
      // "关于我们" leads nowhere: the app has no about page.
      if (target) open(target)
    },
    /**
     * "退出登录". Any reply signs out here, whatever its code: the token and
     * the cached user go, the session holds the guest again, and the login
     * screen opens (unless a code 10000 has opened it already). Without a
     * reply the user stays signed in.
     */
    signOut() {
      if (signingOut) return
      signingOut = true
      logout({
        success: () => {
          signingOut = false
          removeStorage('user_token')
          removeStorage('my_user_info')
          session.setUserInfo(emptyUserInfo())
          open(PAGE.login)
        },
        noReply: () => {
          signingOut = false
        },
      })
    },
  }
}

export type SetScreen = ReturnType<typeof createSetScreen>
