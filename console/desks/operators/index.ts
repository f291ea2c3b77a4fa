/*
 * Describes the operator accounts desk, open to the admin role alone, with one lazily imported
 * page.
 */
import { User } from '@element-plus/icons-vue'
import type { Desk } from '../types.ts'
import '../shared/desk.css'

const desk: Desk = {
  name: 'operators',
  title: '运营账号',
  roles: ['admin'],
  icon: User,
  routes: [{ path: 'operators', name: 'operators', component: () => import('./OperatorsPage.vue') }],
}
export default desk
