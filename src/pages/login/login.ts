// The login screen: phone number and SMS code, or WeChat. A sign-in waits for
// the server: success stores the token and switches to the home tab; a
// refusal shows the server's message and keeps the screen as typed. A WeChat
// user without a mall account goes on to the phone-binding screen.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { redirectTo } from '@/app/navigator'
import { readText, writeStorage } from '@/app/storage'
import { getAgreementRegister, getLoginConfig, phoneLogin, weChatAppLogin } from '@/services/account_api'
import type { ResponseEnvelope } from '@/services/api'
import { isRecord, text } from '@/lib/record'
import { createSmsCodeButton } from '@/components/sms-code/sms-code'
import { phoneFormError, phoneFormFields, pickPrefix, typeInto } from '@/components/sms-code/phone-form'
import { finishSignIn } from './sign-in'
import { toast } from '@/app/notice'
import { PAGE } from '@/app/routes'
import { createScreenScope } from '@/app/screen-scope'

const CODE_MESSAGE = '请填写正确短信验证码'
const WECHAT_FAILED = '登陆失败'

/** `wx_login` 0 (or "0") switches WeChat sign-in off on iOS. */
function offeredOff(config: unknown): boolean {
  if (!isRecord(config)) return false
  return config.wx_login === 0 || config.wx_login === '0'
}

export function createLoginScreen() {
  const state = reactive({
    ...phoneFormFields(),
    /** Once hidden, the WeChat block stays hidden while the screen lives. */
    wxLoginShow: true,
    dialogShow: false,
    agreementRegister: '',
  })
  const scope = createScreenScope()
  const code = createSmsCodeButton(state, scope)
  /** A sign-in is out (SMS or WeChat); a second one starts nothing. */
  let busy = false

  function release() {
    busy = false
  }

  function weChatReply(envelope: ResponseEnvelope) {
    release()
    const data = isRecord(envelope.data) ? envelope.data : {}
    if (envelope.code === 0 && (data.is_register === 1 || data.is_register === '1')) {
      // No mall account yet: the binding screen finishes the sign-in with this key.
      writeStorage('wx_app_login_step2_session_key', text(data.wx_app_login_step2_session_key))
      redirectTo({ url: PAGE.bindPhone })
      return
    }
    finishSignIn(envelope)
  }

  function sendProfile(profile: unknown) {
    if (!isRecord(profile)) {
      release()
      return toast(WECHAT_FAILED)
    }
    weChatAppLogin({ params: profile, success: weChatReply, noReply: release })
  }

  return {
    state,
    onLoad() {
      if (readText('SigningAgreement') === '') state.dialogShow = true
    },
    onShow() {
      getLoginConfig({
        success: (envelope) => {
          if (offeredOff(envelope.data) && platform().device.platform === 'ios') state.wxLoginShow = false
        },
      })
      getAgreementRegister({
        // Whatever the code; but only a text is an agreement, and an empty one never wipes what is shown.
        success: (envelope) => {
          if (typeof envelope.data === 'string' && envelope.data !== '') state.agreementRegister = envelope.data
        },
      })
    },
    onUnload: scope.close,
    pickPrefix: (index: number) => pickPrefix(state, index),
    typed: (field: 'phoneno' | 'smscode', value: string) => typeInto(state, field, value),
    getCode: () => code.request(),
    /** 登录: the SMS sign-in. */
    formSubmit() {
      if (busy) return
      const message = phoneFormError(state, CODE_MESSAGE)
      if (message) return toast(message)
      busy = true
      phoneLogin({
        phone: state.phoneno,
        smscode: state.smscode,
        success: (envelope) => {
          release()
          finishSignIn(envelope)
        },
        noReply: release,
      })
    },
    /** The WeChat glyph: authorise, fetch the profile, sign in with it. */
    wxLogin() {
      if (busy) return
      busy = true
      const { wechat, log } = platform()
      let authorising: Promise<unknown>
      try {
        authorising = wechat.authorize()
      } catch (err) {
        authorising = Promise.reject(err)
      }
      authorising.then(
        () => {
          let profile: Promise<unknown>
          try {
            profile = wechat.getUserInfo()
          } catch (err) {
            profile = Promise.reject(err)
          }
          profile.then(sendProfile, (err: unknown) => {
            release()
            log.warn('WeChat profile not obtained', String(err))
            toast(WECHAT_FAILED)
          })
        },
        (err: unknown) => {
          // The user sees nothing: declining is their answer.
          release()
          log.info('WeChat authorisation failed', String(err))
        },
      )
    },
    /** 我同意. */
    agree() {
      writeStorage('SigningAgreement', 'on')
      state.dialogShow = false
    },
  }
}

export type LoginScreen = ReturnType<typeof createLoginScreen>
