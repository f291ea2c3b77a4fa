// The orders desk's rules: the filters as the list's query, what the detail lets the
// operator do, and the forms checked before they are sent.
import { chinaDayEnd, chinaDayStart } from '../shared/format.ts'
import type { OrderAction, OrderDetail, OrderStatus } from '../shared/types.ts'

export const ORDER_STATUSES: readonly { value: OrderStatus; label: string }[] = [
  { value: 'unpaid', label: '待付款' },
  { value: 'paid', label: '待发货' },
  { value: 'shipped', label: '待收货' },
  { value: 'received', label: '已完成' },
  { value: 'closed', label: '已关闭' },
]

/** Element Plus tag types per status: what waits on the desk stands out. */
export const STATUS_TAG: Record<OrderStatus, 'warning' | 'primary' | 'success' | 'info' | 'danger'> = {
  unpaid: 'info',
  paid: 'warning',
  shipped: 'primary',
  received: 'success',
  closed: 'info',
}

export interface OrderFilters {
  status: OrderStatus | ''
  /** China days "YYYY-MM-DD", both included; empty for no bound. */
  days: [string, string] | null
  ono: string
  phone: string
}

export const emptyFilters = (): OrderFilters => ({ status: '', days: null, ono: '', phone: '' })

export type OrderQuery = Partial<Record<'status' | 'from' | 'to' | 'ono' | 'phone' | 'page' | 'size', string | number>>

/** The list's query: only the filters that say something, the days as China-day bounds. */
export function orderQuery(filters: OrderFilters, page: number, size: number): OrderQuery {
  const query: OrderQuery = { page, size }
  if (filters.status) query.status = filters.status
  const [fromDay, toDay] = filters.days ?? ['', '']
  const from = fromDay ? chinaDayStart(fromDay) : null
  const to = toDay ? chinaDayEnd(toDay) : null
  if (from !== null) query.from = from
  if (to !== null) query.to = to
  const ono = filters.ono.trim()
  if (ono) query.ono = ono
  // People paste numbers with spaces or dashes in them.
  const phone = filters.phone.replace(/[\s-]/g, '')
  if (phone) query.phone = phone
  return query
}

export const can = (detail: Pick<OrderDetail, 'actions'> | null, action: OrderAction): boolean =>
  !!detail && Array.isArray(detail.actions) && detail.actions.includes(action)

/** The parcel the trace and delivery forms start on: the newest one still on its way. */
export function openParcel(detail: Pick<OrderDetail, 'shipments'>): string {
  const open = detail.shipments.filter((s) => !s.delivered_at)
  return (open.at(-1) ?? detail.shipments.at(-1))?.num ?? ''
}

export const CARRIERS = ['顺丰速运', '中通快递', '圆通速递', '韵达快递', '申通快递', '京东物流', 'EMS', '极兔速递']

const MAX_LINE = 64
const MAX_CONTEXT = 200

export type FormErrors<K extends string> = Partial<Record<K, string>>

function required(value: string, label: string, max: number): string | undefined {
  const text = value.trim()
  if (!text) return `请填写${label}`
  if (text.length > max) return `${label}不能超过 ${max} 个字`
  return undefined
}

/** The ship form: a carrier and a tracking number of letters, digits and dashes. */
export function checkShip(form: { exp_name: string; num: string }): FormErrors<'exp_name' | 'num'> {
  const errors: FormErrors<'exp_name' | 'num'> = {}
  const carrier = required(form.exp_name, '快递公司', MAX_LINE)
  if (carrier) errors.exp_name = carrier
  const num = required(form.num, '运单号', MAX_LINE)
  if (num) errors.num = num
  else if (!/^[A-Za-z0-9-]+$/.test(form.num.trim())) errors.num = '运单号只能含字母、数字和短横线'
  return errors
}

/** A trace event or a delivery: on one of the order's parcels, with what happened. */
export function checkTrace(
  form: { num: string; context: string },
  contextRequired: boolean,
): FormErrors<'num' | 'context'> {
  const errors: FormErrors<'num' | 'context'> = {}
  if (!form.num) errors.num = '请选择包裹'
  const context = form.context.trim()
  if (contextRequired || context) {
    const wrong = required(form.context, '物流信息', MAX_CONTEXT)
    if (wrong) errors.context = wrong
  }
  return errors
}

export const isValid = (errors: Record<string, string | undefined>) => Object.values(errors).every((e) => !e)

/** The address on one line, as a parcel label has it. */
export function addressLine(address: OrderDetail['address']): string {
  return [address.province_name, address.city_name, address.district_name, address.street_name, address.address]
    .filter((part) => part && part.trim())
    .join(' ')
}
