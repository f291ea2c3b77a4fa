/*
 * Declares the dashboard desk for the admin and finance roles, its single page loaded through a
 * dynamic import.
 */
import { DataAnalysis } from '@element-plus/icons-vue'
import type { Desk } from '../types.ts'
import '../shared/desk.css'

const desk: Desk = {
  name: 'dashboard',
  title: '概览',
  roles: ['admin', 'finance'],
  icon: DataAnalysis,
  routes: [{ path: 'dashboard', name: 'dashboard', component: () => import('./DashboardPage.vue') }],
}
export default desk
