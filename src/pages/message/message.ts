// The message centre: the kinds of messages the server offers, each with its
// unread badge, under a row that leads to the notification settings. A push
// message opens it; no screen of the app links here.
import { reactive } from 'vue'
import { navigateTo } from '@/app/navigator'
import { PAGE } from '@/app/routes'
import { createScreenScope } from '@/app/screen-scope'
import { getMessageTypeList, messageKinds } from '@/services/message_api'
import type { MessageKind } from '@/services/message_api'

/** The colour styles of a kind's round icon box; any other name gets the first. */
export const BOX_STYLES = ['blue', 'red', 'orange', 'yellow', 'green', 'cyan', 'purple', 'pink', 'grey'] as const
export type BoxStyle = (typeof BOX_STYLES)[number]

/** The style a kind's `class` names: "orange", "bg-orange" and "Orange" alike. */
export function boxStyleOf(className: string): BoxStyle {
  const name = className
    .trim()
    .toLowerCase()
    .replace(/^bg[-_]/, '')
  const style = name === 'gray' ? 'grey' : name
  return (BOX_STYLES as readonly string[]).includes(style) ? (style as BoxStyle) : BOX_STYLES[0]
}

// Icon names of the phone kit the server writes, as the web kit (Vant) spells them.
// A name Vant knows itself goes through unchanged.
const KIT_ICONS: Record<string, string> = {
  message: 'chat-o',
  chatbubble: 'chat-o',
  chatboxes: 'comment-o',
  notification: 'bell',
  sound: 'volume-o',
  email: 'envelop-o',
  mail: 'envelop-o',
  cart: 'cart-o',
  gift: 'gift-o',
  person: 'user-o',
  contact: 'contact',
  info: 'info-o',
  star: 'star-o',
  heart: 'like-o',
  settings: 'setting-o',
  shop: 'shop-o',
  wallet: 'balance-o',
  paperplane: 'guide-o',
}

/** The glyph of a kind's `name`; the kind that stands for the settings gets the settings gear. */
export function kitIcon(name: string): string {
  if (namesSettings(name)) return 'setting-o'
  return KIT_ICONS[name] ?? (name || 'chat-o')
}

/** A kind's icon size in rem of the 750-wide design, kept inside its box. */
export function iconSize(size: number): string {
  const points = size > 0 ? Math.min(Math.max(size, 12), 30) : 22
  return `${points / 50}rem`
}

/** A kind's `name` that equals 1 (as the server may write it, "1" or 1) stands for the settings. */
function namesSettings(name: string): boolean {
  return name.trim() !== '' && Number(name) === 1
}

export function createMessageScreen() {
  const state = reactive({
    messageTypeList: [] as MessageKind[],
  })
  const scope = createScreenScope()
  /** Each show asks again; only the newest reply counts. */
  const requests = scope.latest()

  function load() {
    const current = requests.take()
    getMessageTypeList({
      success: (envelope) => {
        if (!current() || envelope.code !== 0) return
        const kinds = messageKinds(envelope.data)
        if (kinds) state.messageTypeList = kinds
      },
    })
  }

  return {
    state,
    onShow() {
      load()
    },
    onUnload: scope.close,
    /** "前往设置" beside "开启消息推送". */
    openSettings() {
      navigateTo({ url: PAGE.notices })
    },
    /** A tap on a kind's row, with the kind's `name`. */
    openKind(name: string) {
      navigateTo({ url: namesSettings(name) ? PAGE.notices : PAGE.messageList })
    },
  }
}

export type MessageScreen = ReturnType<typeof createMessageScreen>
