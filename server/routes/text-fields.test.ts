/*
 * Puts awkward Unicode into the text fields of real routes and checks whether it is refused or
 * kept unchanged. One table describes how to send a field, read it back and count its rows; two
 * others list texts with the kinds that refuse or keep them, and the first test block crosses the
 * tables. The later blocks reuse the lists for chat messages over a socket, check that search
 * drops such characters instead of refusing them, and walk the route schemas for strings without a
 * kind. Apart from the schema walk, the tests share one server whose rows pile up, so they compare
 * counts before and after or read the newest row.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { chatSignature, DEV_CHAT_APP_KEY, DEV_CHAT_APP_SECRET } from '../lib/chat-keys.ts'
import { newShopper, postJson, testServer, TEST_REGION } from '../testing.ts'
import type { Shopper } from '../testing.ts'
import { connectionQuery } from './chat.ts'

// Every free-text field the server keeps goes through one check of its kind
// (a name, one line, several lines); these send the same hostile texts through
// the real routes and read back what was stored.

type Kind = 'name' | 'line' | 'lines'
/**
 * Follows the return type of `postJson`, so the table's callbacks stay in step with the helper.
 */
type Reply = Awaited<ReturnType<typeof postJson>>

/**
 * One row of the table of fields. `send` and `stored` are separate because several fields can be
 * found again only by an id or order number in the reply.
 */
interface Field {
  /** The field as the refusal names it. */
  name: string
  /**
   * Picks which rows of the hostile and accepted texts are tried on this field.
   */
  kind: Kind
  /** A text the field takes; hostile characters are put inside it. */
  valid: string
  /** Sends the text in the field of an otherwise valid request. */
  send(value: string): Promise<Reply>
  /** The text the accepted request stored. */
  stored(reply: Reply): unknown
  /** Stored rows of the field, to show that a refusal keeps nothing. */
  rows(): number
  /** What the route says of a text of spaces only (it trims), or null when it takes one as empty. */
  spacesOnly: string | null
}

/**
 * Both are assigned in `beforeAll`, after the tables below have been built. That works because the
 * table's callbacks read them when called; using either while the file loads would find it
 * undefined.
 */
let app: FastifyInstance
let shopper: Shopper
/**
 * A placeholder cannot stand for a table name, so the name is spliced into the SQL and must be a
 * literal from this file. `pluck()` makes `get()` return the bare number instead of a row object.
 */
const count = (table: string) => app.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number
/**
 * Gives the first column of the first row, or undefined when no row matches, which then fails the
 * comparison with the text sent.
 */
const column = (sql: string, ...args: unknown[]) =>
  app.db
    .prepare(sql)
    .pluck()
    .get(...args)

// The limit lists are emptied because the tables below send feedback, reports and chat connections
// dozens of times from one client. The sandbox is needed for the notice and WeChat profile routes.
beforeAll(async () => {
  app = testServer({
    sandbox: true,
    rateLimits: {
      feedbackPerAddress: [],
      reportsPerAddress: [],
      chatConnectionsPerAddress: [],
      chatConnectionsPerInstallation: [],
    },
  })
  shopper = await newShopper(app, '13700000001')
})

/**
 * The given fields are spread last and so replace the defaults. A test changes one key of a valid
 * address, which leaves that key as the sole cause of a refusal.
 */
const address = (fields: Record<string, unknown>) =>
  shopper.post('/user/v1/user/address/addByCode', {
    name: '张三',
    mobile: '13800138000',
    ...TEST_REGION,
    street_id: 0,
    address: '天河路 100 号',
    ...fields,
  })
/**
 * Takes the column while the table is built and the reply later, when the test knows the new
 * address's id.
 */
const addressColumn = (name: string) => (reply: Reply) =>
  column(`SELECT ${name} FROM addresses WHERE id = ?`, reply.body.data.id)

/**
 * The requests around the tested field must stay valid by themselves, or a refusal would name
 * another field and the exact message check would fail.
 */
