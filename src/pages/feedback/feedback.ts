// The feedback screen: a description, a phone number and an e-mail address
// for a reply, sent with addSuggestion. Only an accepted submission thanks
// the user and switches to home; a refusal shows the server's message and
// keeps what was typed.
import { computed, reactive } from 'vue'
import { switchTab } from '@/app/navigator'
import type { Query } from '@/app/address'
import { TAB } from '@/app/routes'
import { createScreenScope } from '@/app/screen-scope'
import { addSuggestion } from '@/services/account_api'
import { FormValidator, characterCount } from '@/components/form-validator/form-validator'
import { toast } from '@/app/notice'
import { refusalText } from '@/services/api'

/** The longest description, in characters; the text area takes no more. */
export const DESC_MAX = 500
export const PHONE_MAX = 11
export const EMAIL_MAX = 20

export const THANKS = '感谢您的反馈!'
/** A refusal that brings no message of its own. */
export const NOT_SENT = '提交失败，请稍后再试'

const validator = new FormValidator({
  desc: [
    { rule: 'required', message: '请输入问题描述' },
    { rule: 'minLength', length: 8, message: '问题描述必须8个或以上字符' },
    { rule: 'maxLength', length: DESC_MAX, message: `问题描述不能超过${DESC_MAX}个字符` },
  ],
  email: [{ rule: 'email', message: '请输入正确的邮箱' }],
  phone: [{ rule: 'mobile', message: '请输入正确的手机号' }],
})

export type ButtonType = 'primary' | 'danger'

export function createFeedbackScreen() {
  const scope = createScreenScope()
  const state = reactive({
    /** The kind of feedback; nothing on the screen changes it. */
    type: 0,
    desc: '',
    email: '',
    phone: '',
    /** The submit button: blue, or red when opened from the mall. */
    buttonType: 'primary' as ButtonType,
  })
  /** A submission is out: further taps send nothing. */
  let sending = false

  return {
    state,
    /** The counter under the description. */
    descCount: computed(() => `${characterCount(state.desc)}/${DESC_MAX}`),
    onLoad(query: Query) {
      if (query?.page === 'mall') state.buttonType = 'danger'
    },
    onUnload: scope.close,
    /** "提交反馈". */
    submit() {
      if (sending) return
      const problem = validator.validate(state)
      if (problem) return toast(problem)
      sending = true
      addSuggestion({
        params: { type: state.type, remark: state.desc, email: state.email, phone: state.phone },
        success: (envelope) => {
          if (envelope.code !== 0) {
            sending = false
            return toast(refusalText(envelope.msg, NOT_SENT))
          }
          toast(THANKS, 'success')
          // Left before the reply: the thanks still shows, and the user stays where they went.
          if (scope.open()) switchTab({ url: TAB.home })
        },
        noReply: () => {
          sending = false
        },
      })
    },
  }
}

export type FeedbackScreen = ReturnType<typeof createFeedbackScreen>
