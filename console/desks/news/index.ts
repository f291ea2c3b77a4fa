/*
 * Declares the news desk: the list and one article page shared by two routes. `news/new` passes a
 * null `id`; the digits-only pattern keeps "new" from matching as an article.
 */
import { Reading } from '@element-plus/icons-vue'
import type { Desk } from '../types.ts'
import '../shared/desk.css'

const desk: Desk = {
  name: 'news',
  title: '资讯',
  roles: ['admin', 'content'],
  icon: Reading,
  routes: [
    { path: 'news', name: 'news', component: () => import('./NewsPage.vue') },
    { path: 'news/new', name: 'news-new', component: () => import('./ArticlePage.vue'), props: { id: null } },
    { path: 'news/:id(\\d+)', name: 'news-article', component: () => import('./ArticlePage.vue'), props: true },
  ],
}
export default desk