const FIELDS: Field[] = [
  {
    name: 'name',
    kind: 'name',
    valid: '张三丰',
    send: (name) => address({ name }),
    stored: addressColumn('name'),
    rows: () => count('addresses'),
    spacesOnly: '联系人应为1-20个字符',
  },
  {
    name: 'nickname',
    kind: 'name',
    valid: '小王',
    // The profile the stand-in signs is the one the WeChat sign-in keeps.
    async send(nickname) {
      // Signing is already a request that can refuse the nickname. Its refusal has no `sign` and
      // is returned as it is; going on to the sign-in would hide the message the test expects.
      const profile = await postJson(app, '/sandbox/wechat/profile', { nickname })
      if (profile.body.sign === undefined) return profile
      return postJson(app, '/user/v1/user/login/weChatAppLogin', profile.body)
    },
    // The sign-in reply is not used to find the row, so the newest one is read. `rowid` settles
    // the order of rows with the same `created_at`.
    stored: () => column('SELECT nickname FROM wechat_login_keys ORDER BY created_at DESC, rowid DESC LIMIT 1'),
    rows: () => count('wechat_login_keys'),
    spacesOnly: '请填写微信昵称',
  },
  {
    name: 'address',
    kind: 'line',
    valid: '天河路 100 号',
    send: (text) => address({ address: text }),
    stored: addressColumn('address'),
    rows: () => count('addresses'),
    spacesOnly: '请正确填写详细地址',
  },
  {
    name: 'title',
    kind: 'line',
    valid: '双十一活动',
    // The empty `content` is accepted by the route, so the title alone decides the outcome.
    send: (title) => postJson(app, '/sandbox/notice', { title, content: '' }),
    stored: (reply) => column('SELECT title FROM notices WHERE id = ?', reply.body.data.id),
    rows: () => count('notices'),
    spacesOnly: '请填写通知标题',
  },
  {
    name: 'params.scene',
    kind: 'line',
    valid: 'pages/index',
    send: (scene) => postJson(app, '/common/v1/report/error', { params: { scene, err: 'TypeError' } }),
    // The newest id is the report just sent, since the tests in this file run one after another.
    stored: () => column('SELECT scene FROM device_reports ORDER BY id DESC LIMIT 1'),
    rows: () => count('device_reports'),
    spacesOnly: null,
  },
  {
    name: 'remark',
    kind: 'lines',
    valid: '请放在门口',
    async send(remark) {
      const reply = await shopper.post('/mall/v1_order_forward_place/submit', {
        address_id: shopper.addressId,
        remark,
        items: [{ sku_id: 1, qty: 1 }],
        pay_type: 13,
      })
      // Cancelled at once, so that unpaid orders never pile up to the limit.
      if (reply.body.code === 0)
        await shopper.post('/mall/v1_order_forward_edit/cancelOrder', { ono: reply.body.data.ono })
      // Returns the reply to the submit, not to the cancel: `stored` needs its `ono`, and the
      // refusal checks need its message. The remark is therefore read from an order already
      // cancelled.
      return reply
    },
    stored: (reply) => column('SELECT remark FROM orders WHERE ono = ?', reply.body.data.ono),
    rows: () => count('orders'),
    spacesOnly: null,
  },
  {
    name: 'remark',
    kind: 'lines',
    valid: '下单后一直没有发货',
    send: (remark) => postJson(app, '/user/v1/user/Suggestion/create', { type: 1, remark }),
    stored: () => column('SELECT remark FROM suggestions ORDER BY id DESC LIMIT 1'),
    rows: () => count('suggestions'),
    spacesOnly: '请输入问题描述',
  },
  {
    name: 'content',
    kind: 'lines',
    valid: '今晚八点开抢',
    send: (content) => postJson(app, '/sandbox/notice', { title: '通知', content }),
    stored: (reply) => column('SELECT content FROM notices WHERE id = ?', reply.body.data.id),
    rows: () => count('notices'),
    spacesOnly: null,
  },
]

/**
 * Puts the text after the first character, so trimming at the ends cannot remove it: a tab in
 * '双十一活动' gives '双\t十一活动'. `slice` counts UTF-16 units, so a `valid` text must not begin with an
 * emoji, which would be cut in half.
 */
