// The payment result: the phone said the payment went through; the screen
// asks the server a few times whether the order is paid and changes its
// headline once it is. It never shows a failure.
import { reactive } from 'vue'
import { navigateTo, switchTab } from '@/app/navigator'
import type { Query } from '@/app/address'
import { orderPayResult } from '@/services/order_api'
import type { ResponseEnvelope } from '@/services/api'
import { isRecord, whole } from '@/lib/record'
import { decodeOnce } from '@/lib/query-text'
import { orderDetailUrl, PAGE, TAB } from '@/app/routes'
import { createScreenScope } from '@/app/screen-scope'

export const POLL_INTERVAL_MS = 1000
/** No more requests than this, whatever the replies. */
export const MAX_POLLS = 5
export const THANKS = '非常感谢您购买我们的产品'
export const TIPS_TITLE = '温馨提示:'
export const TIPS =
  '付款成功后，本商城不会以付款异常、卡单、系统升级为由联系您。请勿泄露银行卡号、手机验证码，否则会造成钱款损失！谨防电话诈骗！'

const pay_status_view = { 1: '支付中,请稍后...', 2: '订单已支付成功' } as const

/** A reply that says the order is paid. */
const isPaid = (envelope: ResponseEnvelope) =>
  envelope.code === 0 && isRecord(envelope.data) && whole(envelope.data.result) === 1

export function createSuccessScreen() {
  const state = reactive({
    ono: '',
    pay_status_view,
    pay_tips: pay_status_view[1] as string,
  })
  const scope = createScreenScope()
  let stop = () => {}
  let sent = 0

  function tick() {
    if (sent >= MAX_POLLS) return stop()
    sent++
    if (sent >= MAX_POLLS) stop()
    orderPayResult({
      ono: state.ono,
      success: (envelope) => {
        if (!isPaid(envelope)) return
        state.pay_tips = pay_status_view[2]
        stop()
      },
    })
  }

  return {
    state,
    onLoad(query: Query) {
      state.ono = decodeOnce(query?.ono)
      stop()
      sent = 0
      stop = scope.every(POLL_INTERVAL_MS, tick)
    },
    onUnload: scope.close,
    /** "返回首页". */
    goHome() {
      switchTab({ url: TAB.home })
    },
    /** "查看订单". */
    viewOrder() {
      navigateTo({ url: state.ono ? orderDetailUrl(state.ono) : PAGE.orderList })
    },
  }
}

export type SuccessScreen = ReturnType<typeof createSuccessScreen>
