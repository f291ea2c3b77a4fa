import { Van } from '@element-plus/icons-vue'
import type { Desk } from '../types'
import '../shared/desk.css'

const desk: Desk = {
  name: 'orders',
  title: '订单',
  roles: ['admin', 'fulfilment'],
  icon: Van,
  routes: [
    { path: 'orders', name: 'orders', component: () => import('./OrdersPage.vue') },
    { path: 'orders/:ono', name: 'order', component: () => import('./OrderPage.vue'), props: true },
  ],
}
export default desk
