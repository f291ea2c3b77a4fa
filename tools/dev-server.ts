// What `npm run dev` adds to the client's config. The page comes from Vite and
// the client calls its own origin (the settings' default), so every path the
// reference server answers is passed on to it, the chat's WebSocket with them.
// A request keeps its Host: the addresses the server hands out (pictures, chat
// images) then point at the dev origin and come through here as well.
import { existsSync, readdirSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { ProxyOptions } from 'vite'
import { repoRoot } from './paths.ts'

/** Where `npm run server` listens unless PORT moves it. */
export const DEFAULT_SERVER = 'http://127.0.0.1:8080'

/** The first segment of every path the client asks the server for; `ws` where a WebSocket goes too. */
export const SERVER_PATHS = [
  { path: '/mall', ws: false },
  { path: '/user', ws: false },
  { path: '/common', ws: false },
  { path: '/parley', ws: true },
  { path: '/news', ws: false },
  { path: '/media', ws: false },
  { path: '/sandbox', ws: false },
] as const

/**
 * The reference server's origin from MORVELLA_SERVER, the default when it is
 * unset or blank; anything but a bare http(s) origin stops the start with a
 * message that says what to write.
 */
export function serverTarget(given: string | undefined): string {
  const text = (given ?? '').trim()
  if (!text) return DEFAULT_SERVER
  let url: URL | null
  try {
    url = new URL(text)
  } catch {
    url = null
  }
  const bare =
    url !== null &&
    (url.protocol === 'http:' || url.protocol === 'https:') &&
    url.pathname === '/' &&
    !url.search &&
    !url.hash &&
    !url.username &&
    !url.password
  if (!url || !bare) {
    throw new Error(`MORVELLA_SERVER must be the reference server's origin, like ${DEFAULT_SERVER}; got "${text}"`)
  }
  return url.origin
}

/**
 * One proxy entry per path segment. The pattern takes the segment itself and
 * what lies below it ("/media", "/media/x.svg", "/mall?x"), never a longer
 * name that only starts the same ("/mediakit").
 */
export function serverProxy(target: string): Record<string, ProxyOptions> {
  return Object.fromEntries(SERVER_PATHS.map(({ path, ws }) => [`^${path}(?:[/?]|$)`, { target, ws }]))
}

/**
 * The control kit and each control's styles, as the component resolver
 * imports them. The dependency scan cannot see those imports (the resolver
 * adds them while it compiles a view), so unnamed they would be bundled one
 * batch at a time as screens open, and a batch that changes a shared chunk
 * reloads the page and leaves two copies of Vue in it. Named, they are
 * bundled once when the dev server starts.
 */
export function vantEntries(): string[] {
  const es = join(dirname(createRequire(join(repoRoot, 'package.json')).resolve('vant/package.json')), 'es')
  const styled = readdirSync(es).filter((name) => existsSync(join(es, name, 'style', 'index.mjs')))
  return ['vant/es', ...styled.map((name) => `vant/es/${name}/style/index`)]
}
