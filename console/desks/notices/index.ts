import type { Desk } from '../types'
import '../shared/desk.css'

const desk: Desk = {
  name: 'notices',
  title: '公告',
  roles: ['admin', 'content'],
  routes: [{ path: 'notices', name: 'notices', component: () => import('./NoticesPage.vue') }],
}
export default desk