const inside = (field: Field, text: string) => `${field.valid.slice(0, 1)}${text}${field.valid.slice(1)}`

// [case, text put inside a valid one, what the refusal says, the kinds that refuse it]
const HOSTILE: [string, string, string, Kind[]][] = [
  ['a lone high surrogate', '\ud83d', '含有无法识别的字符', ['name', 'line', 'lines']],
  ['a lone low surrogate', '\ude00', '含有无法识别的字符', ['name', 'line', 'lines']],
  ['NUL', '\u0000', '不能含有控制字符', ['name', 'line', 'lines']],
  ['ESC, another C0 control', '\u001b[31m', '不能含有控制字符', ['name', 'line', 'lines']],
  ['a carriage return alone', '\r', '不能含有控制字符', ['lines']],
  ['a tab', '\t', '不能含有控制字符', ['name', 'line']],
  ['DEL', '\u007f', '不能含有控制字符', ['name', 'line', 'lines']],
  ['a C1 control', '\u009b', '不能含有控制字符', ['name', 'line', 'lines']],
  ['a newline', '\n', '不能换行', ['name', 'line']],
  ['a line separator', '\u2028', '不能换行', ['name', 'line']],
  ['a right-to-left override', '\u202e', '不能含有文字方向控制符', ['name', 'line', 'lines']],
  ['a left-to-right isolate', '\u2066', '不能含有文字方向控制符', ['name', 'line', 'lines']],
  ['a right-to-left mark', '\u200f', '不能含有文字方向控制符', ['name']],
]

// Texts of the kinds that must be kept exactly as sent.
const TAKEN: [string, string, Kind[]][] = [
  ['Chinese and an emoji', '王小明😀', ['name', 'line', 'lines']],
  ['an emoji sequence with joiners and a variation selector', '👨‍👩‍👧❤️', ['name', 'line', 'lines']],
  ['Latin with marks', 'Zoë Ångström', ['name', 'line', 'lines']],
  ['an ideographic space between words', '张\u3000三', ['name', 'line', 'lines']],
  ['a zero-width space between visible characters', '天\u200b河', ['name', 'line', 'lines']],
  ['Arabic, whose direction needs no control', 'مرحبا', ['name', 'line', 'lines']],
  ['a right-to-left mark in a line of text', '\u200fA', ['line', 'lines']],
  ['newlines', '第一行\n第二行\n', ['lines']],
  ['a Windows newline', '第一行\r\n第二行', ['lines']],
  ['a tab', '数量\t2', ['lines']],
]

/**
 * These are sent whole, not inside a valid text. `trim()` does not remove a zero-width space, so
 * eight of them still have length 8 and would pass a plain check for emptiness. The last row mixes
 * in ordinary spaces, which trimming takes from the ends only.
 */
const INVISIBLE: [string, string][] = [
  ['zero-width spaces', '\u200b'.repeat(8)],
  ['word joiners and a BOM', '\u2060\u2060\u2060\u2060\ufeff'],
  ['a variation selector alone', '\ufe0f'.repeat(6)],
  ['Hangul fillers', '\u3164'.repeat(6)],
  ['zero-width spaces between spaces', ' \u200b \u200b \u200b '],
]

/**
 * JavaScript's `trim()` does remove these, so they must count as an empty text and not as an
 * invisible one.
 */
const SPACES: [string, string][] = [
  ['no-break spaces', '\u00a0'.repeat(6)],
  ['ideographic spaces', '\u3000'.repeat(6)],
]

/**
 * Two fields share the name `remark` and the kind `lines`, so the last part tells them apart: the
 * order's shows its valid text, the suggestion's its message for spaces.
 */
const label = (field: Field) => `${field.kind} ${field.name} (${field.spacesOnly ?? field.valid})`

