// The rules of a new operator password, checked before the server is asked (which checks
// them again): the sentence of the first rule broken, or null.

export const PASSWORD_MIN_LENGTH = 12
export const PASSWORD_MAX_LENGTH = 128

const containsName = (name: string, password: string) =>
  name.trim() !== '' && password.toLowerCase().includes(name.trim().toLowerCase())

/** The rules as the form lists them, each marked once the new password meets it. */
export function passwordRules(name: string, next: string): { text: string; met: boolean }[] {
  const length = [...next].length
  return [
    {
      text: `${PASSWORD_MIN_LENGTH} 到 ${PASSWORD_MAX_LENGTH} 个字符`,
      met: length >= PASSWORD_MIN_LENGTH && length <= PASSWORD_MAX_LENGTH,
    },
    { text: '不包含账号名（不区分大小写）', met: next !== '' && !containsName(name, next) },
  ]
}

export function passwordProblem(input: { name: string; old: string; next: string; confirm: string }): string | null {
  const { name, old, next, confirm } = input
  if (!old) return '请输入当前密码'
  const length = [...next].length
  if (length < PASSWORD_MIN_LENGTH) return `新密码至少 ${PASSWORD_MIN_LENGTH} 个字符`
  if (length > PASSWORD_MAX_LENGTH) return `新密码最多 ${PASSWORD_MAX_LENGTH} 个字符`
  if (containsName(name, next)) return '新密码不能包含账号名'
  if (next === old) return '新密码不能与当前密码相同'
  if (next !== confirm) return '两次输入的新密码不一致'
  return null
}
