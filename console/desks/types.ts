import type { Component } from 'vue'
import type { RouteRecordRaw } from 'vue-router'
export type Role = 'admin' | 'fulfilment' | 'finance' | 'service' | 'content'
export interface Desk {
  name: string
  title: string
  roles: Role[]
  icon?: Component
  routes: RouteRecordRaw[]
}
