// The rules of a new operator password, checked before the server is asked (which checks
// them again): the sentence of the first rule broken, or null.

export const PASSWORD_MIN_LENGTH = 12

export const PASSWORD_RULES = [`至少 ${PASSWORD_MIN_LENGTH} 个字符`, '不能包含账号名（不区分大小写）']

export function passwordProblem(input: { name: string; old: string; next: string; confirm: string }): string | null {
  const { name, old, next, confirm } = input
  if (!old) return '请输入当前密码'
  if ([...next].length < PASSWORD_MIN_LENGTH) return `新密码至少 ${PASSWORD_MIN_LENGTH} 个字符`
  if (name.trim() && next.toLowerCase().includes(name.trim().toLowerCase())) return '新密码不能包含账号名'
  if (next === old) return '新密码不能与当前密码相同'
  if (next !== confirm) return '两次输入的新密码不一致'
  return null
}
