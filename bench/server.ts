// `npm run bench:server`: the reference server under load on loopback. The
// home goods list and the product detail with a handful of keep-alive
// connections, then order creation and payment against a file database with
// each setting of SQLite's `synchronous`. It only measures and prints; there
// are no thresholds here. `npm run bench:server -- load` (or `writes`) runs
// one half.
import { Agent, request } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer } from '../tools/server.ts'
import type { RunningServer } from '../tools/server.ts'

/**
 * Serves both as the socket limit of the client and as the number of loops in `load`, so no
 * request queues for a socket and the latencies hold no such wait.
 */
const CONNECTIONS = 8
const WARM_UP_MS = 1000
const LOAD_MS = 5000
const HOME_PAGE_SIZE = 10
const HOME_PAGES = 10
/**
 * Four shoppers with 60 orders each make 240 orders per `synchronous` setting.
 */
const ORDERS_PER_SHOPPER = 60
const SHOPPERS = 4

interface Reply {
  status: number
  body: Record<string, unknown>
}

/** One client of the server: JSON POSTs and GETs over its own keep-alive connections. */
function client(server: RunningServer, connections: number) {
  // Sockets are reused between requests, so connection set-up does not weigh on each latency.
  // Requests beyond `connections` wait inside the agent.
  const agent = new Agent({ keepAlive: true, maxSockets: connections })
  const origin = new URL(server.url)
  const send = (method: 'GET' | 'POST', path: string, body?: unknown, headers: Record<string, string> = {}) =>
    new Promise<Reply>((resolve, reject) => {
      const payload = body === undefined ? undefined : JSON.stringify(body)
      const outgoing = request(
        {
          agent,
          host: origin.hostname,
          port: origin.port,
          method,
          path,
          headers: payload === undefined ? headers : { 'content-type': 'application/json', ...headers },
        },
        (incoming) => {
          // The pieces are joined as bytes and decoded once, because a multi-byte character may be
          // split between two chunks.
          const chunks: Buffer[] = []
          incoming.on('data', (chunk: Buffer) => chunks.push(chunk))
          incoming.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8')
            // This runs in an event callback, where a throw would not reject the promise; the
            // catch turns a reply that is not JSON into a rejection showing its first 200
            // characters.
            try {
              resolve({ status: incoming.statusCode ?? 0, body: JSON.parse(text) as Reply['body'] })
            } catch {
              reject(new Error(`${method} ${path}: not JSON (${incoming.statusCode}): ${text.slice(0, 200)}`))
            }
          })
          incoming.on('error', reject)
        },
      )
      // Covers failures before a reply arrives, such as a refused connection; the handler on
      // `incoming` covers one that breaks off midway.
      outgoing.on('error', reject)
      outgoing.end(payload)
    })
  return {
    post: (path: string, body: unknown = {}, headers: Record<string, string> = {}) => send('POST', path, body, headers),
    get: (path: string) => send('GET', path),
    // Destroys the sockets that keep-alive would otherwise hold open; both users do this before
    // closing the server.
    close: () => agent.destroy(),
  }
}
type Client = ReturnType<typeof client>

/** A reply that must be a success envelope; its data. */
function data<T>(reply: Reply, what: string): T {
  // Both the HTTP status and the envelope's `code` must be right, so a 200 reply with a non-zero
  // `code` throws too.
  if (reply.status !== 200 || reply.body.code !== 0) {
    throw new Error(`${what} refused (${reply.status}): ${JSON.stringify(reply.body)}`)
  }
  return reply.body.data as T
}

/**
 * Expects ascending input and picks an existing value without interpolating: for 150 values and q
 * = 0.99, floor(148.5) = 148, the second largest. The `Math.min` keeps q = 1 inside the array.
 */
function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return NaN
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!
}

interface Figures {
  requests: number
  perSecond: number
  medianMs: number
  p99Ms: number
}

function figures(latencies: number[], elapsedMs: number): Figures {
  // Sorts a copy, leaving the caller's array in its order; the comparator is needed because the
  // default sort compares numbers as text.
  const sorted = [...latencies].sort((a, b) => a - b)
  return {
    requests: sorted.length,
    perSecond: (sorted.length * 1000) / elapsedMs,
    medianMs: quantile(sorted, 0.5),
    p99Ms: quantile(sorted, 0.99),
  }
}

