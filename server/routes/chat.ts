import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import type { MultipartFields } from '@fastify/multipart'
import type { WebSocket } from '@fastify/websocket'
import { Code, fail, ok } from '../lib/envelope.ts'
import { absoluteUrl, storedAddress } from '../lib/origin.ts'
import { APP_SCREENS } from '../lib/app-screens.ts'
import { frameGate } from '../lib/rate-limits.ts'
import { signatureMatches } from '../lib/chat-keys.ts'
import { textFault } from '../lib/text.ts'
import { textFaultText } from '../lib/validation-message.ts'
import type { ChatIdentity } from '../lib/chat-keys.ts'
import type { ChatPeer } from '../lib/chat-hub.ts'
import { avatarPath } from '../media/paths.ts'
import { chinaTime } from '../lib/china-time.ts'
import {
  chatHistory,
  findChatImage,
  findConversation,
  FROM_SERVICE,
  FROM_USER,
  insertChatImage,
  insertChatMessage,
  markAllRead,
  openConversation,
  unreadCount,
} from '../db/chat.ts'
import type { ChatMessageRow, ConversationRow, NewChatMessage } from '../db/chat.ts'
import { deskMessageByClientKey } from '../db/service-desk.ts'
import { announceMessage } from '../lib/desk-sockets.ts'

export const CHAT_BASE = '/parley'
export const MAX_TEXT = 1000
/**
 * Text and card limits count code points, while the link and address limits compare the string's
 * length in UTF-16 units.
 */
const MAX_CARD = 4000
export const MAX_LINK = 512
export const MAX_ADDRESS = 2048
const MAX_NAME = 64
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024
const DEFAULT_PAGE = 20
const MAX_PAGE = 100
/** Largest text frame a chat socket takes. */
export const MAX_FRAME_BYTES = 64 * 1024

export const THRID_ID = /^[A-Za-z0-9-]{1,64}$/
const GENDER = /^\d{1,3}$/
const SIGN = /^[0-9a-fA-F]{64}$/
/**
 * Fifteen digits at most keeps the converted value below 2^53, so Number() never rounds it.
 */
const WHOLE = /^\d{1,15}$/
/**
 * Has to accept the names the upload route makes: 16 random bytes as 32 lowercase hex digits, plus
 * an extension from imageKind. A new picture kind needs adding in both places.
 */
const IMAGE_NAME = /^[0-9a-f]{32}\.(?:png|gif|jpg)$/

/** Close codes of a refused connection. */
export const Refusal = {
  MALFORMED: { code: 4400, reason: '连接参数有误' },
  UNAUTHORISED: { code: 4401, reason: '签名校验失败' },
  TOO_FREQUENT: { code: 4429, reason: '消息发送过于频繁' },
} as const

/**
 * MESSAGE and HISTORY travel both ways, READ only comes from the client, and ERROR is only sent to
 * it.
 */
export const Action = { MESSAGE: 1001, ERROR: 1002, READ: 1003, HISTORY: 1008 } as const

/** Who answers as customer service. */
const SERVICE = { user_name: 'Morvella 客服', user_avatar: avatarPath(0), user_gender: 0, user_thrid_id: '' }
const GREETING = '您好，欢迎来到 Morvella！请问有什么可以帮您？'

/** One message as the client reads it. */
export function chatRecord(row: ChatMessageRow, request: FastifyRequest) {
  // Pictures become absolute for the request given, so one row can yield different addresses for
  // different sockets. An empty picture or avatar stays an empty string instead of turning into
  // the bare origin.
  return {
    id: row.id,
    from: row.sender,
    created_at: chinaTime(row.created_at),
    content_type: row.content_type,
    content: row.content,
    image: row.image ? absoluteUrl(request, row.image) : '',
    link: row.link,
    user_avatar: row.user_avatar ? absoluteUrl(request, row.user_avatar) : '',
    user_name: row.user_name,
    user_gender: row.user_gender,
    user_thrid_id: row.user_thrid_id,
  }
}

/**
 * Outgoing frames are plain JSON objects, unlike incoming ones, which put the action before a bar.
 */
const frame = (action: number, data: unknown) => JSON.stringify({ action, data })

