// The cart tab: the signed-in user's cart lines in their groups, their ticks,
// counts and removal, the total of the ticked lines and the way to checkout.
// The server owns the cart: every change is applied here at once and sent;
// a change the server refuses shows its message and the cart is read again.
//
//   onShow / onPullDownRefresh ──▶ load ──▶ reply (the last one sent, and no
//   local change since it went) replaces the copy ──▶ recount
//   tick / count / remove / select-all ──▶ local change ──▶ recount ──▶ request
//                                          └ refused ──▶ toast msg ──▶ load
import { reactive } from 'vue'
import { platform } from '@/platform'
import { navigateTo, stopPullDownRefresh } from '@/app/navigator'
import { openProduct } from '@/components/goods/goods'
import { SIGN_IN_NEEDED, refusalText } from '@/services/api'
import type { ResponseEnvelope } from '@/services/api'
import {
  CART_COUNT_MAX,
  cancelAll,
  cartGroups,
  editCount,
  editSeclected,
  rmvGoods,
  selectAll,
  shoppingCard,
} from '@/services/car_api'
import type { CartGroup, CartItem } from '@/services/car_api'
import { recordsOf } from '@/lib/record'
import { cartTotal } from './cart-total'
import { PAGE } from '@/app/routes'
import { createScreenScope } from '@/app/screen-scope'
import { toast } from '@/app/notice'

/** What stands before a line's cashback sign: 返 and two no-break spaces. */
export const CASHBACK_LABEL = '返\u00a0\u00a0'

export const COUNT_MIN = 1
export const COUNT_MAX = CART_COUNT_MAX
/** Names longer than this many characters are shortened. */
export const NAME_MAX = 32
const NAME_KEPT = 28
const NAME_TAIL = ' ...'

export const SELECT_ALL_ON = '全选'
export const SELECT_ALL_OFF = '全不选'
export const EMPTY_TEXT = '您的购物车空空如也'
const NOTHING_TICKED = '请选择商品！'
const REFUSED_FALLBACK = '操作失败，请稍后再试'

export interface SelectedLine {
  sku_id: number
  qty: number
}

/** The name as shown: whole up to 32 characters, else its first 28 and " ...". Characters are code points. */
export function shortName(name: string): string {
  const chars = Array.from(name)
  return chars.length > NAME_MAX ? chars.slice(0, NAME_KEPT).join('') + NAME_TAIL : name
}

/**
 * The groups of a list reply that have lines, or null when the reply is no
 * cart: not a list, or a list none of whose entries has a list of lines.
 */
function cartOf(data: unknown): CartGroup[] | null {
  const raw = recordsOf(data)
  if (!raw || (raw.length > 0 && !raw.some((group) => Array.isArray(group.items)))) return null
  return (cartGroups(raw) ?? []).filter((group) => group.items.length > 0)
}

