/*
 * Describes the orders desk for admin and fulfilment, with a list page and a detail page that gets
 * the order number as a prop.
 */
import { Tickets } from '@element-plus/icons-vue'
import type { Desk } from '../types.ts'
import '../shared/desk.css'

const desk: Desk = {
  name: 'orders',
  title: '订单',
  roles: ['admin', 'fulfilment'],
  icon: Tickets,
  routes: [
    { path: 'orders', name: 'orders', component: () => import('./OrdersPage.vue') },
    { path: 'orders/:ono', name: 'order', component: () => import('./OrderPage.vue'), props: true },
  ],
}
export default desk
