// The shoppers desk's rules: the look-up's query and the account switch's wording.
import type { Shopper } from '../shared/types.ts'

export const MAX_QUERY = 40

/** A phone or part of a nickname; a phone pasted with spaces or dashes is tidied. */
export function shopperQuery(text: string): string {
  const q = text.trim().slice(0, MAX_QUERY)
  return /^[\d\s-]+$/.test(q) ? q.replace(/[\s-]/g, '') : q
}

export const isDisabled = (shopper: Pick<Shopper, 'disabled'>) => shopper.disabled === 1

/** The confirmation of the account switch, saying what happens to the shopper. */
export function switchMessage(shopper: Pick<Shopper, 'phone' | 'nickname' | 'disabled'>): {
  title: string
  message: string
  action: 'disable' | 'enable'
} {
  const who = shopper.nickname ? `${shopper.nickname}（${shopper.phone}）` : shopper.phone
  return isDisabled(shopper)
    ? { title: '启用账号', message: `启用 ${who} 的账号？用户可以重新登录。`, action: 'enable' }
    : {
        title: '停用账号',
        message: `停用 ${who} 的账号？用户会立即退出登录，停用期间不能登录。`,
        action: 'disable',
      }
}
