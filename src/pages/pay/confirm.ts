// Order confirmation: the server's preview of what the order would hold
// (one SKU from "立即购买", or the cart's ticked lines), the delivery
// address, a remark, then the order and its WeChat payment.
//
// The address list writes the chosen address back into this model's
// `address_info`: `model.address_info = { address_id, address, name, mobile }`
// (a setter copies the four fields into the screen's record), or the fields
// written into `model.address_info` in place. It is one record for the
// screen's life, the same as `model.state.address_info`. A model without
// `address_info` is not a screen that takes an address.
import { computed, reactive, ref } from 'vue'
import { navigateBack, navigateTo } from '@/app/navigator'
import type { Query } from '@/app/address'
import { confirmPreview, shoppingConfirm } from '@/services/car_api'
import type { ConfirmPreview, Consignee } from '@/services/car_api'
import { createOrder } from '@/services/order_api'
import type { OrderLineToPlace } from '@/services/order_api'
import { WECHAT_PAY } from '@/services/pay_api'
import type { ResponseEnvelope } from '@/services/api'
import { isRecord, text, whole } from '@/lib/record'
import { payableAmount, payableText } from '@/lib/money'
import { payOnWeChat, wechatPayOf } from '@/components/payWay/pay-order'
import type { PayChoice } from '@/components/payWay/pay-way'
import { orderDetailUrl, PAGE } from '@/app/routes'
import { addressLine } from '@/services/consignee'
import { refusalText } from '@/services/api'
import { toast } from '@/app/notice'

export const NO_ADDRESS = '请选择收货地址！'
/** Shown for a refusal that carries no message of its own. */
export const ORDER_REFUSED = '订单提交失败，请稍后再试'

export interface AddressInfo {
  address_id: number
  address: string
  name: string
  mobile: string
}

const emptyAddress = (): AddressInfo => ({ address_id: 0, address: '', name: '', mobile: '' })

/** The address of the preview's consignee, as the address cell shows it. */
export function addressOfConsignee(c: Consignee): AddressInfo {
  return {
    address_id: c.address_id,
    address: addressLine(c),
    name: c.name || c.real_name,
    mobile: c.mobile,
  }
}

/** An address record written back by the address list, read field by field. */
function addressOf(value: unknown): AddressInfo {
  const r = isRecord(value) ? value : {}
  return { address_id: whole(r.address_id), address: text(r.address), name: text(r.name), mobile: text(r.mobile) }
}

/** The address id to order to; 0 for none. */
const addressId = (info: AddressInfo) => Math.max(0, whole(info.address_id))

export function createConfirmScreen() {
  const state = reactive({
    address_info: emptyAddress(),
    shoppingCard: null as ConfirmPreview | null,
    lists: [] as ConfirmPreview['shop_list'],
    items: [] as OrderLineToPlace[],
    /** Null (shown "--") until the preview arrives. */
    pay_total_price: null as number | null,
    note: '',
    show: false,
    /** The preview's request has been answered (or went unanswered): an address missing since is none. */
    previewed: false,
  })
  /** A request or a payment is out. */
  const busy = ref(false)
  /** The order this screen placed; it is never placed a second time. */
  let placedOno: string | null = null

  function takePreview(envelope: ResponseEnvelope) {
    state.previewed = true
    // The reply is used whatever its code; without a preview nothing changes.
    const preview = confirmPreview(envelope.data)
    if (!preview) return
    state.shoppingCard = preview
    state.pay_total_price = payableAmount(preview.total_price)
    state.lists = preview.shop_list
    // An address picked before the preview arrived stays.
    if (preview.consignee && addressId(state.address_info) === 0)
      Object.assign(state.address_info, addressOfConsignee(preview.consignee))
    state.items = preview.shop_list.flatMap((shop) =>
      shop.items.map((line) => ({ sku_id: line.sku_id, qty: line.count })),
    )
  }

  function placed(envelope: ResponseEnvelope, payType: number) {
    const data = isRecord(envelope.data) ? envelope.data : {}
    const ono = text(data.ono)
    if (envelope.code === 0 && payType === WECHAT_PAY && ono !== '') {
      placedOno = ono
      const info = wechatPayOf(envelope.data)
      // The order exists from here on: paid, it opens the result; otherwise its detail, unpaid.
      if (!info) {
        busy.value = false
        navigateTo({ url: orderDetailUrl(ono) })
        return
      }
      payOnWeChat(
        info,
        ono,
        () => {
          busy.value = false
        },
        () => navigateTo({ url: orderDetailUrl(ono) }),
      )
      return
    }
    busy.value = false
    toast(refusalText(envelope.msg, ORDER_REFUSED))
    navigateBack()
  }

  const model = {
    state,
    /** The payable amount as shown after "合计：" and "实付金额:". */
    payable: computed(() => payableText(state.pay_total_price)),
    /** The goods total after "商品总额", as the server wrote it; "--" until the preview. */
    goodsTotal: computed(() => state.shoppingCard?.total_price || '--'),
    /** No address to order to once the preview is in: the address cell reads 请选择收货地址. */
    noAddress: computed(() => state.previewed && addressId(state.address_info) === 0),
    /** The picker is open, or the order or its payment is out: an app update waits. */
    paying: computed(() => state.show || busy.value),

    /** Written by the address list when an entry is picked; the preview is not reloaded. */
    get address_info(): AddressInfo {
      return state.address_info
    },
    set address_info(value: unknown) {
      Object.assign(state.address_info, addressOf(value))
    },

    onLoad(query: Query) {
      shoppingConfirm({
        sku_id: whole(query?.sku_id),
        qty: whole(query?.qty),
        success: takePreview,
        noReply: () => {
          state.previewed = true
        },
      })
    },

    /** The address cell. */
    chooseAddress() {
      navigateTo({ url: PAGE.addressList })
    },
    typeNote(value: string) {
      state.note = typeof value === 'string' ? value : ''
    },
    /** "确认支付". */
    openPicker() {
      state.show = true
    },
    /** The picker's `close`. */
    closePicker() {
      state.show = false
    },
    /** The picker's `pPay`: places the order and pays it. */
    pay(choice: PayChoice) {
      if (busy.value) return
      if (placedOno !== null) {
        navigateTo({ url: orderDetailUrl(placedOno) })
        return
      }
      const address_id = addressId(state.address_info)
      if (address_id === 0) {
        toast(NO_ADDRESS)
        return
      }
      const payType = Number(choice?.payType)
      busy.value = true
      createOrder({
        param: {
          address_id,
          remark: state.note,
          items: state.items.map((line) => ({ ...line })),
          pay_type: payType,
          pay_operate: 1,
        },
        success: (envelope) => placed(envelope, payType),
        noReply: () => {
          busy.value = false
        },
      })
    },
  }
  return model
}

export type ConfirmScreen = ReturnType<typeof createConfirmScreen>
