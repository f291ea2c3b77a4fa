// The cashback pool: the number of claims still open to the user. Every
// function posts plainly: code 10000 reaches `error` like any refusal and
// never opens the login screen.
import { ApiClient, dataOrMsg } from './api'
import type { CallOptions } from './api'

export interface RefundOptions<T> extends CallOptions {
  success?: (data: T) => void
  error?: (msg: string) => void
}

/** `data.cnt`: the claims still open to the user. */
export function refundLeftTimes(options?: RefundOptions<unknown>) {
  ApiClient.post('/user/V1/User/Refund/leftTimes', {}, dataOrMsg(options?.success, options?.error), options?.noReply)
}
