import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join, relative, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

export const CONSOLE_PREFIX = '/console/'

const IMMUTABLE = 'public, max-age=31536000, immutable'
const REVALIDATE = 'no-cache'
const TWIN = /\.(?:br|gz)$/

/** The folder of a built console, or null when there is none to serve. */
export function consoleFolder(dir: string | null | undefined): string | null {
  if (!dir) return null
  return existsSync(join(dir, 'index.html')) ? dir : null
}

/** Whether a request's path lies in the console (its page, its files, its routes). */
export function isConsolePath(url: string): boolean {
  const path = url.split('?')[0] ?? ''
  return path === '/console' || path.startsWith(CONSOLE_PREFIX)
}

/**
 * Serves the built console under /console/, its hashed files for a year and everything
 * else revalidated, a compressed twin where the request accepts it. `/console` goes on
 * to `/console/`, where the console's relative links resolve.
 */
export function registerConsole(app: FastifyInstance, root: string): void {
  app.get('/console', (request, reply) => {
    const query = request.url.slice('/console'.length)
    return reply.redirect(`${CONSOLE_PREFIX}${query}`, 301)
  })
  app.register(fastifyStatic, {
    root,
    prefix: CONSOLE_PREFIX,
    // The client's registration owns reply.sendFile; this one serves files only.
    decorateReply: false,
    index: ['index.html'],
    dotfiles: 'ignore',
    preCompressed: true,
    allowedPath: (pathname) => !(TWIN.test(pathname) && existsSync(join(root, pathname.replace(TWIN, '')))),
    cacheControl: false,
    setHeaders(reply, path) {
      const inAssets = relative(root, path).split(sep)[0] === 'assets'
      reply.header('cache-control', inAssets ? IMMUTABLE : REVALIDATE)
    },
  })
}

/**
 * The console's page for a browser navigation to one of its routes (history routing: the
 * path names no file). Files it does not have, and any other request, are not found.
 */
export function consolePageSender(root: string) {
  return async function sendConsolePage(request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    if (request.method !== 'GET' && request.method !== 'HEAD') return false
    const path = request.url.split('?')[0] ?? ''
    if (path.startsWith(`${CONSOLE_PREFIX}assets/`) || /\.[A-Za-z0-9]+$/.test(path)) return false
    if (!String(request.headers.accept ?? '').includes('text/html')) return false
    const page = await readFile(join(root, 'index.html'))
    await reply.code(200).header('cache-control', REVALIDATE).type('text/html; charset=utf-8').send(page)
    return true
  }
}
