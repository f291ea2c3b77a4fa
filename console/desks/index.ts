// The console's desks in menu order. A new desk is a folder with an index.ts exporting
// its Desk, listed here at its place.
import type { Desk } from './types'
import dashboard from './dashboard/index'
import orders from './orders/index'
import withdrawals from './withdrawals/index'
import shoppers from './shoppers/index'
import notices from './notices/index'
import offers from './offers/index'
import operators from './operators/index'
import audit from './audit/index'

export const desks: readonly Desk[] = [dashboard, orders, withdrawals, shoppers, notices, offers, operators, audit]
