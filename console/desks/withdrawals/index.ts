/*
 * Declares the withdrawals desk for the admin and finance roles, with one page imported only when
 * its route is opened.
 */
import { Wallet } from '@element-plus/icons-vue'
import type { Desk } from '../types.ts'
import '../shared/desk.css'

const desk: Desk = {
  name: 'withdrawals',
  title: '提现审核',
  roles: ['admin', 'finance'],
  icon: Wallet,
  routes: [{ path: 'withdrawals', name: 'withdrawals', component: () => import('./WithdrawalsPage.vue') }],
}
export default desk
