import { isConsolePath } from '../web/console.ts'
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyBaseLogger, FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import { Code, fail, MallError } from './envelope.ts'
import { securityHeaders } from './security-headers.ts'
import { refuseForStorage, storageFault } from './storage-faults.ts'
import { validationMessage } from './validation-message.ts'

// Fastify's own refusals of a request, in words for the user.
const CLIENT_ERRORS: Record<string, { code: number; msg: string }> = {
  FST_ERR_CTP_INVALID_JSON_BODY: { code: Code.BAD_REQUEST, msg: '请求格式错误' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { code: Code.BAD_REQUEST, msg: '请求格式错误' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { code: Code.BAD_REQUEST, msg: '请求格式错误：请以 JSON 发送' },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { code: Code.BAD_REQUEST, msg: '请求格式错误' },
  FST_ERR_CTP_BODY_TOO_LARGE: { code: Code.TOO_LARGE, msg: '请求内容过大' },
  FST_ERR_BAD_URL: { code: Code.BAD_REQUEST, msg: '请求地址无效' },
  FST_ERR_MAX_PARAM_LENGTH: { code: Code.BAD_REQUEST, msg: '请求地址过长' },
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

  const fault = storageFault(error)
  if (fault) return refuseForStorage(fault, error, request, reply)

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

/**
 * The router's own refusals (a broken percent escape, a path segment too
 * long) come before any route or hook: they take the same road as every other
 * failure, and the security headers the `onSend` hook would have set.
 */
export async function handleFrameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  await securityHeaders(request, reply, null)
  return handleError(error, request, reply)
}

// Requests Node cannot read as HTTP at all; anything else is a 400.
const CONNECTION_ERRORS: Record<string, { status: number; msg: string }> = {
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, msg: '请求超时' },
  HPE_HEADER_OVERFLOW: { status: 431, msg: '请求头过大' },
}

/**
 * A request that never became one (not HTTP, an unknown method, headers too
 * large): the envelope and the security headers, written to the socket,
 * which is then closed.
 */
export async function handleClientError(
  this: { log: FastifyBaseLogger },
  error: Error & { code?: string },
  socket: Socket,
) {
  // A reset connection has nobody left to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const known = (error.code && CONNECTION_ERRORS[error.code]) || { status: 400, msg: '请求格式错误' }
  this.log.info({ refused: error.code ?? 'client error', statusCode: known.status }, 'request refused')
  const body = JSON.stringify(fail(known.msg, Code.BAD_REQUEST))
  const headers = await plainReplyHeaders(Buffer.byteLength(body))
  if (socket.writable) {
    const head = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`)
    socket.write(`HTTP/1.1 ${known.status} ${STATUS_CODES[known.status]}\r\n${head.join('')}\r\n${body}`)
  }
  socket.destroy(error)
}

/** The headers of an envelope sent without Fastify's reply, the security headers among them. */
async function plainReplyHeaders(length: number): Promise<Record<string, string>> {
  const headers: Record<string, string> = {
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(length),
    connection: 'close',
  }
  const reply = {
    header(name: string, value: string) {
      headers[name] = value
      return reply
    },
    getHeader: (name: string) => headers[name],
    hasHeader: (name: string) => name in headers,
  }
  await securityHeaders({} as FastifyRequest, reply as unknown as FastifyReply, null)
  return headers
}

/**
 * Unknown paths: the client page for a browser navigation, else an envelope. Under
 * /console/ a navigation gets the console's page instead, never the phone client's.
 */
export function createNotFoundHandler(
  serveClientPage: ((request: FastifyRequest, reply: FastifyReply) => unknown) | null,
  serveConsolePage: ((request: FastifyRequest, reply: FastifyReply) => Promise<boolean>) | null = null,
) {
  return async function notFound(request: FastifyRequest, reply: FastifyReply) {
    if (isConsolePath(request.url)) {
      if (serveConsolePage && (await serveConsolePage(request, reply))) return reply
    } else if (serveClientPage && wantsClientPage(request)) return serveClientPage(request, reply)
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
