// Phone binding after a WeChat sign-in that found no mall account: the user
// proves a phone number with an SMS code, the server answers with a token.
// It waits for the reply: a refusal keeps the screen as typed.
import { reactive } from 'vue'
import { readText } from '@/app/storage'
import { weChatAppRegister } from '@/services/account_api'
import { createSmsCodeButton } from '@/components/sms-code/sms-code'
import { phoneFormError, phoneFormFields, pickPrefix, typeInto } from '@/components/sms-code/phone-form'
import { finishSignIn } from './sign-in'
import { toast } from '@/app/notice'
import { createScreenScope } from '@/app/screen-scope'

const CODE_MESSAGE = '请正确填写短信验证码'

export function createWeChatAppRegisterScreen() {
  const state = reactive(phoneFormFields())
  const scope = createScreenScope()
  const code = createSmsCodeButton(state, scope)
  let busy = false

  function release() {
    busy = false
  }

  return {
    state,
    onUnload: scope.close,
    pickPrefix: (index: number) => pickPrefix(state, index),
    typed: (field: 'phoneno' | 'smscode', value: string) => typeInto(state, field, value),
    getCode: () => code.request(),
    /** 登录: binds the number and signs in. */
    formSubmit() {
      if (busy) return
      const message = phoneFormError(state, CODE_MESSAGE)
      if (message) return toast(message)
      busy = true
      weChatAppRegister({
        params: {
          phone: state.phoneno,
          sms_code: state.smscode,
          // Without a stored key an empty one is sent; the server decides.
          wx_app_login_step2_session_key: readText('wx_app_login_step2_session_key'),
        },
        success: (envelope) => {
          release()
          finishSignIn(envelope)
        },
        noReply: release,
      })
    },
  }
}

export type WeChatAppRegisterScreen = ReturnType<typeof createWeChatAppRegisterScreen>
