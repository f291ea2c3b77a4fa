import { createHash } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import { UPLOAD_NAME } from '../actions/uploads.ts'
import { findUpload } from '../db/uploads.ts'
import { Code, fail } from '../lib/envelope.ts'
import { pictureTypeOf } from '../lib/image-kind.ts'
import { drawPicture, movedPicture } from '../media/pictures.ts'

// A picture never changes for its address, so caches may keep it for good.
const CACHE = 'public, max-age=31536000, immutable'
// An SVG opened on its own must not run anything.
const SVG_POLICY = "default-src 'none'; style-src 'unsafe-inline'"

// An uploaded picture is shown, never run or guessed at.
const UPLOAD_POLICY = "default-src 'none'; sandbox"

/** GET /media/*: pictures the server draws itself, and under /media/u/ the ones operators uploaded. */
export const mediaRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { name: string } }>('/media/u/:name', async (request, reply) => {
    const { name } = request.params
    const upload = UPLOAD_NAME.test(name) ? findUpload(app.db, name) : undefined
    if (!upload) return reply.code(404).send(fail('图片不存在', Code.NOT_FOUND))
    // The name is the content's digest: it is its own validator.
    const etag = `"${name.slice(0, 64)}"`
    reply
      .header('content-type', pictureTypeOf(name.slice(name.lastIndexOf('.') + 1)) ?? upload.content_type)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', UPLOAD_POLICY)
      .header('cache-control', CACHE)
      .header('etag', etag)
    if (request.headers['if-none-match'] === etag) return reply.code(304).send()
    return reply.send(upload.bytes)
  })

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
