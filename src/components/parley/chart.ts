// The chat control: the conversation the chat client holds, older messages on
// a pull at the top, texts, pictures and the product and order cards. The
// screen around it only fills its inputs and sends the cards it was opened with.
import { computed, effectScope, reactive, watch } from 'vue'
import { platform } from '@/platform'
import { settings } from '@/app/settings'
import { navigateTo } from '@/app/navigator'
import { findRoute } from '@/app/config'
import type { ScreenScope } from '@/app/screen-scope'
import { isRecord, text, whole } from '@/lib/record'
import { SendChart, SendHistoryFetch, SendOrder, SendProduct, SendRead, UploadFields, WsConnection } from './index'
import { joinedOutbox, sendFailureText } from './index'
import type { OrderCard } from './index'
import { useParleyStore } from './store'
import type { ChatRecord } from './store'

export const PICTURE_KINDS = ['.png', '.gif', '.jpg', '.jpeg']
/** A toast about history waits this long, so that a pull is seen to end. */
export const HISTORY_TOAST_MS = 1000
/** `into_view` stays empty this long before it names the bottom again. */
export const BOTTOM_BLINK_MS = 200
const UPLOAD_TIMEOUT_MS = 60000

// What a message may bind, whatever an old conversation holds: a picture of
// an http(s) address or of a path of the service's own, and a link to a screen
// of the app's route table with a query at most. Anything else (a script, a
// data address, another scheme, "//host") draws nothing and opens nothing.
const PICTURE = /^(?:https?:\/\/[^\s/\\"'<>]+(?:\/[^\s\\"'<>]*)?|\/(?![/\\])[^\s\\"'<>]*)$/i
const APP_LINK = /^\/(pages(?:\/[A-Za-z0-9_]+)+)(?:\?[^\s\\#"'<>]*)?$/

/** The address if a message may draw it as a picture, else the empty text. */
export function pictureAddress(value: unknown): string {
  const address = text(value)
  return PICTURE.test(address) ? address : ''
}

/** The link if it opens a screen of the app, else the empty text. */
export function appLink(value: unknown): string {
  const link = text(value)
  const route = APP_LINK.exec(link)?.[1]
  return route !== undefined && findRoute(route) ? link : ''
}

export interface ChartInputs {
  app_key: string
  app_secret: string
  name: string
  avatar: string
  gender: number
}

/** One row of the conversation as the control draws it. */
export interface ChartRow {
  key: string
  record: ChatRecord
  /** The time line above the row, or the empty text for none. */
  time: string
  /** The user's own message: drawn mirrored, avatar on the right. */
  mine: boolean
  /** Waiting for a connection: drawn with "发送中...". */
  pending: boolean
  /** The record's `image` and `user_avatar` as they may be drawn (`pictureAddress`). */
  picture: string
  avatar: string
}

export interface ProductCardFields {
  title: string
  price: string
  image: string
}

export interface OrderCardFields {
  order_no: string
  order_price: string
  created_at: string
  product_cnt: string
  product_name: string
  product_image: string
}

function parsed(content: unknown): Record<string, unknown> {
  if (typeof content !== 'string') return {}
  try {
    const value: unknown = JSON.parse(content)
    return isRecord(value) ? value : {}
  } catch {
    return {}
  }
}

/** The fields of a product card's `content`; what does not read shows empty. */
export function productCardOf(content: unknown): ProductCardFields {
  const card = parsed(content)
  return { title: text(card.title), price: text(card.price), image: pictureAddress(card.image) }
}

/** The fields of an order card's `content`; what does not read shows empty. */
export function orderCardOf(content: unknown): OrderCardFields {
  const card = parsed(content)
  return {
    order_no: text(card.order_no),
    order_price: text(card.order_price),
    created_at: text(card.created_at),
    product_cnt: text(card.product_cnt),
    product_name: text(card.product_name),
    product_image: pictureAddress(card.product_image),
  }
}

/** The conversation as drawn: what arrived, what the socket took, then what waits. */
function rowsOf(records: ChatRecord[], posted: ChatRecord[], outbox: ChatRecord[]): ChartRow[] {
  const rows: ChartRow[] = []
  const pictures = (record: ChatRecord) => ({
    picture: pictureAddress(record.image),
    avatar: pictureAddress(record.user_avatar),
  })
  let before: string | null = null
  records.forEach((record, i) => {
    const at = text(record.created_at)
    rows.push({
      key: `r${i}-${text(record.id)}`,
      record,
      time: i === 0 || at !== before ? at : '',
      mine: record.from === 1,
      pending: false,
      ...pictures(record),
    })
    before = at
  })
  posted.forEach((record, i) =>
    rows.push({ key: `p${i}`, record, time: '', mine: true, pending: false, ...pictures(record) }),
  )
  outbox.forEach((record, i) =>
    rows.push({ key: `o${i}`, record, time: '', mine: true, pending: true, ...pictures(record) }),
  )
  return rows
}

export function createChart(inputs: ChartInputs, scope: ScreenScope) {
  const parley = useParleyStore()
  const feedback = () => platform().feedback
  const effects = effectScope(true)

  const state = reactive({
    into_view: 'bottom',
    content: '',
    /** 0 idle, 1 a history request is out, 2 no older messages. */
    history_loading: 0,
    stay_scroll: false,
    triggered: false,
    rows: computed(() => rowsOf(parley.records, parley.posted, parley.outbox)),
    opened: computed(() => parley.opened),
  })

  function bottomToast(title: string) {
    feedback().toast({ title, icon: 'none', position: 'bottom' })
  }

  function goBottom() {
    state.into_view = ''
    scope.later(BOTTOM_BLINK_MS, () => {
      state.into_view = 'bottom'
    })
  }

  function loadHistory() {
    if (state.history_loading === 1 || state.history_loading === 2) {
      const title = state.history_loading === 1 ? '正在获取中...' : '没有更多记录'
      scope.later(HISTORY_TOAST_MS, () => {
        bottomToast(title)
        state.triggered = false
      })
      return
    }
    let last_id: number | string = 0
    const oldest = parley.records[0]
    if (oldest) {
      state.stay_scroll = true
      last_id = typeof oldest.id === 'number' || typeof oldest.id === 'string' ? oldest.id : 0
    }
    state.history_loading = 1
    SendHistoryFetch({ last_id }).catch((err: unknown) => {
      // The request never left: the next pull may ask again.
      if (scope.closed) return
      state.history_loading = 0
      state.stay_scroll = false
      const title = sendFailureText(err)
      scope.later(HISTORY_TOAST_MS, () => {
        if (title) bottomToast(title)
        state.triggered = false
      })
    })
  }

  // The connect step has run; a card waits for it so that a connection still
  // being made is told from one that is down.
  let connected: Promise<void> = Promise.resolve()
  if (inputs.app_key && inputs.app_secret) {
    connected = WsConnection(inputs.app_key, inputs.app_secret, inputs.name, inputs.avatar, inputs.gender)
      .then(() => {
        if (!scope.closed && parley.opened && !parley.records.length) loadHistory()
      })
      .catch((err: unknown) => platform().log.warn('chat connection not made', String(err)))
  } else {
    platform().log.warn('chat has no application key or secret: not connecting')
  }

  effects.run(() => {
    watch(
      () => [parley.records, parley.records.length] as const,
      ([records], [, oldLength]) => {
        if (state.stay_scroll) {
          scope.later(HISTORY_TOAST_MS, () => {
            state.triggered = false
          })
          state.stay_scroll = false
        } else {
          goBottom()
        }
        state.history_loading = records.length === oldLength ? 2 : 0
      },
    )
    // A row of the user's own that joins the end of the list shows at once.
    watch(
      () => parley.posted.length + parley.outbox.length,
      (now, before) => {
        if (now > before) goBottom()
      },
    )
    watch(
      () => parley.error,
      (error) => {
        if (!error) return
        feedback().toast({ title: error, icon: 'error' })
        parley.setError({ error: '' })
      },
      { immediate: true },
    )
    watch(
      () => parley.opened,
      (opened) => {
        if (opened && !parley.records.length) loadHistory()
      },
    )
  })

  async function sendCard(send: () => Promise<void>) {
    await connected
    try {
      await send()
    } catch (err) {
      const title = sendFailureText(err)
      if (title && !scope.closed) feedback().toast({ title, icon: 'none' })
    }
  }

  return {
    state,
    goBottom,
    loadHistory,

    async send() {
      const content = state.content
      if (!content) return
      const clear = () => {
        // What the user typed since is theirs to keep.
        if (state.content === content) state.content = ''
      }
      try {
        await SendChart({ content, content_type: 0 })
        clear()
      } catch (err) {
        // Kept for the next connection: the row shows it, the field is free again.
        if (joinedOutbox(err)) clear()
      }
    },

    pullRefresh() {
      state.triggered = true
      loadHistory()
    },

    async sendImage() {
      let picked
      try {
        picked = await platform().media.pickImage({ count: 1, extensions: PICTURE_KINDS })
      } catch {
        feedback().toast({ title: '选择图片失败', icon: 'error' })
        return
      }
      const file = picked?.[0]
      if (!file) {
        feedback().toast({ title: '请选择至少一个图片', icon: 'none' })
        return
      }
      feedback().showLoading({ title: '发送中', mask: true })
      let body: unknown
      try {
        const small = await platform().image.compress(file)
        const reply = await platform().media.upload({
          url: `${settings().chatUploadBase}/api/image/upload`,
          file: small,
          name: 'file',
          formData: UploadFields(),
          timeoutMs: UPLOAD_TIMEOUT_MS,
        })
        body = JSON.parse(reply.body)
      } catch {
        // No usable reply: only the indicator goes.
        body = undefined
      } finally {
        feedback().hideLoading()
      }
      if (body === undefined || scope.closed) return
      const reply = isRecord(body) ? body : {}
      const image = typeof reply.data === 'string' ? reply.data : ''
      if (whole(reply.code, -1) === 0 && image) {
        SendChart({ image, content_type: 1 }).catch(() => undefined)
        return
      }
      feedback().toast({ title: text(reply.msg) || '图片发送失败', icon: 'error' })
    },

    /** The picture viewer over every picture of the conversation, from `url` on. */
    previewImage(url: string) {
      const urls = state.rows.filter((row) => row.record.content_type === 1 && row.picture).map((row) => row.picture)
      if (!urls.length) return
      platform().media.previewImage({ urls, current: Math.max(0, urls.indexOf(url)) })
    },

    SendProduct(card: { title: string; price: string; image: string; link: string }) {
      return sendCard(() => SendProduct(card))
    },

    SendOrder(card: OrderCard) {
      return sendCard(() => SendOrder(card))
    },

    /** Opens a message's link when it leads to a screen of the app. */
    contentClick(link: unknown) {
      const url = appLink(link)
      if (url) navigateTo({ url })
    },

    /** The screen closes: everything shown has been read. */
    close() {
      effects.stop()
      SendRead().catch(() => undefined)
    },
  }
}

export type Chart = ReturnType<typeof createChart>
