import { createHash } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import { drawPicture, movedPicture } from '../media/pictures.ts'

// A picture never changes for its address, so caches may keep it for good.
const CACHE = 'public, max-age=31536000, immutable'
// An SVG opened on its own must not run anything.
const SVG_POLICY = "default-src 'none'; style-src 'unsafe-inline'"

/** GET /media/*: pictures the server draws itself. */
export const mediaRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { '*': string } }>('/media/*', async (request, reply) => {
    const path = request.params['*']
    const svg = drawPicture(path)
    if (svg === null) {
      // An address of an earlier drawing leads on to the one that took its place, for good.
      const successor = movedPicture(path)
      if (successor === null) return reply.callNotFound()
      return reply.header('cache-control', CACHE).redirect(successor, 301)
    }
    const etag = `"${createHash('sha256').update(svg).digest('base64url').slice(0, 22)}"`
    reply
      .header('cache-control', CACHE)
      .header('etag', etag)
      .header('content-security-policy', SVG_POLICY)
      .type('image/svg+xml; charset=utf-8')
    if (request.headers['if-none-match'] === etag) return reply.code(304).send()
    return svg
  })
}
