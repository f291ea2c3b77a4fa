/*
 * Lets operators answer the phone app's chat over JSON: they page through conversations and
 * messages, reply with text or pictures, mark messages read, pick goods or orders to send, and
 * keep the quick replies. A handler checks its input, calls a database or action function, maps
 * the rows to the fields a client gets, and wraps them with ok(). Refusals are thrown as errors
 * instead of being returned. All these routes are registered as one plugin behind operatorDesk and
 * the service roles, while the live socket is registered directly on the app.
 */
import multipart from '@fastify/multipart'
import type { FastifyPluginAsync } from 'fastify'
import { addQuickReply, editQuickReply, orderQuickReplies, removeQuickReply } from '../../actions/quick-replies.ts'
import { notFound } from '../../actions/refusals.ts'
import { searchGoods } from '../../db/catalogue.ts'
import { searchOrders } from '../../db/operator-orders.ts'
import { orderItems } from '../../db/orders.ts'
import {
  deskConversation,
  deskConversations,
  deskMessage,
  deskMessages,
  deskUnreadTotal,
  markServiceRead,
  quickReplies,
} from '../../db/service-desk.ts'
import type { MessagePage, QuickReplyRow } from '../../db/service-desk.ts'
import { chinaTime } from '../../lib/china-time.ts'
import {
  announceRead,
  conversationView,
  deskMessageView,
  openDeskSocket,
  SERVICE_ROLES,
} from '../../lib/desk-sockets.ts'
import { badRequest, MallError, ok } from '../../lib/envelope.ts'
import { yuanText } from '../../lib/money.ts'
import { actorOf, operatorDesk, signedInOperator } from '../../lib/operator-session.ts'
import { absoluteUrl } from '../../lib/origin.ts'
import { numberedPageOf } from '../../lib/paging.ts'
import { textField } from '../../lib/text.ts'
import { wholeNumberField, wholeNumberSchema } from '../../lib/whole-number.ts'
import { CHAT_UPLOAD_LIMITS, deliverServiceMessage, parseMessage, receiveChatImage } from '../chat.ts'
import { pageQuery, pathId } from './query.ts'

const NO_CONVERSATION = '没有这个会话'
const NO_REPLY = '没有这条快捷回复'
/**
 * Anchored at both ends, so the whole key must fit: a 36-character UUID with hyphens passes, a
 * seven-character key or one with an underscore does not.
 */
const CLIENT_KEY = /^[A-Za-z0-9-]{8,64}$/
/**
 * Eleven digits starting with 1. The order picker uses this to tell a phone number from an order
 * number.
 */
const PHONE = /^1\d{10}$/
const MESSAGE_PAGE = { absent: 20, max: 100 }
/**
 * Above this value JavaScript numbers no longer tell neighbouring integers apart, so two different
 * ids could compare as equal.
 */
const MAX_ID = Number.MAX_SAFE_INTEGER

/**
 * Names the fields to send one by one, so a column added to the row does not reach the client by
 * itself.
 */
const quickReplyView = (row: QuickReplyRow) => ({ id: row.id, text: row.text, sort: row.sort })

const keywordSchema = {
  querystring: { type: 'object', properties: { ...pageQuery, keyword: textField('line', 64) } },
} as const

/** Which page of messages the query asks for: older than `before_id`, newer than `after_id`, or the newest. */
function messagePageOf(query: { before_id?: unknown; after_id?: unknown; size?: unknown }): {
  /**
   * Holds one of three shapes: { before }, { after } or { latest: true }.
   */
  page: MessagePage
  size: number
} {
  const size = wholeNumberField(query.size, 'size', { min: 1, max: MESSAGE_PAGE.max, absent: MESSAGE_PAGE.absent })
  // An empty parameter counts as absent, so "?before_id=&after_id=7" is a request for messages
  // after 7, not a conflict between the two.
  const hasBefore = query.before_id !== undefined && query.before_id !== ''
  const hasAfter = query.after_id !== undefined && query.after_id !== ''
  if (hasBefore && hasAfter) throw badRequest('参数错误：before_id 与 after_id 只能给出一个')
  // The lower bounds differ: before_id starts at 1, while after_id also takes 0, which lets a
  // client holding no messages ask for those after 0.
  if (hasBefore)
    return { page: { before: wholeNumberField(query.before_id, 'before_id', { min: 1, max: MAX_ID }) }, size }
  if (hasAfter) return { page: { after: wholeNumberField(query.after_id, 'after_id', { min: 0, max: MAX_ID }) }, size }
  return { page: { latest: true }, size }
}

