import { existsSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'

// Vite puts content-hashed files under assets/: a new build gives new names.
const IMMUTABLE = 'public, max-age=31536000, immutable'
// Everything else (index.html first of all) is checked again on each use.
const REVALIDATE = 'no-cache'
// The web app's manifest: its own type, which the browser expects of a manifest.
const MANIFEST = /\.webmanifest$/
const MANIFEST_TYPE = 'application/manifest+json; charset=utf-8'

/** The folder of a built client, or null when there is none to serve. */
export function clientFolder(distDir: string | null | undefined): string | null {
  if (!distDir) return null
  return existsSync(join(distDir, 'index.html')) ? distDir : null
}

// The build writes `<file>.br` and `<file>.gz` beside the larger text files.
const TWIN = /\.(?:br|gz)$/

/**
 * A compressed twin is a way of sending its file, never a file of its own:
 * asked for by name it is not found (it would go out as an archive).
 */
function isTwin(pathname: string, root: string): boolean {
  return TWIN.test(pathname) && existsSync(join(root, pathname.replace(TWIN, '')))
}

/**
 * Serves the built client at "/". The static plugin resolves paths inside the
 * root only and ignores dotfiles; unknown files fall through to the not-found
 * handler, which answers a browser navigation with the page. A file with a
 * brotli or gzip twin goes out as the twin the request accepts (brotli first),
 * with `Content-Encoding` and `Vary: Accept-Encoding`; a ranged request gets
 * its range of the encoding sent.
 */
export function registerClient(app: FastifyInstance, root: string): void {
  app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    dotfiles: 'ignore',
    preCompressed: true,
    allowedPath: (pathname) => !isTwin(pathname, root),
    cacheControl: false,
    setHeaders(reply, path) {
      const inAssets = relative(root, path).split(sep)[0] === 'assets'
      // The service worker, its scripts and the manifest sit at the root: revalidated, so a
      // new build is found at the next check.
      reply.header('cache-control', inAssets ? IMMUTABLE : REVALIDATE)
      if (MANIFEST.test(path)) reply.header('content-type', MANIFEST_TYPE)
    },
  })
}

/** The page itself, for hash-routed navigations to paths that name no file; compressed like the files. */
export function sendClientPage(_request: unknown, reply: FastifyReply) {
  return reply.code(200).header('cache-control', REVALIDATE).sendFile('index.html')
}
