// The phone form of the login and phone-binding screens: the prefix shown
// before the number (display only: never sent, never checked), the number,
// the code with its button, and the check before a submit.
import { FormChecker } from '@/components/form-checker/form-checker'
import { CODE_LABEL } from './sms-code'

export const PHONE_PREFIXES = ['86', '01', '11', '26', '520']
const PHONE_MESSAGE = '请填写正确的手机号'

/** The form's fields with their initial values, for a screen's state. */
export function phoneFormFields() {
  return {
    /** Index of the chosen prefix. */
    pnpre: 0,
    pnpres: [...PHONE_PREFIXES],
    vcodeBtnName: CODE_LABEL.idle as string,
    /** Seconds left of the resend countdown; 60 once a code is asked for. */
    countNum: 120,
    phoneno: '',
    smscode: '',
  }
}

export type PhoneFormState = ReturnType<typeof phoneFormFields>

/** What the form's view binds to; both sign-in screens offer it. */
export interface PhoneFormModel {
  state: PhoneFormState
  pickPrefix(index: number): void
  typed(field: 'phoneno' | 'smscode', value: string): void
  getCode(): void
  formSubmit(): void
}

export function typeInto(state: PhoneFormState, field: 'phoneno' | 'smscode', value: string) {
  state[field] = String(value ?? '')
}

/** Picks a prefix; anything but an index of the list changes nothing. */
export function pickPrefix(state: PhoneFormState, index: number) {
  if (Number.isInteger(index) && index >= 0 && index < state.pnpres.length) state.pnpre = index
}

/** The message of the first field that fails, or the empty text when the form may be sent. */
export function phoneFormError(state: PhoneFormState, codeMessage: string): string {
  const checker = new FormChecker()
  const ok = checker.check({ pn: state.phoneno, yzm: state.smscode }, [
    { name: 'pn', checkType: 'phoneno', errorMsg: PHONE_MESSAGE },
    { name: 'yzm', checkType: 'string', checkRule: '4,6', errorMsg: codeMessage },
  ])
  return ok ? '' : checker.error
}
