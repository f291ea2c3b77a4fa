// The notification settings. The switches only flip on the screen: nothing
// is stored or sent, so every opening starts from the same positions.
import { reactive } from 'vue'
import { createScreenScope } from '@/app/screen-scope'

export interface NoticeSwitch {
  key: string
  title: string
  on: boolean
}

/** The switches, group by group, in their initial positions. */
const GROUPS: readonly (readonly NoticeSwitch[])[] = [
  [{ key: 'push', title: '推送通知', on: false }],
  [
    { key: 'mention', title: '@我', on: true },
    { key: 'shipped', title: '发货通知', on: false },
    { key: 'received', title: '收货通知', on: true },
    { key: 'paid', title: '支付成功通知', on: true },
    { key: 'system', title: '系统通知', on: false },
  ],
  [
    { key: 'following', title: '我关注的', on: false },
    { key: 'subscribed', title: '我订阅的', on: false },
    { key: 'liked', title: '我喜欢的', on: false },
  ],
]

export function createSetNoticeScreen() {
  const state = reactive({
    groups: GROUPS.map((group) => group.map((entry) => ({ ...entry }))),
  })
  const scope = createScreenScope()

  return {
    state,
    onUnload: scope.close,
    /** Flips the switch `key` on the screen only. */
    toggle(key: string) {
      for (const group of state.groups) {
        const entry = group.find((s) => s.key === key)
        if (entry) entry.on = !entry.on
      }
    },
  }
}

export type SetNoticeScreen = ReturnType<typeof createSetNoticeScreen>