// Each pair puts the label first because `%s` takes the first value for the title.
describe.each(FIELDS.map((field) => [label(field), field] as const))('the %s field', (_label, field) => {
  // With the present table a `name` field meets twelve of the texts, a `line` field eleven and a
  // `lines` field nine.
  const refusals = HOSTILE.filter(([, , , kinds]) => kinds.includes(field.kind))
  it.each(refusals)('refuses %s with a message naming the field, keeping nothing', async (_case, text, says) => {
    // Taken before sending, because earlier tests have left rows in the same tables.
    const before = field.rows()
    const reply = await field.send(inside(field, text))
    expect(reply.status).toBe(400)
    // Compares the whole body, so the field name and reason must both match: a tab in a notice
    // title gives '参数错误：title 不能含有控制字符'.
    expect(reply.body).toEqual({ code: 40000, msg: `参数错误：${field.name} ${says}`, data: '' })
    expect(field.rows()).toBe(before)
  })

  it.each(INVISIBLE)('refuses a text of %s only', async (_case, text) => {
    const before = field.rows()
    const reply = await field.send(text)
    expect(reply.body).toEqual({ code: 40000, msg: `参数错误：${field.name} 不能只含不可见字符`, data: '' })
    expect(field.rows()).toBe(before)
  })

  it.each(SPACES)('answers a text of %s only as the route answers spaces', async (_case, text) => {
    const reply = await field.send(text)
    // A null `spacesOnly` means the field may be empty, so the request must succeed, as it does
    // for a notice's `content`.
    if (field.spacesOnly) expect(reply.body.msg).toBe(field.spacesOnly)
    else expect(reply.body.code).toBe(0)
  })

  const taken = TAKEN.filter(([, , kinds]) => kinds.includes(field.kind))
  it.each(taken)('stores %s exactly as sent', async (_case, text) => {
    // The text again lands in the middle, so the trailing newline of '第一行\n第二行\n' is not at the
    // end of the value and trimming does not affect it.
    const value = inside(field, text)
    const reply = await field.send(value)
    // The second argument is printed on failure, so the server's own refusal shows up beside the
    // unexpected code.
    expect(reply.body.code, reply.body.msg).toBe(0)
    // `toBe` on strings compares each UTF-16 unit, so a dropped joiner or a `\r\n` turned into
    // `\n` fails here.
    expect(field.stored(reply)).toBe(value)
  })
})

