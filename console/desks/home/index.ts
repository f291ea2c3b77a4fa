/*
 * Declares the home content desk: a main page and an activity page whose `id` must be digits and
 * arrives as a string prop.
 */
import { House } from '@element-plus/icons-vue'
import type { Desk } from '../types.ts'
import '../shared/desk.css'

const desk: Desk = {
  name: 'home',
  title: '首页内容',
  roles: ['admin', 'content'],
  icon: House,
  routes: [
    { path: 'home', name: 'home-content', component: () => import('./HomePage.vue') },
    {
      path: 'home/activities/:id(\\d+)',
      name: 'home-activity',
      component: () => import('./ActivityPage.vue'),
      props: true,
    },
  ],
}
export default desk
