/*
 * Declares the shoppers desk for the admin and service roles, with one page imported only when its
 * route is opened.
 */
import { Avatar } from '@element-plus/icons-vue'
import type { Desk } from '../types.ts'
import '../shared/desk.css'

const desk: Desk = {
  name: 'shoppers',
  title: '用户',
  roles: ['admin', 'service'],
  icon: Avatar,
  routes: [{ path: 'shoppers', name: 'shoppers', component: () => import('./ShoppersPage.vue') }],
}
export default desk