// A route of the app's own table, with a query at most: "/pages/myorders/orderDetail?ono=M1".
const APP_LINK = /^\/(pages(?:\/[A-Za-z0-9_]+)+)(?:\?[^\s\\#"'<>]*)?$/

/** A link the app may open: one of its own screens, never an address of anywhere else. */
export function safeLink(link: string): boolean {
  if (link === '') return true
  if (link.length > MAX_LINK || textFault('line', link) !== null) return false
  const match = APP_LINK.exec(link)
  return match !== null && APP_SCREENS.has(match[1]!)
}

/**
 * A picture a card may show: a path of this server's own or an http(s)
 * address, nothing a browser would read as a script or another scheme.
 */
function safePicture(request: FastifyRequest, address: string): boolean {
  return (
    address.length <= MAX_ADDRESS &&
    textFault('line', address) === null &&
    !/[\s\\"'<>]/.test(address) &&
    storedAddress(request, address) !== ''
  )
}

/** The picture field of each kind of card. */
const CARD_PICTURE: Record<number, string> = { 2: 'image', 3: 'product_image' }

/**
 * Spreading a string walks code points, so an emoji stored as two UTF-16 units counts as one
 * character.
 */
const codePoints = (text: string) => [...text].length

/** The query of a connection link, as the client signed it (see `connectionIdentity`). */
interface ConnectionQuery extends ChatIdentity {
  appkey: string
  sign: string
  /** The avatar forms to verify: as sent and percent-decoded. */
  avatars: string[]
}

/**
 * decodeURIComponent throws on a broken escape such as "%zz"; null lets callers tell that from an
 * empty value.
 */
function decoded(text: string): string | null {
  try {
    return decodeURIComponent(text)
  } catch {
    return null
  }
}

// The client writes the keys in this order and puts the avatar (an address)
// into the link without encoding, so it may hold "&" or "?" itself.
const ORDERED_QUERY = /^appkey=([^&]*)&thrid_id=([^&]*)&name=(.*?)&avatar=(.*)&gender=([^&]*)&sign=([^&]*)$/s

export function connectionQuery(url: string): ConnectionQuery | null {
  const at = url.indexOf('?')
  const query = at < 0 ? '' : url.slice(at + 1)
  const match = ORDERED_QUERY.exec(query)
  let fields: Record<string, string | null>
  let rawAvatar: string | null
  if (match) {
    const [, appkey, thridId, name, avatar, gender, sign] = match as unknown as string[]
    fields = {
      appkey: decoded(appkey!),
      thrid_id: decoded(thridId!),
      name: decoded(name!),
      avatar: decoded(avatar!),
      gender: decoded(gender!),
      sign: decoded(sign!),
    }
    rawAvatar = avatar!
  } else {
    fields = {}
    for (const pair of query.split('&')) {
      const eq = pair.indexOf('=')
      const key = decoded(eq < 0 ? pair : pair.slice(0, eq))
      if (key === null || key in fields) continue
      fields[key] = decoded(eq < 0 ? '' : pair.slice(eq + 1))
    }
    rawAvatar = null
  }
  const { appkey, thrid_id, name, avatar, gender, sign } = fields
  if (
    typeof appkey !== 'string' ||
    typeof thrid_id !== 'string' ||
    typeof name !== 'string' ||
    typeof gender !== 'string' ||
    typeof sign !== 'string' ||
    (typeof avatar !== 'string' && rawAvatar === null)
  ) {
    return null
  }
  if (!THRID_ID.test(thrid_id) || !GENDER.test(gender) || !SIGN.test(sign)) return null
  if (codePoints(name) > MAX_NAME || textFault('name', name) !== null) return null
  const avatars = [...new Set([rawAvatar, avatar].filter((a): a is string => typeof a === 'string'))]
  if (avatars.some((a) => a.length > MAX_ADDRESS)) return null
  return { appkey, thrid_id, name, avatar: avatars[0]!, gender, sign, avatars }
}

export type Parsed<T> = { ok: true; value: T } | { ok: false; error: string }
const refuse = <T>(error: string): Parsed<T> => ({ ok: false, error })

/**
 * Accepts a non-negative integer as a number or as a string of digits, so 20 and "20" are equal;
 * 1.5, -1, "" and "1e3" all give null.
 */
function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return value
  if (typeof value === 'string' && WHOLE.test(value)) return Number(value)
  return null
}

/**
 * An absent or null field counts as empty text; null is returned only for a value of the wrong
 * type.
 */
function optionalText(value: unknown): string | null {
  if (value === undefined || value === null) return ''
  return typeof value === 'string' ? value : null
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Checks the body of a 1001 frame (and of a desk's message); gives the fields of the message to keep. */
export function parseMessage(
  body: Record<string, unknown>,
  request: FastifyRequest,
): Parsed<Pick<NewChatMessage, 'content_type' | 'content' | 'image' | 'link'>> {
  const contentType = wholeNumber(body.content_type)
  const content = optionalText(body.content)
  const image = optionalText(body.image)
  const link = optionalText(body.link)
  if (content === null || image === null || link === null) return refuse('消息格式有误')
  if (content.trim() === '' && image.trim() === '') return refuse('请输入发送内容')
  if (contentType === null || contentType > 3) return refuse('不支持的消息类型')
  const fault = textFault('lines', content)
  if (fault) return refuse(`消息${textFaultText(fault)}`)
  if (!safeLink(link)) return refuse('链接无效')
  let storedImage = ''
  if (image !== '') {
    storedImage = image.length <= MAX_ADDRESS ? storedAddress(request, image) : ''
    if (storedImage === '') return refuse('图片地址无效')
  }
  if (contentType === 0 && content.trim() === '') return refuse('请输入发送内容')
  if (contentType === 1 && storedImage === '') return refuse('请选择要发送的图片')
  if (contentType <= 1 && codePoints(content) > MAX_TEXT) return refuse(`消息不能超过${MAX_TEXT}个字`)
  if (contentType >= 2) {
    if (codePoints(content) > MAX_CARD) return refuse('卡片内容有误')
    let card: unknown
    try {
      card = JSON.parse(content)
    } catch {
      return refuse('卡片内容有误')
    }
    if (!isObject(card)) return refuse('卡片内容有误')
    // The card's texts come back in customer service's acknowledgement.
    if (Object.values(card).some((v) => typeof v === 'string' && textFault('lines', v) !== null)) {
      return refuse('卡片内容有误')
    }
    const picture = card[CARD_PICTURE[contentType]!]
    if (picture !== undefined && picture !== '' && (typeof picture !== 'string' || !safePicture(request, picture))) {
      return refuse('卡片图片地址无效')
    }
  }
  return { ok: true, value: { content_type: contentType, content, image: storedImage, link } }
}

/** Customer service's acknowledgement of a product or order card. */
function cardAcknowledgement(contentType: number, content: string): string {
  // Needs content that parseMessage has accepted. A title or order number may be missing or of an
  // unexpected type; the sentence is then built without it.
  const card = JSON.parse(content) as Record<string, unknown>
  const named = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')
  if (contentType === 2) {
    const title = named(card.title)
    return `已收到您咨询的商品${title ? `「${title}」` : ''}，客服稍后为您解答。`
  }
  const ono = named(card.order_no)
  return `已收到您的订单${ono ? ` ${ono}` : ''}，客服稍后为您处理。`
}

function parseHistory(body: Record<string, unknown>): Parsed<{ lastId: number; size: number }> {
  // Only an absent last_id means 0; an explicit null is refused, whereas a null size takes the
  // default.
  const lastId = body.last_id === undefined ? 0 : wholeNumber(body.last_id)
  const size = body.size === undefined || body.size === null ? DEFAULT_PAGE : wholeNumber(body.size)
  if (lastId === null || size === null || size < 1) return refuse('分页参数有误')
  // A size above the maximum is lowered, not refused: 500 becomes 100.
  return { ok: true, value: { lastId, size: Math.min(size, MAX_PAGE) } }
}

/** Who sends a service message from the desk, and the desk's key of it. */
export interface DeskSender {
  operatorId: number
  /** Makes a resent message store nothing new: the first one with this key answers. */
  clientKey: string
}

/**
 * Stores a message of customer service and hands it to every open socket of
 * the conversation and to every open desk. The one path of every service
 * message: the desk's answers, the greeting, the acknowledgements, the
 * sandbox's. The phone sees the service side only, never the operator.
 * With a desk sender whose key the conversation already holds, nothing is
 * stored or sent and the first message answers (`repeated`).
 */
export function deliverServiceMessage(
  app: FastifyInstance,
  conversation: ConversationRow,
  message: Pick<NewChatMessage, 'content_type' | 'content' | 'image' | 'link'>,
  sender: DeskSender | null = null,
): { row: ChatMessageRow; delivered: number; repeated: boolean } {
  const { db } = app
  const stored = db
    .transaction(() => {
      const first = sender ? deskMessageByClientKey(db, conversation.id, sender.clientKey) : null
      if (first) return { row: first as ChatMessageRow, repeated: true }
      const row = insertChatMessage(
        db,
        conversation.id,
        {
          sender: FROM_SERVICE,
          ...SERVICE,
          ...message,
          operator_id: sender?.operatorId ?? null,
          client_key: sender?.clientKey ?? null,
        },
        app.clock(),
      )
      return { row, repeated: false }
    })
    .immediate()
  if (stored.repeated) return { row: stored.row, delivered: 0, repeated: true }
  const { row } = stored
  const delivered = app.chatHub.send(conversation.thrid_id, (peer) =>
    frame(Action.MESSAGE, chatRecord(row, peer.request)),
  )
  announceMessage(app, conversation.id, row.id)
  return { row, delivered, repeated: false }
}

function handleConnection(app: FastifyInstance, socket: WebSocket, request: FastifyRequest): void {
  const query = connectionQuery(request.url)
  if (!query) {
    socket.close(Refusal.MALFORMED.code, Refusal.MALFORMED.reason)
    return
  }
  const { appKey, appSecret } = app.chatKeys
  const signed =
    query.appkey === appKey &&
    query.avatars.some((avatar) => signatureMatches({ ...query, avatar }, query.sign, appSecret))
  if (!signed) {
    socket.close(Refusal.UNAUTHORISED.code, Refusal.UNAUTHORISED.reason)
    return
  }

  const { conversation, created } = openConversation(
    app.db,
    {
      thrid_id: query.thrid_id,
      user_name: query.name,
      user_avatar: storedAddress(request, query.avatar),
      user_gender: Number(query.gender),
    },
    app.clock(),
  )
  const peer: ChatPeer = { socket, request }
  const leave = app.chatHub.join(conversation.thrid_id, peer)
  socket.on('close', leave)

  const reply = (action: number, data: unknown) => socket.send(frame(action, data))
  const refuseFrame = (error: string) => reply(Action.ERROR, error)
  const broadcast = (row: ChatMessageRow) => {
    app.chatHub.send(conversation.thrid_id, (to) => frame(Action.MESSAGE, chatRecord(row, to.request)))
    announceMessage(app, conversation.id, row.id)
  }

  const onFrame = (text: string) => {
    const bar = text.indexOf('|')
    const type = bar < 0 ? text : text.slice(0, bar)
    if (type === String(Action.READ)) {
      markAllRead(app.db, conversation.id)
      return
    }
    if (type !== String(Action.MESSAGE) && type !== String(Action.HISTORY)) return refuseFrame('不支持的消息类型')
    let body: unknown
    try {
      body = JSON.parse(bar < 0 ? '' : text.slice(bar + 1))
    } catch {
      return refuseFrame('消息格式有误')
    }
    if (!isObject(body)) return refuseFrame('消息格式有误')

    if (type === String(Action.HISTORY)) {
      const page = parseHistory(body)
      if (!page.ok) return refuseFrame(page.error)
      const rows = chatHistory(app.db, conversation.id, page.value.lastId, page.value.size)
      return reply(
        Action.HISTORY,
        rows.map((row) => chatRecord(row, request)),
      )
    }

    const message = parseMessage(body, request)
    if (!message.ok) return refuseFrame(message.error)
    const row = insertChatMessage(
      app.db,
      conversation.id,
      {
        sender: FROM_USER,
        ...message.value,
        user_name: query.name,
        user_avatar: storedAddress(request, query.avatar),
        user_gender: Number(query.gender),
        user_thrid_id: conversation.thrid_id,
      },
      app.clock(),
    )
    broadcast(row)
    const { content_type, content } = message.value
    if (content_type >= 2) {
      deliverServiceMessage(app, conversation, {
        content_type: 0,
        content: cardAcknowledgement(content_type, content),
        image: '',
        link: '',
      })
    }
  }

  // A flood of frames is answered once, then dropped, then the connection is closed.
  const gate = frameGate(app.rateLimits.chatFramesPerConnection, app.clock)
  socket.on('message', (data, isBinary) => {
    // What still arrives once the close has begun goes unanswered.
    if (socket.readyState !== socket.OPEN) return
    const verdict = gate()
    if (verdict === 'close') {
      request.log.info({ limited: 'chatFramesPerConnection' }, 'chat connection closed')
      return socket.close(Refusal.TOO_FREQUENT.code, Refusal.TOO_FREQUENT.reason)
    }
    if (verdict === 'refuse') return refuseFrame('发送太频繁，请稍后再试')
    if (verdict === 'drop') return
    if (isBinary) return refuseFrame('不支持的消息类型')
    try {
      onFrame(frameText(data))
    } catch (error) {
      request.log.error({ err: error }, 'chat frame failed')
      refuseFrame('服务繁忙，请稍后再试')
    }
  })

  if (created) {
    deliverServiceMessage(app, conversation, { content_type: 0, content: GREETING, image: '', link: '' })
  }
}

/** The WebSocket close code of each fault of a client's frame; any other is a protocol error. */
const FRAME_FAULTS: Record<string, number> = {
  WS_ERR_UNSUPPORTED_MESSAGE_LENGTH: 1009,
  WS_ERR_INVALID_UTF8: 1007,
}

/**
 * An error on an open chat socket. A client's broken frame (too big, not
 * UTF-8, against the protocol) is the client's doing, which anybody can
 * repeat at will: it is logged at info without a stack and the socket closed
 * with the code that names it. Anything else is ours, logged in full.
 */
export function chatSocketError(error: Error & { code?: string }, socket: WebSocket, request: FastifyRequest): void {
  if (typeof error.code === 'string' && error.code.startsWith('WS_ERR_')) {
    const code = FRAME_FAULTS[error.code] ?? 1002
    request.log.info({ refused: error.code, close_code: code }, 'chat frame refused')
    // The socket library has begun this close already; this keeps it so if it has not.
    if (socket.readyState === socket.OPEN) socket.close(code)
    return
  }
  request.log.error({ err: error }, 'chat socket failed')
  socket.terminate()
}

function frameText(data: Buffer | ArrayBuffer | Buffer[]): string {
  // Fragments are joined before decoding, because a multi-byte UTF-8 character may be split
  // between two of them.
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8')
  return (Buffer.isBuffer(data) ? data : Buffer.from(data)).toString('utf8')
}

/** The text of a form field sent once; null when it is missing, a file or sent twice. */
function formText(fields: MultipartFields, name: string): string | null {
  const field = fields[name]
  return field && !Array.isArray(field) && field.type === 'field' && typeof field.value === 'string'
    ? field.value
    : null
}

/**
 * Whether the form names a chat identity signed as a connection is: the
 * application key and the identity's fields, with `sign` over them.
 */
function signedUploader(app: FastifyInstance, fields: MultipartFields): boolean {
  const [appkey, thrid_id, name, avatar, gender, sign] = ['appkey', 'thrid_id', 'name', 'avatar', 'gender', 'sign'].map(
    (key) => formText(fields, key),
  )
  if (appkey !== app.chatKeys.appKey || thrid_id == null || name == null || avatar == null) return false
  if (gender == null || sign == null || !THRID_ID.test(thrid_id) || !GENDER.test(gender) || !SIGN.test(sign)) {
    return false
  }
  if (avatar.length > MAX_ADDRESS || codePoints(name) > MAX_NAME) return false
  return signatureMatches({ thrid_id, name, avatar, gender }, sign, app.chatKeys.appSecret)
}

/** The kind of a picture judged by its first bytes; null for anything else. */
export function imageKind(bytes: Buffer): { ext: string; type: string } | null {
  // The length test makes empty or truncated input fail cleanly, and the order of the checks does
  // not matter since the heads exclude one another.
  const starts = (...head: number[]) => bytes.length >= head.length && head.every((b, i) => bytes[i] === b)
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return { ext: 'png', type: 'image/png' }
  if (starts(0x47, 0x49, 0x46, 0x38, 0x37, 0x61) || starts(0x47, 0x49, 0x46, 0x38, 0x39, 0x61)) {
    return { ext: 'gif', type: 'image/gif' }
  }
  if (starts(0xff, 0xd8, 0xff)) return { ext: 'jpg', type: 'image/jpeg' }
  return null
}

/** The multipart limits of a chat picture upload; a route taking one registers multipart with them. */
export const CHAT_UPLOAD_LIMITS = { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 10, parts: 11, fieldSize: 1024 }

export type ChatUpload = { ok: true; image: string } | { ok: false; status: number; code: number; msg: string }

/**
 * Reads, checks and stores a picture sent into the chat (form field "file",
 * at most 5 MB, PNG, GIF or JPEG by its bytes), for the phone's upload and the
 * desk's alike. `allowed` sees the form's fields sent before the file, so a
 * stranger's file is never read. Answers the picture's absolute address.
 */
export async function receiveChatImage(
  request: FastifyRequest,
  allowed: (fields: MultipartFields) => boolean,
): Promise<ChatUpload> {
  const refused = (status: number, code: number, msg: string): ChatUpload => ({ ok: false, status, code, msg })
  const app = request.server
  if (!request.isMultipart()) return refused(400, Code.BAD_REQUEST, '请以表单字段 file 上传图片')
  let bytes: Buffer
  try {
    const part = await request.file()
    if (!part || part.fieldname !== 'file') return refused(400, Code.BAD_REQUEST, '请以表单字段 file 上传图片')
    if (!allowed(part.fields)) return refused(403, Code.FAILED, Refusal.UNAUTHORISED.reason)
    bytes = await part.toBuffer()
  } catch (error) {
    if (error instanceof app.multipartErrors.RequestFileTooLargeError) {
      return refused(413, Code.TOO_LARGE, '图片不能超过 5MB')
    }
    request.log.info({ err: error }, 'chat upload refused')
    return refused(400, Code.BAD_REQUEST, '上传的表单有误')
  }
  const kind = imageKind(bytes)
  if (!kind) return refused(400, Code.BAD_REQUEST, '只能上传 PNG、GIF 或 JPEG 图片')
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
  insertChatImage(app.db, { name, content_type: kind.type, bytes }, app.clock())
  return { ok: true, image: absoluteUrl(request, `${CHAT_BASE}/api/image/${name}`) }
}

/**
 * The customer-service chat under /parley: the conversation socket, the
 * unread count and the chat's picture upload. A conversation belongs to one
 * installation (its thrid_id); a connection is taken only with the signature
 * of the application secret.
 */
export const chatRoutes: FastifyPluginAsync = async (app) => {
  await app.register(multipart, { limits: CHAT_UPLOAD_LIMITS })

  app.get(`${CHAT_BASE}/api/customer_conn`, { websocket: true }, (socket, request) =>
    handleConnection(app, socket, request),
  )

  app.get<{ Querystring: { thrid_id?: string; app_key?: string } }>(
    `${CHAT_BASE}/api/customer/unread`,
    async (request, reply) => {
      const { thrid_id: thridId, app_key: appKey } = request.query
      if (typeof thridId !== 'string' || !THRID_ID.test(thridId)) {
        return reply.code(400).send(fail('thrid_id 有误', Code.BAD_REQUEST))
      }
      if (appKey !== app.chatKeys.appKey) return reply.code(403).send(fail('app_key 无效', Code.FAILED))
      const conversation = findConversation(app.db, thridId)
      return ok(conversation ? unreadCount(app.db, conversation.id) : 0)
    },
  )

  app.post(`${CHAT_BASE}/api/image/upload`, async (request, reply) => {
    const upload = await receiveChatImage(request, (fields) => {
      if (signedUploader(app, fields)) return true
      request.log.info({ refused: 'unsigned upload' }, 'chat upload refused')
      return false
    })
    if (!upload.ok) return reply.code(upload.status).send(fail(upload.msg, upload.code))
    return ok(upload.image)
  })

  app.get<{ Params: { name: string } }>(`${CHAT_BASE}/api/image/:name`, async (request, reply) => {
    const image = IMAGE_NAME.test(request.params.name) ? findChatImage(app.db, request.params.name) : null
    if (!image) return reply.code(404).send(fail('图片不存在', Code.NOT_FOUND))
    return reply
      .header('content-type', image.content_type)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(image.bytes)
  })
}
