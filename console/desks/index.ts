// The console's desks in menu order. A new desk is a folder with an index.ts exporting
// its Desk, listed here at its place.
import type { Desk } from './types.ts'
import dashboard from './dashboard/index.ts'
import orders from './orders/index.ts'
import withdrawals from './withdrawals/index.ts'
import shoppers from './shoppers/index.ts'
import service from './service/index.ts'
import catalogue from './catalogue/index.ts'
import home from './home/index.ts'
import news from './news/index.ts'
import notices from './notices/index.ts'
import offers from './offers/index.ts'
import operators from './operators/index.ts'
import audit from './audit/index.ts'

export const desks: readonly Desk[] = [
  dashboard,
  orders,
  withdrawals,
  shoppers,
  service,
  catalogue,
  home,
  news,
  notices,
  offers,
  operators,
  audit,
]
