// What the sign-in screens do with a reply that should carry a token.
import { switchTab } from '@/app/navigator'
import { writeStorage } from '@/app/storage'
import type { ResponseEnvelope } from '@/services/api'
import { isRecord, text } from '@/lib/record'
import { TAB } from '@/app/routes'
import { toast } from '@/app/notice'
import { refusalText } from '@/services/api'

/** Shown for a refusal without a message of its own, and for a success that carries no token. */
export const SIGN_IN_FAILED = '登录失败，请稍后再试'

/**
 * Code 0 with a token: store it and switch to the home tab, which
 * closes every sign-in screen. Anything else: the server's message, and the
 * screen stays with what was typed.
 */
export function finishSignIn(envelope: ResponseEnvelope): boolean {
  const token = envelope.code === 0 && isRecord(envelope.data) ? text(envelope.data.token) : ''
  if (token === '') {
    toast(envelope.code !== 0 ? refusalText(envelope.msg, SIGN_IN_FAILED) : SIGN_IN_FAILED)
    return false
  }
  writeStorage('user_token', token)
  switchTab({ url: TAB.home })
  return true
}
