/*
 * Declares the catalogue desk as plain data: its title, icon, roles and routes. Each page loads
 * through a dynamic import, and the bare `catalogue` path redirects by name to the goods list.
 */
import { Goods } from '@element-plus/icons-vue'
import type { Desk } from '../types.ts'
import '../shared/desk.css'

const desk: Desk = {
  name: 'catalogue',
  title: '商品',
  roles: ['admin', 'content'],
  icon: Goods,
  routes: [
    { path: 'catalogue/goods', name: 'catalogue-goods', component: () => import('./GoodsListPage.vue') },
    { path: 'catalogue', redirect: { name: 'catalogue-goods' } },
    { path: 'catalogue/categories', name: 'catalogue-categories', component: () => import('./CategoriesPage.vue') },
    { path: 'catalogue/goods/new', name: 'catalogue-goods-new', component: () => import('./GoodsEditPage.vue') },
    {
      path: 'catalogue/goods/:spuId',
      name: 'catalogue-goods-edit',
      // The page `goods/new` also uses; `props: true` hands it `spuId`, as a string.
      component: () => import('./GoodsEditPage.vue'),
      props: true,
    },
    { path: 'catalogue/sku/:skuId', name: 'catalogue-sku', component: () => import('./SkuPage.vue'), props: true },
  ],
}
export default desk