/** `CONNECTIONS` loops sending the n-th request one after another for `ms`; each reply must succeed. */
async function load(http: Client, ms: number, next: (n: number) => Promise<Reply>): Promise<Figures> {
  const latencies: number[] = []
  // Shared by all loops. `n++` runs without an await in between, so no two loops send the same
  // number.
  let n = 0
  const started = performance.now()
  const until = started + ms
  const loop = async () => {
    // The deadline is checked only before sending, so the last replies may land after it. That is
    // why the rate is taken over the time really elapsed and not over `ms`.
    while (performance.now() < until) {
      const at = performance.now()
      const reply = await next(n++)
      latencies.push(performance.now() - at)
      // Checked after the latency is noted; a refused reply throws, which rejects the
      // `Promise.all` and ends the run instead of being counted as a fast answer.
      data(reply, 'a loaded request')
    }
  }
  await Promise.all(Array.from({ length: CONNECTIONS }, loop))
  return figures(latencies, performance.now() - started)
}

const goodsPage = (http: Client, page: number) =>
  http.post('/mall/v1/goods/search/searchList', {
    key_word: '',
    category_id: 0,
    page,
    page_size: HOME_PAGE_SIZE,
  })

async function readLoad(): Promise<Record<string, Figures>> {
  const server = await startServer()
  const http = client(server, CONNECTIONS)
  try {
    // Collected before any timing, so the detail load can cycle through real goods.
    const skuIds: number[] = []
    for (let page = 1; page <= HOME_PAGES; page += 1) {
      const { list } = data<{ list: { sku_id: number }[] }>(await goodsPage(http, page), 'the goods list')
      skuIds.push(...list.map((item) => item.sku_id))
    }
    // Pages count from 1: n = 0 asks for page 1, n = 9 for page 10, and n = 10 for page 1 again.
    const listPage = (n: number) => goodsPage(http, (n % HOME_PAGES) + 1)
    const detail = (n: number) => http.post('/mall/v1/goods/detail/index', { sku_id: skuIds[n % skuIds.length] })

    // The warm-up figures are dropped. Each kind of request gets its own warm-up right before it
    // is timed.
    await load(http, WARM_UP_MS, listPage)
    const list = await load(http, LOAD_MS, listPage)
    await load(http, WARM_UP_MS, detail)
    const product = await load(http, LOAD_MS, detail)
    return { [`goods list (page of ${HOME_PAGE_SIZE})`]: list, 'product detail': product }
  } finally {
    http.close()
    await server.close()
  }
}

async function signIn(http: Client, phone: string): Promise<{ token: string; addressId: number }> {
  data(await http.post('/user/V1/Sms/Index/getSmsCode', { phone, scene: 'register_login' }), 'the code request')
  // Read directly and not through `data`, because in this reply `code` is the SMS code itself, not
  // the envelope's result code. It has to follow the request above, which creates it.
  const code = (await http.get(`/sandbox/sms?phone=${phone}`)).body.code
  const { token } = data<{ token: string }>(
    await http.post('/user/V1/User/Login/loginBySms', { phone, sms_code: code }),
    'the sign-in',
  )
  const address = data<{ id: number }>(
    await http.post(
      '/user/v1/user/address/addByCode',
      {
        name: '张三',
        mobile: phone,
        province_code: '440000',
        city_code: '440100',
        district_code: '440106',
        street_id: 0,
        address: '天河路 100 号',
        is_default: 1,
      },
      { token },
    ),
    'the address',
  )
  return { token, addressId: address.id }
}

/** Goods with stock for every order of the run, read from the product detail. */
async function stockedSkus(http: Client, needed: number): Promise<number[]> {
  const found: number[] = []
  // The count is checked between pages only, so a page once begun is finished: 19 found plus a
  // full page of 10 can give 29.
  for (let page = 1; page <= HOME_PAGES && found.length < 20; page += 1) {
    const { list } = data<{ list: { sku_id: number }[] }>(await goodsPage(http, page), 'the goods list')
    for (const { sku_id } of list) {
      const product = data<{ curr_goods_sku: { stock: number } }>(
        await http.post('/mall/v1/goods/detail/index', { sku_id }),
        'the product detail',
      )
      if (product.curr_goods_sku.stock >= needed) found.push(sku_id)
    }
  }
  // An empty list would make the later `% skus.length` NaN and every `sku_id` undefined.
  if (found.length === 0) throw new Error('no goods with enough stock for the order run')
  return found
}

