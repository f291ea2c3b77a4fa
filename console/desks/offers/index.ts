/*
 * Describes the update offers desk for admin and content roles, with one lazily imported page.
 */
import { Promotion } from '@element-plus/icons-vue'
import type { Desk } from '../types.ts'
import '../shared/desk.css'

const desk: Desk = {
  name: 'offers',
  title: '更新推送',
  roles: ['admin', 'content'],
  icon: Promotion,
  routes: [{ path: 'offers', name: 'offers', component: () => import('./OffersPage.vue') }],
}
export default desk
