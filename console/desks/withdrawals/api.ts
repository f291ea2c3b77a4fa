/*
 * Sends the withdrawals desk's requests: the paged list for a tab, one detail, and the two
 * decisions.
 */
import { api } from '../../api.ts'
import type { Paged } from '../../types.ts'
import type { Withdrawal, WithdrawalDetail } from '../shared/types.ts'
import { readDetail } from './model.ts'
import type { WithdrawalTab } from './model.ts'

const at = (id: number) => `/withdrawals/${encodeURIComponent(String(id))}`

export const listWithdrawals = (status: WithdrawalTab, page: number, size: number) =>
  api.get<Paged<Withdrawal>>('/withdrawals', { status, page, size })
/**
 * The reply is taken as unknown and passed through readDetail, so a caller gets either a detail of
 * the expected shape or a rejection with a sentence to show.
 */
export const withdrawalDetail = async (id: number): Promise<WithdrawalDetail> => {
  const detail = readDetail(await api.get<unknown>(at(id)))
  if (!detail) throw new Error('提现详情无法读取，请重试')
  return detail
}
export const approveWithdrawal = (id: number) => api.post<{ withdrawal: Withdrawal }>(`${at(id)}/approve`)
/**
 * The reason is sent as given; trimming and the length limit are not applied here.
 */
export const refuseWithdrawal = (id: number, reason: string) =>
  api.post<{ withdrawal: Withdrawal }>(`${at(id)}/refuse`, { reason })
