/*
 * Checks the finished route table in two ways: sample rows are compared whole with their merged
 * defaults, then the full table is checked for unique paths and agreement with the tab bar.
 */
import { describe, expect, it } from 'vitest'
import { findRoute, routes, tabBar } from './config'

describe('the route table', () => {
  it.each([
    // A row that names nothing but its path takes every default.
    [
      'pages/artInfo/artInfo',
      { title: '', header: 'system', barStyle: 'default', pullDownRefresh: false, bounce: false, tab: false },
    ],
    [
      'pages/my/set',
      { title: '账户设置', header: 'system', barStyle: 'light', pullDownRefresh: false, bounce: true, tab: false },
    ],
    [
      'pages/shoppingCard/shoppingCard',
      { title: '购物车', header: 'system', barStyle: 'default', pullDownRefresh: true, bounce: false, tab: true },
    ],
    [
      'pages/index/index',
      { title: '', header: 'own', barStyle: 'default', pullDownRefresh: false, bounce: true, tab: true },
    ],
    [
      'pages/fan_pool/fan_pool',
      { title: '返现池', header: 'own', barStyle: 'default', pullDownRefresh: false, bounce: false, tab: false },
    ],
  ])('%s reads as its row says, the rest from the defaults', (path, fields) => {
    // The whole entry is compared, so an extra or missing field fails too; backLeavesApp is
    // expected to equal tab.
    expect(findRoute(path)).toEqual({ path, ...fields, backLeavesApp: fields.tab })
  })

  it('names each path once, and its tabs are the tab bar’s, the only screens whose back leaves the app', () => {
    const paths = routes.map((route) => route.path)
    // With a repeated path, the lookup map would silently keep only the later row.
    expect(new Set(paths).size).toBe(paths.length)
    const tabs = routes.filter((route) => route.tab).map((route) => route.path)
    // Both sides are sorted because the orders differ: the table lists the cart before the
    // categories, the tab bar after. Sorting touches only the fresh arrays from map.
    expect(tabs.sort()).toEqual(tabBar.items.map((item) => item.route).sort())
    expect(routes.filter((route) => route.backLeavesApp).map((route) => route.path)).toEqual(
      routes.filter((route) => route.tab).map((route) => route.path),
    )
  })
})
