/*
 * Declares the service desk's name, title, icon, two roles and three routes, whose pages are
 * loaded through dynamic imports when a route is first visited.
 */
import { Service } from '@element-plus/icons-vue'
import type { Desk } from '../types.ts'
import '../shared/desk.css'

const desk: Desk = {
  name: 'service',
  title: '客服',
  roles: ['admin', 'service'],
  icon: Service,
  routes: [
    { path: 'service', name: 'service', component: () => import('./ServicePage.vue') },
    { path: 'service/replies', name: 'service-replies', component: () => import('./RepliesPage.vue') },
    { path: 'service/:id', name: 'service-conversation', component: () => import('./ServicePage.vue'), props: true },
  ],
}
export default desk
