import multipart from '@fastify/multipart'
import { uploadPicture } from '../../actions/uploads.ts'
import { badRequest, Code, MallError, ok } from '../../lib/envelope.ts'
import { actorOf, operatorDesk } from '../../lib/operator-session.ts'
import { absoluteUrl } from '../../lib/origin.ts'

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024
const ASK_FOR_FILE = '请以表单字段 file 上传图片'

/** Picture uploads of the content desks (catalogue, home, news): `path` to store, `url` to show. */
export const uploadsDesk = operatorDesk(['content'], async (desk) => {
  // The guard has run before the body: a stranger's file is never read.
  await desk.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 4, parts: 5, fieldSize: 1024 },
  })

  desk.post('/uploads', async (request) => {
    if (!request.isMultipart()) throw badRequest(ASK_FOR_FILE)
    let bytes: Buffer
    try {
      const part = await request.file()
      if (!part || part.fieldname !== 'file') throw badRequest(ASK_FOR_FILE)
      bytes = await part.toBuffer()
    } catch (error) {
      if (error instanceof MallError) throw error
      if (error instanceof desk.multipartErrors.RequestFileTooLargeError) {
        throw new MallError('图片不能超过 5MB', { code: Code.TOO_LARGE, status: 413 })
      }
      request.log.info({ err: error }, 'upload refused')
      throw badRequest('上传的表单有误')
    }
    const path = uploadPicture(desk.db, actorOf(request), bytes, desk.clock())
    return ok({ path, url: absoluteUrl(request, path) })
  })
})