export function createShoppingCardScreen() {
  const state = reactive({
    /** The cart as last read from the server, with the changes made here since. */
    shoppingCard: [] as CartGroup[],
    /** The ticked lines, rebuilt by every recount. */
    selected: [] as SelectedLine[],
    /** The total of the ticked lines in its shortest yuan form; "" before the first reply. */
    totalprice: '',
    empty: true,
    /** The select-all button: ticked exactly when every line is (it starts ticked). */
    allChecked: true,
    selectText: SELECT_ALL_ON,
    /** The last reply said the shopper is signed out: the empty cart offers 登录. */
    signedOut: false,
    /** A first list reply came, or none could: until then the view shows no "empty cart". */
    answered: false,
  })

  /** Only the reply of the last list request sent counts. */
  const loads = createScreenScope().latest()
  /** Counts the local changes: a list reply sent before one of them is out of date. */
  let revision = 0
  let refreshing = false

  function lines(): CartItem[] {
    return state.shoppingCard.flatMap((group) => group.items)
  }

  function findLine(sku_id: number): { group: CartGroup; at: number } | null {
    for (const group of state.shoppingCard) {
      const at = group.items.findIndex((item) => item.sku_id === sku_id)
      if (at >= 0) return { group, at }
    }
    return null
  }

  function recount() {
    const all = lines()
    state.selected = all.filter((item) => item.checked).map((item) => ({ sku_id: item.sku_id, qty: item.count }))
    for (const item of all) item.goodsName = shortName(item.goodsName)
    state.totalprice = cartTotal(all)
    state.empty = state.shoppingCard.length === 0
    state.allChecked = all.length > 0 && all.every((item) => item.checked)
    // With no line there is nothing "not selected" to tell of.
    state.selectText = state.allChecked || all.length === 0 ? SELECT_ALL_ON : SELECT_ALL_OFF
  }

  function endRefresh() {
    if (!refreshing) return
    refreshing = false
    stopPullDownRefresh()
  }

  function load() {
    const current = loads.take()
    const sentAt = revision
    shoppingCard({
      success: (envelope) => {
        if (!current()) return
        // A change made here after the request went may be missing from the reply: read again.
        if (sentAt !== revision) {
          load()
          return
        }
        const groups = cartOf(envelope.data)
        if (groups) {
          state.shoppingCard = groups
          state.signedOut = false
        }
        // Signed out: whatever was shown is no longer this user's cart.
        else if (envelope.code === SIGN_IN_NEEDED) {
          state.shoppingCard = []
          state.signedOut = true
        }
        recount()
        state.answered = true
        endRefresh()
      },
      noReply: () => {
        if (!current()) return
        state.answered = true
        endRefresh()
      },
    })
  }

  /** What every change request does with its reply: a refusal is told and the server's cart read again. */
  function unlessRefused(envelope: ResponseEnvelope) {
    if (envelope.code === 0) return
    toast(refusalText(envelope.msg, REFUSED_FALLBACK))
    load()
  }

  function changed() {
    revision++
    recount()
  }

  /** The line's check button reports its new state. */
  function tick(sku_id: number, checked: boolean) {
    const found = findLine(sku_id)
    if (!found) return
    found.group.items[found.at].checked = checked
    changed()
    editSeclected({ sku_id, status: checked ? 1 : 0, success: unlessRefused })
  }

  /** The line's number box reports its new count; one outside 1 to 100, or no change, sends nothing. */
  function changeCount(sku_id: number, count: number) {
    const found = findLine(sku_id)
    if (!found || !Number.isInteger(count) || count < COUNT_MIN || count > COUNT_MAX) return
    const item = found.group.items[found.at]
    if (item.count === count) return
    item.count = count
    changed()
    editCount({ sku_id, qty: count, success: unlessRefused })
  }

  /** A press on the number box's plus (1) or minus (-1). */
  function stepCount(sku_id: number, step: 1 | -1) {
    const found = findLine(sku_id)
    if (found) changeCount(sku_id, found.group.items[found.at].count + step)
  }

  async function remove(sku_id: number) {
    let confirmed = false
    try {
      const answer = await platform().feedback.modal({ title: '确认提醒', content: '您确定要移除此商品吗？' })
      confirmed = answer?.confirm === true
    } catch (error) {
      platform().log.warn('removal modal failed', error)
    }
    if (!confirmed) return
    // Found again after the modal: the cart may have been read anew meanwhile.
    const found = findLine(sku_id)
    if (!found) return
    found.group.items.splice(found.at, 1)
    if (found.group.items.length === 0) state.shoppingCard.splice(state.shoppingCard.indexOf(found.group), 1)
    changed()
    rmvGoods({ sku_id, success: unlessRefused })
  }

  /** The select-all button reports its new state. */
  function toggleAll(checked: boolean) {
    const all = lines()
    if (all.length === 0) {
      recount()
      return
    }
    for (const item of all) item.checked = checked
    changed()
    if (checked) selectAll(unlessRefused)
    else cancelAll(unlessRefused)
  }

  function checkOut() {
    if (state.selected.length === 0) {
      toast(NOTHING_TICKED)
      return
    }
    navigateTo({ url: PAGE.cartConfirmation })
  }

  return {
    state,
    onShow() {
      load()
    },
    onPullDownRefresh() {
      refreshing = true
      load()
    },
    tick,
    changeCount,
    stepCount,
    remove,
    toggleAll,
    checkOut,
    /** 登录 of the signed-out cart. */
    signIn() {
      navigateTo({ url: PAGE.login })
    },
    /** A tap on a line's picture, name or price. */
    openLine(sku_id: number) {
      openProduct(sku_id)
    },
  }
}

export type ShoppingCardScreen = ReturnType<typeof createShoppingCardScreen>
