import type { Component } from 'vue'
import type { RouteRecordRaw } from 'vue-router'
import type { Role } from '../types.ts'

/**
 * One desk of the console: its menu entry and its pages. `roles` are the roles it serves
 * (admin always passes); `routes` are relative to the console ("orders", "orders/:ono")
 * with lazily loaded components, so a desk's code loads only when it is opened.
 */
export interface Desk {
  name: string
  title: string
  roles: Role[]
  icon?: Component
  routes: RouteRecordRaw[]
}
