// Paying an order placed earlier (the order list and the order detail): the
// picker opens with the order's payable amount; the chosen way asks the
// server for fresh payment parameters and hands them to the WeChat payment.
// One request and one payment at a time, however often "去付款" is tapped.
import { computed, reactive, ref } from 'vue'
import { platform } from '@/platform'
import { navigateTo } from '@/app/navigator'
import { prepareOrder, WECHAT_PAY } from '@/services/pay_api'
import type { ResponseEnvelope } from '@/services/api'
import { isRecord, text } from '@/lib/record'
import { payableAmount } from '@/lib/money'
import type { PayChoice } from './pay-way'
import { paySuccessUrl } from '@/app/routes'

/**
 * Hands an order's payment parameters to WeChat. `settled` runs once WeChat
 * has answered; a payment that went through then opens the payment result,
 * one that failed or was cancelled runs `failed`.
 */
export function payOnWeChat(info: Record<string, unknown>, ono: string, settled: () => void, failed = () => {}) {
  platform()
    .wechat.pay(info)
    .then(
      () => {
        settled()
        navigateTo({ url: paySuccessUrl(ono) })
      },
      () => {
        settled()
        failed()
      },
    )
}

/** `prepay_info.wechat_pay` of a reply's `data`, or null when there is no such record. */
export function wechatPayOf(data: unknown): Record<string, unknown> | null {
  const prepay = isRecord(data) ? data.prepay_info : null
  const info = isRecord(prepay) ? prepay.wechat_pay : null
  return isRecord(info) ? info : null
}

export interface EarlierOrder {
  ono: string
  /** The order's payable amount in yuan, as the server wrote it (`sub_total_pay`). */
  amount: unknown
}

export function createOrderPayment() {
  /** Bind `show` and `total_price` to the picker. */
  const state = reactive({ show: false, total_price: null as number | null, ono: '' })
  /** A request or a payment is out. */
  const busy = ref(false)

  function paid(envelope: ResponseEnvelope, ono: string, payType: number) {
    const info = envelope.code === 0 && payType === WECHAT_PAY ? wechatPayOf(envelope.data) : null
    if (!info) {
      busy.value = false
      return
    }
    // A failed or cancelled payment leaves the screen as it was.
    payOnWeChat(info, ono, () => {
      busy.value = false
    })
  }

  return {
    state,
    /** Opens the picker for `order`. */
    open(order: EarlierOrder) {
      state.ono = text(order?.ono)
      state.total_price = payableAmount(order?.amount)
      state.show = true
    },
    /** The picker's `close`. */
    close() {
      state.show = false
    },
    /** The picker's `pPay`. */
    pay(choice: PayChoice) {
      if (busy.value) return
      const ono = state.ono
      const payType = Number(choice?.payType)
      busy.value = true
      prepareOrder({
        ono,
        pay_type: payType,
        success: (envelope) => paid(envelope, ono, payType),
        noReply: () => {
          busy.value = false
        },
      })
    },
    /** True while a request or a payment is out. */
    get busy() {
      return busy.value
    },
    /** The picker is open, or a request or a payment is out: an app update waits. */
    paying: computed(() => state.show || busy.value),
  }
}

export type OrderPayment = ReturnType<typeof createOrderPayment>