const deskRoutes: FastifyPluginAsync = async (desk) => {
  const { db } = desk
  // Only the desk's picture upload reads a form, with the phone's limits.
  await desk.register(multipart, { limits: CHAT_UPLOAD_LIMITS })

  // Turns the id in the path into a conversation row or throws, so the handlers below can use the
  // result without testing it.
  const conversationOf = (id: string) => {
    const row = deskConversation(db, pathId(id, NO_CONVERSATION))
    if (!row) throw notFound(NO_CONVERSATION)
    return row
  }

  desk.get<{ Querystring: { page?: string; size?: string } }>(
    '/chat/conversations',
    { schema: { querystring: { type: 'object', properties: pageQuery } } },
    async (request) => {
      const { page, size, offset } = numberedPageOf(request.query)
      const { list, total } = deskConversations(db, { offset, size })
      // The list holds one page, but unread_total is counted over the whole desk, whichever page
      // was asked for.
      return ok({
        list: list.map((row) => conversationView(db, row, request)),
        total,
        page,
        size,
        unread_total: deskUnreadTotal(db),
      })
    },
  )

  desk.get<{ Params: { id: string } }>('/chat/conversations/:id', async (request) =>
    ok(conversationView(db, conversationOf(request.params.id), request)),
  )

  desk.get<{ Params: { id: string }; Querystring: { before_id?: string; after_id?: string; size?: string } }>(
    '/chat/conversations/:id/messages',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { before_id: wholeNumberSchema, after_id: wholeNumberSchema, size: wholeNumberSchema },
        },
      },
    },
    async (request) => {
      // The conversation is looked up before the paging fields are read, so an unknown id is
      // answered as not found even if both cursors were given.
      const conversation = conversationOf(request.params.id)
      const { page, size } = messagePageOf(request.query)
      const { list, hasMore } = deskMessages(db, conversation.id, page, size)
      return ok({ list: list.map((row) => deskMessageView(row, request)), has_more: hasMore ? 1 : 0 })
    },
  )

  desk.post<{ Params: { id: string }; Body: Record<string, unknown> }>(
    '/chat/conversations/:id/messages',
    { schema: { body: { type: 'object' } } },
    async (request) => {
      const { client_key: clientKey } = request.body
      // The type test is needed because the schema only asks for an object and a regular
      // expression turns its argument into text: the number 12345678 would otherwise pass.
      if (typeof clientKey !== 'string' || !CLIENT_KEY.test(clientKey)) {
        throw badRequest('参数错误：client_key 须为 8 到 64 位字母、数字或 -')
      }
      // The conversation and the message content are both settled before the delivery below, so a
      // refusal at either step leaves nothing sent.
      const conversation = conversationOf(request.params.id)
      const message = parseMessage(request.body, request)
      if (!message.ok) throw badRequest(message.error)
      // The sender comes from the signed-in session, not from the body, so a client cannot name
      // another operator.
      const { operator } = signedInOperator(request)
      const { row, repeated } = deliverServiceMessage(desk, conversation, message.value, {
        operatorId: operator.id,
        clientKey,
      })
      // The message is read again by its id to get the row shape the view takes; the "!" relies on
      // the delivered row being there. A repeat is reported as 1, beside the message itself.
      return ok({ message: deskMessageView(deskMessage(db, row.id)!, request), repeated: repeated ? 1 : 0 })
    },
  )

  desk.post<{ Params: { id: string }; Body: { up_to_id?: unknown } }>(
    '/chat/conversations/:id/read',
    { schema: { body: { type: 'object', properties: { up_to_id: wholeNumberSchema } } } },
    async (request) => {
      const conversation = conversationOf(request.params.id)
      const upToId = wholeNumberField(request.body.up_to_id, 'up_to_id', { min: 0, max: MAX_ID })
      // The announcement depends on what the marking returns, so a call that reports no change
      // sends nothing to the sockets.
      if (markServiceRead(db, conversation.id, upToId)) announceRead(desk, conversation.id)
      // The conversation is loaded afresh because the row above was read before the marking and
      // would show the old state.
      return ok({
        conversation: conversationView(db, deskConversation(db, conversation.id)!, request),
        unread_total: deskUnreadTotal(db),
      })
    },
  )

  desk.post('/chat/images', async (request) => {
    // The callback always answers true, so this route adds no condition of its own to the upload.
    const upload = await receiveChatImage(request, () => true)
    // The upload reports failure as a value; it becomes an error here, keeping its own message,
    // code and status.
    if (!upload.ok) throw new MallError(upload.msg, { code: upload.code, status: upload.status })
    return ok({ image: upload.image })
  })

  desk.get<{ Querystring: { page?: string; size?: string; keyword?: string } }>(
    '/chat/picks/goods',
    { schema: keywordSchema },
    async (request) => {
      const { page, size } = numberedPageOf(request.query)
      // No category is set, so the keyword alone narrows the goods. This search takes a page
      // number, unlike the order search below, which takes an offset.
      const { list, total } = searchGoods(db, {
        categoryId: null,
        parentCategoryId: null,
        keyword: request.query.keyword ?? '',
        page,
        pageSize: size,
      })
      // The fields the phone's product card is made of.
      const cards = list.map((row) => ({
        sku_id: row.sku_id,
        name: row.goods_name,
        img: row.picture ? absoluteUrl(request, row.picture) : '',
        price: yuanText(row.selling_price_fen),
      }))
      return ok({ list: cards, total, page, size })
    },
  )

  desk.get<{ Querystring: { page?: string; size?: string; keyword?: string } }>(
    '/chat/picks/orders',
    { schema: keywordSchema },
    async (request) => {
      const { page, size, offset } = numberedPageOf(request.query)
      const keyword = (request.query.keyword ?? '').trim()
      // After trimming, a blank keyword lists orders without a filter, a full phone number
      // searches by phone, and anything else, such as ten digits, is taken as an order number.
      const search = keyword === '' ? {} : PHONE.test(keyword) ? { phone: keyword } : { ono: keyword }
      const { list, total } = searchOrders(db, search, { offset, size })
      // The fields the phone's order card is made of, as its order detail gives them.
      const cards = list.map((order) => {
        // Runs once for each order on the page, so the number of lookups grows with the page size.
        const items = orderItems(db, order.id)
        const first = items[0]
        // The price is a plain number, so 1250 fen gives 12.5, whereas the goods cards carry text.
        // product_cnt counts item rows, not quantities, and an order without items gets an empty
        // name and image.
        return {
          order_no: order.ono,
          order_price: order.pay_total_fen / 100,
          created_at: chinaTime(order.created_at),
          product_cnt: items.length,
          product_name: first?.goods_name ?? '',
          product_image: first?.pic_path ? absoluteUrl(request, first.pic_path) : '',
        }
      })
      return ok({ list: cards, total, page, size })
    },
  )

  desk.get('/chat/quick-replies', async () => ok({ list: quickReplies(db).map(quickReplyView) }))

  desk.post<{ Body: { text?: unknown } }>(
    '/chat/quick-replies',
    { schema: { body: { type: 'object' } } },
    async (request) =>
      ok(quickReplyView(addQuickReply(db, actorOf(request), { text: request.body.text }, desk.clock()))),
  )

  // Before '/:id', so that "order" is never read as an id.
  desk.post<{ Body: { ids?: unknown } }>(
    '/chat/quick-replies/order',
    { schema: { body: { type: 'object' } } },
    async (request) => {
      // Answers with the whole list the reordering returned, so the client can redraw from it
      // without another request.
      const list = orderQuickReplies(db, actorOf(request), { ids: request.body.ids }, desk.clock())
      return ok({ list: list.map(quickReplyView) })
    },
  )

  desk.post<{ Params: { id: string }; Body: { text?: unknown } }>(
    '/chat/quick-replies/:id',
    { schema: { body: { type: 'object' } } },
    async (request) => {
      const id = pathId(request.params.id, NO_REPLY)
      return ok(quickReplyView(editQuickReply(db, actorOf(request), { id, text: request.body.text }, desk.clock())))
    },
  )

  desk.post<{ Params: { id: string } }>('/chat/quick-replies/:id/delete', async (request) => {
    removeQuickReply(db, actorOf(request), { id: pathId(request.params.id, NO_REPLY) }, desk.clock())
    return ok()
  })
}

/**
 * The service desk (service): the conversations of the phone app's chat,
 * answered live, and the quick replies. The desk's socket checks its session
 * itself, since a socket is refused by closing it, not by an HTTP reply.
 */
export const serviceDesk: FastifyPluginAsync = async (app) => {
  app.get('/chat/socket', { websocket: true }, (socket, request) => openDeskSocket(app, socket, request))
  // The roles guard only what is registered inside deskRoutes; a route added straight to app, like
  // the socket above, does not pass through it.
  await app.register(operatorDesk(SERVICE_ROLES, deskRoutes))
}
