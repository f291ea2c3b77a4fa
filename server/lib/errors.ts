import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import { Code, fail, MallError } from './envelope.ts'
import { validationMessage } from './validation-message.ts'

// Fastify's own refusals of a request, in words for the user.
const CLIENT_ERRORS: Record<string, { code: number; msg: string }> = {
  FST_ERR_CTP_INVALID_JSON_BODY: { code: Code.BAD_REQUEST, msg: '请求格式错误' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { code: Code.BAD_REQUEST, msg: '请求格式错误' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { code: Code.BAD_REQUEST, msg: '请求格式错误：请以 JSON 发送' },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { code: Code.BAD_REQUEST, msg: '请求格式错误' },
  FST_ERR_CTP_BODY_TOO_LARGE: { code: Code.TOO_LARGE, msg: '请求内容过大' },
}

/**
 * Every failure leaves as an envelope. The client is never shown a stack, an
 * exception text or the parser's echo of the body (which may hold a code or a
 * password); internal errors are logged in full on the server only.
 */
export function handleError(error: FastifyError | MallError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof MallError) {
    return reply.code(error.status).send(fail(error.message, error.code, error.data))
  }

  if (error.validation) {
    const msg = validationMessage(error.validation, error.validationContext)
    request.log.info({ refused: 'validation', msg }, 'request refused')
    return reply.code(400).send(fail(msg, Code.BAD_REQUEST))
  }

  const status = error.statusCode ?? 500
  if (status >= 500 || status < 400) {
    request.log.error({ err: error }, 'request failed')
    return reply
      .code(status >= 500 && status < 600 ? status : 500)
      .send(fail('服务器开小差了，请稍后再试', Code.INTERNAL))
  }

  const known = CLIENT_ERRORS[error.code]
  request.log.info({ refused: error.code, statusCode: status }, 'request refused')
  if (known) return reply.code(status).send(fail(known.msg, known.code))
  if (status === 404) return reply.code(404).send(fail('资源不存在', Code.NOT_FOUND))
  if (status === 403) return reply.code(403).send(fail('无权访问', Code.BAD_REQUEST))
  return reply.code(status).send(fail('请求无效', Code.BAD_REQUEST))
}

/** Unknown paths: the client page for a browser navigation, else an envelope. */
export function createNotFoundHandler(
  serveClientPage: ((request: FastifyRequest, reply: FastifyReply) => unknown) | null,
) {
  return function notFound(request: FastifyRequest, reply: FastifyReply) {
    if (serveClientPage && wantsClientPage(request)) return serveClientPage(request, reply)
    const msg = request.method === 'GET' || request.method === 'HEAD' ? '资源不存在' : '接口不存在'
    return reply.code(404).send(fail(msg, Code.NOT_FOUND))
  }
}

// The client routes by hash, so a page request names no file; only a browser
// navigation (HTML accepted, no file extension, outside the file folders)
// falls back to the page.
function wantsClientPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false
  const path = request.url.split('?')[0] ?? ''
  if (path.startsWith('/media/') || path.startsWith('/assets/')) return false
  if (/\.[A-Za-z0-9]+$/.test(path)) return false
  return String(request.headers.accept ?? '').includes('text/html')
}
