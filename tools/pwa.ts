// The installable app: its manifest, its service worker and the build id that
// names each build. The worker keeps the shell (the page, every route's chunk,
// the styles with the icon font, the icons) for use without a network, keeps
// the pictures it has shown, and never answers for the servers' data: the mall
// API, the chat, the news and the sandbox always go to the network.
import { execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'

// The name shown under the icon on the phone's home screen, as in the shells.
const APP_NAME = 'Morvella'
const MALL_RED = '#e41f19'
/** The worker's own script beside sw.js: the build id it carries and tells the page. */
const WORKER_BUILD_FILE = 'sw-build.js'

/**
 * Paths whose answers only the servers give: never from the worker's caches, never the
 * page instead. The operator's console and its API are another app's, beside this one.
 */
const SERVER_ONLY = /^\/(?:mall|user|common|parley|news|sandbox|operator|console)(?:\/|$)/
/** Paths of files that are not the page: a navigation to one is not answered with it. */
const NOT_THE_PAGE = /^\/(?:media|assets|icons)(?:\/|$)|^\/[^/]+\.[a-z0-9]+$/i

function git(args: string[], cwd: string): string | null {
  try {
    return execFileSync('git', args, { cwd, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim()
  } catch {
    return null
  }
}

/**
 * The id of this build: MORVELLA_BUILD_ID when set, else the commit, followed
 * by a digest of the uncommitted changes when there are any, so that two
 * different builds of one commit do not share an id; "dev" outside a checkout.
 */
function buildId(cwd: string, env: NodeJS.ProcessEnv = process.env): string {
  const given = env.MORVELLA_BUILD_ID?.trim()
  if (given) return given
  const commit = git(['rev-parse', '--short=10', 'HEAD'], cwd)
  if (!commit) return 'dev'
  const changes = git(['status', '--porcelain', '--untracked-files=all'], cwd) ?? ''
  if (!changes) return commit
  const diff = git(['diff', 'HEAD'], cwd) ?? ''
  return `${commit}-${createHash('sha256').update(changes).update(diff).digest('hex').slice(0, 8)}`
}

/** The script the worker imports: its build id, given to a page that asks by a message with a port. */
function workerBuildScript(id: string): string {
  return [
    `self.__MORVELLA_BUILD__ = ${JSON.stringify(id)};`,
    "self.addEventListener('message', (event) => {",
    "  if (event.data && event.data.type === 'BUILD_ID' && event.ports && event.ports[0])",
    '    event.ports[0].postMessage(self.__MORVELLA_BUILD__);',
    '});',
    '',
  ].join('\n')
}

/**
 * The build id for the page (`__MORVELLA_BUILD__`), and whether the page has a
 * worker to register (`__MORVELLA_WORKER__`): only a build made by `vite build`
 * has one, whatever NODE_ENV the build runs under (the journeys build under
 * "test"); the dev server has none.
 */
function workerBuildFile(id: string): Plugin {
  return {
    name: 'morvella:worker-build-id',
    config(_config, { command }) {
      return {
        define: {
          __MORVELLA_BUILD__: JSON.stringify(id),
          __MORVELLA_WORKER__: JSON.stringify(command === 'build'),
        },
      }
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: WORKER_BUILD_FILE, source: workerBuildScript(id) })
    },
  }
}

const DAY_S = 24 * 60 * 60

/** `root`: the checkout, whose commit names the build. */
export function installableApp(root: string): Plugin[] {
  const id = buildId(root)
  return [
    workerBuildFile(id),
    ...VitePWA({
      strategies: 'generateSW',
      // The production worker (no workbox logging), also when NODE_ENV says otherwise.
      mode: 'production',
      registerType: 'prompt',
      // The web platform registers the worker itself (src/platform/web/worker.ts).
      injectRegister: false,
      filename: 'sw.js',
      manifestFilename: 'manifest.webmanifest',
      includeAssets: ['favicon.svg', 'icons/apple-touch-icon-180.png'],
      manifest: {
        id: '/',
        name: APP_NAME,
        short_name: APP_NAME,
        description: '手机商城',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: MALL_RED,
        background_color: MALL_RED,
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The shell: the page, every chunk (each route's view is one), the styles,
        // which carry the icon font, and the icons.
        globPatterns: ['index.html', 'assets/**/*.{js,css,woff,woff2,ttf,svg,png}', '*.svg', 'icons/*.png'],
        globIgnores: [WORKER_BUILD_FILE],
        // The home chunk with the control kit is larger than workbox's default cap.
        maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
        importScripts: [`/${WORKER_BUILD_FILE}`],
        cleanupOutdatedCaches: true,
        // A new worker waits until the shopper accepts the update.
        skipWaiting: false,
        clientsClaim: false,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [SERVER_ONLY, NOT_THE_PAGE],
        runtimeCaching: [
          // The matchers travel into the worker as their source text: each stands alone.
          {
            urlPattern: ({ url, sameOrigin }) =>
              sameOrigin && /^\/(?:mall|user|common|parley|news|sandbox)(?:\/|$)/.test(url.pathname),
            handler: 'NetworkOnly',
          },
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/media/'),
            handler: 'CacheFirst',
            options: {
              cacheName: 'morvella-media',
              expiration: { maxEntries: 200, maxAgeSeconds: 30 * DAY_S, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
  ]
}
