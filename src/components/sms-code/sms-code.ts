// The code button of the sign-in forms. Its label is also its state:
//   "获取验证码" (idle) → "发送中..." (asked, first second) → "59秒重发" … "0秒重发"
//   → "重新发送" (a code can be asked for again).
// The countdown runs whatever the server answers, also when no reply comes.
import { getSmsCode } from '@/services/account_api'
import { PHONE_PATTERN } from '@/components/form-checker/form-checker'
import { createScreenScope } from '@/app/screen-scope'
import type { ScreenScope } from '@/app/screen-scope'
import { toast } from '@/app/notice'
import { refusalText } from '@/services/api'

export const CODE_LABEL = {
  idle: '获取验证码',
  sending: '发送中...',
  again: '重新发送',
} as const

export const SMS_SCENE = 'register_login'
const COUNTDOWN_SECONDS = 60
const TICK_MS = 1000
const PHONE_WRONG = '请正确填写手机号码'
const CODE_SENT = '短信已发送，请注意查收'
const CODE_REFUSED = '短信发送失败，请稍后再试'

/** The fields of a screen's state the button reads and writes. */
export interface SmsCodeState {
  phoneno: string
  vcodeBtnName: string
  countNum: number
}

/** `scope`: the screen's, so the countdown ends with the screen. */
export function createSmsCodeButton(state: SmsCodeState, scope: ScreenScope = createScreenScope()) {
  let stop = () => {}

  function tick() {
    if (state.countNum < 1) {
      stop()
      state.vcodeBtnName = CODE_LABEL.again
      return
    }
    state.countNum -= 1
    state.vcodeBtnName = `${state.countNum}秒重发`
  }

  /** The button's tap. */
  function request() {
    if (!PHONE_PATTERN.test(state.phoneno)) return toast(PHONE_WRONG)
    // A request or a countdown is under way.
    if (state.vcodeBtnName !== CODE_LABEL.idle && state.vcodeBtnName !== CODE_LABEL.again) return
    state.vcodeBtnName = CODE_LABEL.sending
    getSmsCode({
      phone: state.phoneno,
      scene: SMS_SCENE,
      success: (envelope) => toast(envelope.code === 0 ? CODE_SENT : refusalText(envelope.msg, CODE_REFUSED)),
    })
    stop()
    state.countNum = COUNTDOWN_SECONDS
    stop = scope.every(TICK_MS, tick)
  }

  return {
    request,
    /** Stops the countdown where it stands (the screen closed). */
    stop: () => stop(),
  }
}

export type SmsCodeButton = ReturnType<typeof createSmsCodeButton>
