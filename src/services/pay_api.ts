// Paying an order placed earlier: the server's payment parameters for it.
import { ApiClient, wholeEnvelope } from './api'
import type { EnvelopeOptions } from './api'

/** WeChat Pay, the one way offered. */
export const WECHAT_PAY = 13

/** `success` gets the whole envelope of any reply; its `data.prepay_info.wechat_pay` goes to the platform payment. */
export function prepareOrder(options: EnvelopeOptions & { ono?: string; pay_type?: number }) {
  ApiClient.post(
    '/mall/v1/pay/prepay/apply',
    { ono: options?.ono, pay_type: options?.pay_type },
    wholeEnvelope(options?.success),
    options?.noReply,
  )
}
