/*
 * Describes the notices desk for admin and content roles; its page is imported lazily, when the
 * route needs it.
 */
import { Bell } from '@element-plus/icons-vue'
import type { Desk } from '../types.ts'
import '../shared/desk.css'

const desk: Desk = {
  name: 'notices',
  title: '公告',
  roles: ['admin', 'content'],
  icon: Bell,
  routes: [{ path: 'notices', name: 'notices', component: () => import('./NoticesPage.vue') }],
}
export default desk
