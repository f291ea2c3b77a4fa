// The profile screen: the signed-in user's avatar and nickname as the my
// screen last stored them, with sex and birth date kept private. Nothing here
// asks the server; the settings screen shows the same card through
// `createCachedUserCard`.
import { reactive } from 'vue'
import { readStorage } from '@/app/storage'
import { createScreenScope } from '@/app/screen-scope'
import { isRecord, text } from '@/lib/record'
import defaultAvatar from '@/static/my/avatar.svg'

export const DEFAULT_AVATAR: string = defaultAvatar

/** What the profile shows for sex and birth date. */
export const PRIVATE = '保密'

/** The user a card shows: the stored record's fields, with the avatar and the nickname as texts. */
export interface CardUser {
  img_url: string
  nickname: string
  [field: string]: unknown
}

/**
 * The card of the user cached under `my_user_info`. `refresh()` reads it
 * again; with nothing usable stored, the card keeps what it showed last (at
 * first the default avatar and no name).
 */
export function createCachedUserCard() {
  const state = reactive({
    userInfo: { img_url: DEFAULT_AVATAR, nickname: '' } as CardUser,
    /** What the avatar control shows. */
    avatars: [DEFAULT_AVATAR],
  })

  function refresh() {
    const cached = readStorage('my_user_info')
    if (cached === '' || !isRecord(cached.user_info)) return
    const user = cached.user_info
    const img_url = text(user.img_url) || DEFAULT_AVATAR
    state.userInfo = { ...user, img_url, nickname: text(user.nickname) }
    state.avatars = [img_url]
  }

  return { state, refresh }
}

export function createUserInfoScreen() {
  const card = createCachedUserCard()
  return {
    state: card.state,
    onShow: card.refresh,
    onUnload: createScreenScope().close,
  }
}

export type UserInfoScreen = ReturnType<typeof createUserInfoScreen>
