/*
 * Describes the admin-only audit desk, whose page is imported only when its route component is
 * requested.
 */
import { Document } from '@element-plus/icons-vue'
import type { Desk } from '../types.ts'
import '../shared/desk.css'

const desk: Desk = {
  name: 'audit',
  title: '操作日志',
  roles: ['admin'],
  icon: Document,
  routes: [{ path: 'audit', name: 'audit', component: () => import('./AuditPage.vue') }],
}
export default desk
