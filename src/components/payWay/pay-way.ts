// The payment-way picker: a bottom popup with the amount and the one way of
// paying offered (WeChat Pay). It reports what the user chose; placing and
// paying belong to the screen that opened it.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { WECHAT_PAY } from '@/services/pay_api'
import { payableText } from '@/lib/money'

export const PICKER_TITLE = '请选择支付方式'
export const NO_WAY_CHOSEN = '请选择支付方式！'

/** The `pPay` event's record. */
export interface PayChoice {
  payType: number
}

export interface PayWayEvents {
  close: () => void
  pPay: (choice: PayChoice) => void
}

/** The amount as the picker shows it after "￥"; "--" while there is none. */
export const pickerAmount = (total: number | null | undefined) => payableText(total)

export function createPayWay(events: PayWayEvents) {
  const state = reactive({ pay_type: WECHAT_PAY })

  return {
    state,
    /** The radio choice. */
    choose(value: unknown) {
      const n = Number(value)
      state.pay_type = Number.isFinite(n) ? n : 0
    },
    /** "去付款": closes itself, then reports the way chosen. */
    goPay() {
      if (!(state.pay_type >= 1)) {
        platform().feedback.toast({ title: NO_WAY_CHOSEN, icon: 'success' })
        return
      }
      events.close()
      events.pPay({ payType: state.pay_type })
    },
    /** The popup asks to close (its backdrop was tapped). */
    requestClose() {
      events.close()
    },
  }
}