describe('the chat', () => {
  // Gives each call of `answerTo` its own `thrid_id`, so no test continues another's conversation.
  let installations = 0
  // The signature is made over the plain values, while the query carries the name percent-encoded.
  // `avatar` and `gender` appear in both places and must be changed together.
  const connectionLink = (name: string, thrid_id = 'text-check') => {
    const identity = { thrid_id, name, avatar: '', gender: '1' }
    const sign = chatSignature(identity, DEV_CHAT_APP_SECRET)
    const query = `thrid_id=${thrid_id}&name=${encodeURIComponent(name)}&avatar=&gender=1&sign=${sign}`
    return `/parley/api/customer_conn?appkey=${DEV_CHAT_APP_KEY}&${query}`
  }

  /** Opens a new conversation, waits for its greeting and sends one frame; gives the answer. */
  async function answerTo(frame: string): Promise<{ action: number; data: unknown }> {
    // `injectWS` comes from the websocket plugin, so the server has to finish loading first.
    await app.ready()
    const frames: { action: number; data: unknown }[] = []
    // Does nothing until `next` waits, when it is replaced by the resolver of that wait. A frame
    // that arrives while no one waits is still kept in `frames`.
    let wake = () => {}
    const ws = await app.injectWS(
      connectionLink('小明', `installation-${++installations}`),
      {},
      {
        // The listener is attached before the connection opens, so a greeting sent straight away
        // is not missed.
        onInit(socket) {
          socket.on('message', (data) => {
            frames.push(JSON.parse(String(data)))
            wake()
          })
        },
      },
    )
    // Gives the nth frame, counted from 1, at once if it has already arrived. The loop checks the
    // count again after each wake, as one frame may not be enough. A frame that never comes ends
    // in the test's timeout.
    const next = async (n: number) => {
      while (frames.length < n) await new Promise<void>((resolve) => (wake = resolve))
      return frames[n - 1]!
    }
    // The greeting has to be counted before anything is sent; only then is the second frame the
    // answer.
    await next(1)
    ws.send(frame)
    const answer = await next(2)
    ws.terminate()
    return answer
  }
  // `JSON.stringify` writes control characters and lone surrogates as escapes. A raw half of an
  // emoji would become a replacement character in UTF-8 and never reach the check.
  const sent = (content: string) => `1001|${JSON.stringify({ content, content_type: 0 })}`
  const userRows = () => app.db.prepare('SELECT COUNT(*) FROM chat_messages WHERE sender = 1').pluck().get()

  // Chat messages are held to the rules for several lines, so newlines and tabs pass while a lone
  // carriage return does not.
  it.each(HOSTILE.filter(([, , , kinds]) => kinds.includes('lines')))(
    'answers a message with %s by a refusal and keeps nothing',
    async (_case, text, says) => {
      const before = userRows()
      // An accepted message is answered with action 1001, a refused one with 1002. The reason is
      // the same as on the HTTP routes but follows '消息' instead of a field name.
      expect(await answerTo(sent(`你${text}好`))).toEqual({ action: 1002, data: `消息${says}` })
      expect(userRows()).toBe(before)
    },
  )

  it.each(TAKEN.filter(([, , kinds]) => kinds.includes('lines')))(
    'stores a message of %s as sent',
    async (_case, text) => {
      const answer = await answerTo(sent(`你${text}好`))
      // The answer may carry more than the content, so only these parts are compared; the stored
      // row is then read separately.
      expect(answer).toMatchObject({ action: 1001, data: { content: `你${text}好` } })
      const stored = app.db.prepare('SELECT content FROM chat_messages WHERE sender = 1 ORDER BY id DESC LIMIT 1')
      expect(stored.pluck().get()).toBe(`你${text}好`)
    },
  )

  it.each([
    // Escaped in the card's JSON, so that only the title holds them.
    ['a card whose title turns the text around', '{"title":"手机壳\\u202e"}', '卡片内容有误'],
    ['a card whose title is half an emoji', '{"title":"手机壳\\ud83d"}', '卡片内容有误'],
    ['a link with a C1 control', null, '链接无效'],
  ])('refuses %s', async (_case, card, says) => {
    // A null card selects the link case: an ordinary text whose `link` holds the control
    // character. Cards go out with `content_type` 2.
    const frame = card
      ? `1001|${JSON.stringify({ content: card, content_type: 2 })}`
      : `1001|${JSON.stringify({ content: '看看这个', link: '/pages/a\u0085b', content_type: 0 })}`
    expect(await answerTo(frame)).toEqual({ action: 1002, data: says })
  })

  it.each([
    ['NUL', false, 'a\u0000b'],
    ['a right-to-left override', false, '小\u202e明'],
    ['a right-to-left mark', false, '\u200f小明'],
    ['a newline', false, '小\n明'],
    ['zero-width spaces only', false, '\u200b\u200b'],
    ['an emoji', true, '小明😀'],
    ['no name', true, ''],
  ])('a connection name with %s is taken: %s', (_case, taken, name) => {
    // Parses the link directly, without opening a socket. A bad name makes the whole result null,
    // which differs from an accepted empty name.
    const query = connectionQuery(connectionLink(name))
    expect(query === null ? null : query.name).toBe(taken ? name : null)
  })
})

