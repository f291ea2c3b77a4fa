// The feedback screen's rules, checked again here: the same fields, limits
// and messages, so the server takes what the screen lets through and refuses
// the rest instead of cutting it down. Lengths count characters (code
// points), as the screen's counter does.

const REMARK_MIN = 8
const REMARK_MAX = 500
// No address is longer (RFC 5321); the screen's field takes 20 characters.
const EMAIL_MAX = 254
const EMAIL = /^[A-Za-z0-9._%+-]+@(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?\.)+[A-Za-z]{2,}$/
const MOBILE = /^1\d{10}$/

export interface FeedbackFields {
  remark: string
  email: string
  phone: string
}

const characters = (text: string) => [...text].length

/**
 * The message of the first rule the feedback breaks, or null. The e-mail
 * address and the phone number are optional: left empty they pass.
 */
export function feedbackRefusal({ remark, email, phone }: FeedbackFields): string | null {
  if (remark.trim() === '') return '请输入问题描述'
  if (characters(remark) < REMARK_MIN) return `问题描述必须${REMARK_MIN}个或以上字符`
  if (characters(remark) > REMARK_MAX) return `问题描述不能超过${REMARK_MAX}个字符`
  if (email !== '' && (email.length > EMAIL_MAX || !EMAIL.test(email))) return '请输入正确的邮箱'
  if (phone !== '' && !MOBILE.test(phone)) return '请输入正确的手机号'
  return null
}
