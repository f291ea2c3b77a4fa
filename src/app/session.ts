// The app-wide session store: the signed-in user as the my screen last
// fetched it, and the registration point of the chat module.
import { defineStore } from 'pinia'
import type { Pinia } from 'pinia'

export interface UserInfo {
  user_id: number
  nickname: string
  img_url: string
  sex: number
  phone: string
  [field: string]: unknown
}

export function emptyUserInfo(): UserInfo {
  return { user_id: 0, nickname: '', img_url: '', sex: 0, phone: '' }
}

export const useSessionStore = defineStore('session', {
  state: () => ({ userinfo: emptyUserInfo() }),
  actions: {
    /** Replaces the user whole: the my screen with each fetched user, sign-out with the empty one. */
    setUserInfo(userinfo: UserInfo) {
      this.userinfo = userinfo
    },
  },
})

/** A module of the session store: registered once, at creation. */
export type StoreModule = (pinia: Pinia) => void

/** Creates the session store and registers its modules, in order. */
export function createSessionStore(pinia: Pinia, modules: StoreModule[]) {
  const store = useSessionStore(pinia)
  for (const register of modules) register(pinia)
  return store
}