describe('the search box', () => {
  const SEARCH = '/mall/v1/goods/search/searchList'
  const SUGGEST = '/mall/v1/goods/search/searchKeyword'
  // Returns the total with the ids in their order, so `toEqual` on two results also notices a
  // changed ranking.
  const found = async (key_word: string) => {
    const reply = await postJson(app, SEARCH, { key_word, page_size: 100 })
    expect(reply.body.code, reply.body.msg).toBe(0)
    return {
      total: reply.body.data.total as number,
      ids: reply.body.data.list.map((g: { sku_id: number }) => g.sku_id),
    }
  }

  it.each([
    ['NUL', '\u0000'],
    ['ESC', '\u001b'],
    ['DEL', '\u007f'],
    ['a C1 control', '\u0085'],
    ['a lone surrogate', '\ud83d'],
    ['a zero-width space', '\u200b'],
    ['a right-to-left override', '\u202e'],
    ['a variation selector', '\ufe0f'],
  ])('finds with %s in the word what the word finds without it', async (_case, text) => {
    const plain = await found('脐橙')
    // Without this, two empty results would be equal and the comparisons below would prove
    // nothing.
    expect(plain.total).toBeGreaterThan(0)
    expect(await found(`脐${text}橙`)).toEqual(plain)
    expect(await found(`${text}脐橙${text}`)).toEqual(plain)
    const suggestions = await postJson(app, SUGGEST, { keyword: `脐${text}` })
    expect(suggestions.body.data.list).toEqual((await postJson(app, SUGGEST, { keyword: '脐' })).body.data.list)
  })

  it('does not cut a word short at a NUL', async () => {
    // Cut at the NUL the pattern would be "%" alone, matching every goods.
    expect((await found('\u0000没有这种商品')).total).toBe(0)
    // Suggestions are built by another route, so the same cut is checked there.
    expect((await postJson(app, SUGGEST, { keyword: '\u0000没有这种商品' })).body.data.list).toEqual([])
  })

  // The server has to tell a word that became empty by cleaning from one that was empty when sent:
  // the first matches nothing, the second lists goods.
  it('finds nothing for a word of dropped characters only, where no word finds all', async () => {
    expect(await found('\u0000\u200b')).toEqual({ total: 0, ids: [] })
    expect((await found('')).total).toBeGreaterThan(0)
    expect((await postJson(app, SUGGEST, { keyword: '\u0000\u200b' })).body.data.list).toEqual([])
  })
})

describe('the schemas', () => {
  // Strings of a body or query without a kind: identifiers with a pattern or
  // a lookup of their own, addresses checked as addresses, and the search
  // words, which are cleaned rather than refused.
  const NOT_FREE_TEXT = new Set([
    'key_word',
    'keyword',
    'sms_code',
    'phone',
    'mobile',
    'email',
    'wx_app_login_step2_session_key',
    'ono',
    'num',
    'status',
    'thrid_id',
    'app_key',
    'app_type',
    'app_platform',
    'location',
    'module_type',
    'share_type',
    'page',
    'page_code',
    'last_version',
    'down_sha256',
    'image',
    'link',
    'icon',
  ])

  it('give every free-text string a kind', async () => {
    // Needs a server of its own: an `onRoute` hook sees routes registered after it is added, and
    // the shared one is already loaded.
    const server = testServer({ sandbox: true })
    const unchecked: string[] = []
    server.addHook('onRoute', (route) => {
      const schema = (route.schema ?? {}) as Record<string, unknown>
      // Goes down through `properties` and joins the keys with dots, so `scene` inside `params` is
      // reported as 'params.scene' but looked up in the exempt names as 'scene'.
      const walk = (node: unknown, path: string) => {
        if (!node || typeof node !== 'object') return
        const rule = node as { type?: unknown; text?: unknown; enum?: unknown; properties?: Record<string, unknown> }
        const name = path.split('.').pop()!
        // A string passes with a `text` kind, an `enum` or an exempt name. The name is exempt on
        // all routes, so adding one to the set also excuses later fields that share it.
        if (rule.type === 'string' && rule.text === undefined && rule.enum === undefined && !NOT_FREE_TEXT.has(name)) {
          unchecked.push(`${route.method} ${route.url} ${path}`)
        }
        for (const [key, child] of Object.entries(rule.properties ?? {})) walk(child, path ? `${path}.${key}` : key)
      }
      walk(schema.body, '')
      walk(schema.querystring, '')
    })
    // Loading runs the route registrations and with them the hook; before this the list is still
    // empty.
    await server.ready()
    await server.close()
    // Comparing the list, not its length, makes a failure print the method, URL and path of the
    // field that lacks a kind.
    expect(unchecked).toEqual([])
  })
})