/** Orders placed and paid by `SHOPPERS` shoppers at once against a file database. */
async function orderRun(synchronous: 'NORMAL' | 'FULL'): Promise<Figures> {
  // A new folder per run, so the second setting does not start on a database filled by the first.
  const folder = mkdtempSync(join(tmpdir(), 'morvella-bench-'))
  const server = await startServer({ dbPath: join(folder, 'mall.sqlite'), synchronous })
  const http = client(server, SHOPPERS)
  try {
    // Asks for stock of 4 × 60 = 240, enough even if a single product took every order, as each
    // order buys one piece.
    const skus = await stockedSkus(http, SHOPPERS * ORDERS_PER_SHOPPER)
    // Each shopper signs in under a separate phone number, and all of it happens before the clock
    // starts.
    const shoppers = await Promise.all(
      Array.from({ length: SHOPPERS }, (_, i) => signIn(http, `1390000${String(9000 + i)}`)),
    )
    const latencies: number[] = []
    const started = performance.now()
    await Promise.all(
      shoppers.map(async ({ token, addressId }, s) => {
        // Orders are numbered across shoppers to spread them over the goods: shopper 2 with i = 5
        // has number 125, which with 22 goods picks index 125 % 22 = 15.
        for (let i = 0; i < ORDERS_PER_SHOPPER; i += 1) {
          const at = performance.now()
          const order = data<{ prepay_info: { wechat_pay: Record<string, string> } }>(
            await http.post(
              '/mall/v1_order_forward_place/submit',
              {
                address_id: addressId,
                api_type: 1,
                remark: '',
                items: [{ sku_id: skus[(s * ORDERS_PER_SHOPPER + i) % skus.length], qty: 1 }],
                pay_type: 13,
                pay_operate: 1,
              },
              { token },
            ),
            'the order',
          )
          // One latency spans both the submit and this payment, so "orders/s" counts paid orders,
          // not requests.
          data(await http.post('/sandbox/wechat/pay', { wechat_pay: order.prepay_info.wechat_pay }), 'the payment')
          latencies.push(performance.now() - at)
        }
      }),
    )
    return figures(latencies, performance.now() - started)
  } finally {
    http.close()
    await server.close()
    // Comes last, once the server using the database in this folder has closed.
    rmSync(folder, { recursive: true, force: true })
  }
}

const ms = (value: number) => `${value.toFixed(2)} ms`
const table = (rows: Record<string, Figures>, unit: string) =>
  Object.fromEntries(
    Object.entries(rows).map(([name, f]) => [
      name,
      { [unit]: f.requests, [`${unit}/s`]: Math.round(f.perSecond), median: ms(f.medianMs), p99: ms(f.p99Ms) },
    ]),
  )

const part = process.argv[2]
// Without this check a mistyped part would pass both tests below and run the two halves.
if (part !== undefined && part !== 'load' && part !== 'writes') {
  throw new Error(`unknown part "${part}": name load, writes or nothing`)
}
if (part !== 'writes') {
  console.log(
    `reads: ${CONNECTIONS} keep-alive connections, ${LOAD_MS / 1000} s each after ${WARM_UP_MS / 1000} s warm-up`,
  )
  console.table(table(await readLoad(), 'requests'))
}
if (part !== 'load') {
  console.log(
    `writes: ${SHOPPERS} shoppers at once, ${ORDERS_PER_SHOPPER} orders each (submit + sandbox payment), file database in WAL mode`,
  )
  const runs: Record<string, Figures> = {}
  // The settings run one after the other, so they do not compete for the disk.
  for (const synchronous of ['NORMAL', 'FULL'] as const)
    runs[`synchronous = ${synchronous}`] = await orderRun(synchronous)
  console.table(table(runs, 'orders'))
}
