// The console's pages under /console/: sign-in and the first password change stand alone;
// every desk's pages sit in the layout, behind the session.
import { createRouter, createWebHistory } from 'vue-router'
import type { RouteLocationNormalized, RouteLocationRaw, RouteRecordRaw, Router } from 'vue-router'
import { desks } from './desks/index.ts'
import type { Desk } from './desks/types.ts'
import { useSessionStore } from './stores/session.ts'

declare module 'vue-router' {
  interface RouteMeta {
    /** Open without a session (the sign-in page). */
    public?: boolean
    /** The desk whose page this is: only its roles open it. */
    desk?: string
  }
}

/**
 * Where to go back to after signing in: a path of the console only. Anything else a link
 * may carry (another site, a protocol-relative address, the sign-in page itself) is home.
 */
export function safeBack(value: unknown): string {
  const path = Array.isArray(value) ? value[0] : value
  if (typeof path !== 'string' || !path.startsWith('/') || path.startsWith('//')) return '/'
  // A backslash reads as a slash, and browsers drop tabs and line breaks: "/\t/x" would be "//x".
  if ([...path].some((c) => c === '\\' || c.charCodeAt(0) < 0x20)) return '/'
  if (/^\/(sign-in|password)(?:[/?#]|$)/.test(path)) return '/'
  return path
}

/** The desk a route belongs to, if any. */
export function deskOf(route: Pick<RouteLocationNormalized, 'meta'>): Desk | undefined {
  return desks.find((desk) => desk.name === route.meta.desk)
}

function deskRoutes(desk: Desk): RouteRecordRaw[] {
  return desk.routes.map((route) => ({ ...route, meta: { ...route.meta, desk: desk.name } }) as RouteRecordRaw)
}

export const routes: RouteRecordRaw[] = [
  { path: '/sign-in', name: 'sign-in', component: () => import('./shell/SignInPage.vue'), meta: { public: true } },
  { path: '/password', name: 'password', component: () => import('./shell/PasswordPage.vue') },
  {
    path: '/',
    component: () => import('./shell/ConsoleLayout.vue'),
    children: [
      { path: '', name: 'home', component: () => import('./shell/HomePage.vue') },
      ...desks.flatMap(deskRoutes),
      { path: ':pathMatch(.*)*', name: 'not-found', component: () => import('./shell/NotFoundPage.vue') },
    ],
  },
]

/** Where a navigation to `to` must go instead, or true when it may go on. */
export async function admit(to: RouteLocationNormalized): Promise<true | RouteLocationRaw> {
  const session = useSessionStore()
  await session.restore()
  if (to.meta.public) {
    return session.operator ? safeBack(to.query.back) : true
  }
  if (!session.operator) return { name: 'sign-in', query: { back: to.fullPath } }
  if (session.mustChangePassword && to.name !== 'password') {
    return { name: 'password', query: { back: to.fullPath } }
  }
  return true
}

export function createConsoleRouter(): Router {
  const router = createRouter({ history: createWebHistory('/console/'), routes })
  router.beforeEach(admit)
  return router
}
