// Shoppers write to a server on a file, the server is killed with SIGKILL
// between their requests, and every restart checks what the file promises:
// each write answered with code 0 is there, no order lacks its payment row,
// stock and the cashback ledger add up. The suite runs a few kills
// (crash.test.ts); `npm run crash` runs many.
import { spawn } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { OrderStatus } from './db/orders.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
const ADDRESS = /^Morvella reference server: (http:\/\/\S+)\/$/m
const SUBMIT = '/mall/v1_order_forward_place/submit'

export interface CrashOptions {
  /** A folder of its own; the database and its key file go there. */
  folder: string
  /** How many times the server is killed. */
  kills: number
  /** Seeds the moments of the kills, so that a failing run can be run again. */
  seed: number
  /** Shoppers writing at once. */
  shoppers?: number
  /** Told of every round, for a longer run's progress. */
  progress?: (line: string) => void
}

export interface CrashReport {
  /** Every broken promise, in words; empty when all held. */
  problems: string[]
  /** Writes answered with code 0 over all rounds. */
  acknowledged: number
  kills: number
}

/** What a shopper was told was done, to be found after every restart. */
interface Shopper {
  phone: string
  token?: string
  addressId?: number
  cartAdds: number
  cartSent: number
  /** An order left unpaid: it holds its stock. */
  held?: string
  ono?: string
  paid: boolean
  shipped: boolean
  received: boolean
  claimed: boolean
}

interface Server {
  url: string
  child: ChildProcess
  stderr: () => string
  exited: Promise<number | null>
}

/** A small seeded generator (mulberry32): the same seed, the same kill moments. */
function random(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

async function startServer(dbPath: string): Promise<Server> {
  const env: Record<string, string | undefined> = { ...process.env }
  for (const name of ['HOST', 'SANDBOX', 'SERVER_SECRET', 'SECRET_FILE', 'LOG_LEVEL', 'PUBLIC_ORIGIN']) delete env[name]
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: {
      ...env,
      PORT: '0',
      DB_PATH: dbPath,
      DIST_DIR: join(dbPath, '..', 'no-client'),
      // Every shopper writes from 127.0.0.1 here.
      LIMIT_SMS_PHONE: 'off',
      LIMIT_SMS_ADDRESS: 'off',
      LIMIT_SIGN_IN_PHONE: 'off',
      LIMIT_SIGN_IN_ADDRESS: 'off',
      LIMIT_API_ADDRESS: 'off',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let stdout = ''
  let stderr = ''
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)))
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      stdout += chunk.toString()
      const found = ADDRESS.exec(stdout)?.[1]
      if (found) resolve(found)
    })
    void exited.then((code) => reject(new Error(`the server ended with ${code} before it listened: ${stderr}`)))
  })
  return { url, child, stderr: () => stderr, exited }
}

async function kill(server: Server): Promise<void> {
  server.child.kill('SIGKILL')
  await server.exited
}

type Reply = { code: number; msg: string; data: any } // eslint-disable-line @typescript-eslint/no-explicit-any

async function post(server: Server, path: string, body: unknown, token?: string): Promise<Reply> {
  const response = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  return (await response.json()) as Reply
}

/** The SKUs the load buys: plenty of stock, and cashback to claim. */
function chosenSkus(dbPath: string): { cart: number; order: number } {
  const db = new Database(dbPath, { readonly: true })
  try {
    const ids = db
      .prepare('SELECT id FROM goods_sku WHERE recurrence_price_fen > 0 ORDER BY stock DESC, id LIMIT 2')
      .pluck()
      .all() as number[]
    if (ids.length < 2) throw new Error('the catalogue has no two SKUs with enough stock and cashback')
    return { cart: ids[0]!, order: ids[1]! }
  } finally {
    db.close()
  }
}

function stockOf(dbPath: string): Map<number, number> {
  const db = new Database(dbPath, { readonly: true })
  try {
    const rows = db.prepare('SELECT id, stock FROM goods_sku').all() as { id: number; stock: number }[]
    return new Map(rows.map((row) => [row.id, row.stock]))
  } finally {
    db.close()
  }
}

/**
 * One shopper's road, each step only after the one before was answered:
 * sign in, an address, a cart line, an order, its payment, shipping and
 * receipt, days walked and the cashback claimed. Ends at the first failure.
 */
async function shop(server: Server, s: Shopper, skus: { cart: number; order: number }, acked: () => void) {
  const step = async (path: string, body: unknown, token?: string) => {
    const reply = await post(server, path, body, token)
    if (reply.code !== 0) throw new Refused(`${path}: ${reply.code} ${reply.msg}`)
    acked()
    return reply.data
  }
  await step('/user/V1/Sms/Index/getSmsCode', { phone: s.phone, scene: 'register_login' })
  const sms = (await (await fetch(`${server.url}/sandbox/sms?phone=${s.phone}`)).json()) as { code: string }
  const signedIn = await step('/user/V1/User/Login/loginBySms', { phone: s.phone, sms_code: sms.code })
  s.token = signedIn.token as string
  const address = await step(
    '/user/v1/user/address/addByCode',
    {
      name: '张三',
      mobile: '13800138000',
      province_code: '440000',
      city_code: '440100',
      district_code: '440106',
      street_id: 0,
      address: '天河路 100 号',
      is_default: 0,
    },
    s.token,
  )
  s.addressId = address.id as number
  for (let i = 0; i < 2; i++) {
    s.cartSent++
    await step('/mall/v1/user/shoppingCart/add', { sku_id: skus.cart, count: 1 }, s.token)
    s.cartAdds++
  }
  const submit = { address_id: s.addressId, items: [{ sku_id: skus.order, qty: 1 }], pay_type: 13, api_type: 1 }
  s.held = (await step(SUBMIT, submit, s.token)).ono as string
  const order = await step(SUBMIT, submit, s.token)
  s.ono = order.ono as string
  await step('/sandbox/wechat/pay', order.prepay_info)
  s.paid = true
  await step('/sandbox/orders/ship', { ono: s.ono })
  s.shipped = true
  await step('/mall/v1_order_forward_order/receive', { ono: s.ono }, s.token)
  s.received = true
  await step('/sandbox/cashback/days', { phone: s.phone, days: 11 })
  await step('/user/V1/User/Refund/refund', {}, s.token)
  s.claimed = true
}

class Refused extends Error {}

/** The promises of the file, checked on the database a restarted server has recovered. */
async function check(server: Server, dbPath: string, initialStock: Map<number, number>, shoppers: Shopper[]) {
  const problems: string[] = []
  const db = new Database(dbPath, { readonly: true })
  try {
    const one = (sql: string, ...params: unknown[]) =>
      db
        .prepare(sql)
        .pluck()
        .get(...params) as number | undefined
    for (const s of shoppers) {
      const who = `shopper ${s.phone}`
      const userId = one('SELECT id FROM users WHERE phone = ?', s.phone)
      if (s.token && userId === undefined) problems.push(`${who}: signed in, but no user`)
      if (s.addressId && !one('SELECT 1 FROM addresses WHERE id = ?', s.addressId)) {
        problems.push(`${who}: address ${s.addressId} acknowledged, not found`)
      }
      if (userId !== undefined && s.cartAdds > 0) {
        const count = one('SELECT COALESCE(SUM(count), 0) FROM cart_lines WHERE user_id = ?', userId) ?? 0
        if (count < s.cartAdds || count > s.cartSent) {
          problems.push(`${who}: ${s.cartAdds} cart adds acknowledged of ${s.cartSent} sent, the cart holds ${count}`)
        }
      }
      if (s.held && one('SELECT 1 FROM orders WHERE ono = ?', s.held) === undefined) {
        problems.push(`${who}: order ${s.held} acknowledged, not found`)
      }
      if (s.ono) {
        const status = one('SELECT status FROM orders WHERE ono = ?', s.ono)
        const want = s.received ? OrderStatus.RECEIVED : s.shipped ? OrderStatus.SHIPPED : s.paid ? OrderStatus.PAID : 0
        if (status === undefined) problems.push(`${who}: order ${s.ono} acknowledged, not found`)
        else if (status < want) problems.push(`${who}: order ${s.ono} is at status ${status}, ${want} was acknowledged`)
      }
      if (s.claimed && !one('SELECT 1 FROM cashback_claims WHERE user_id = ?', userId)) {
        problems.push(`${who}: a claim acknowledged, none found`)
      }
    }
    const unpaid = one(
      'SELECT COUNT(*) FROM orders o WHERE NOT EXISTS (SELECT 1 FROM payments p WHERE p.order_id = o.id)',
    )
    if (unpaid) problems.push(`${unpaid} orders without a payment row`)

    // Stock: what is left and what orders hold or sold is what there was.
    const held = new Map(
      (
        db
          .prepare(
            `SELECT i.sku_id AS id, SUM(i.qty) AS qty FROM order_items i JOIN orders o ON o.id = i.order_id
             WHERE o.status NOT IN (?, ?) GROUP BY i.sku_id`,
          )
          .all(OrderStatus.CANCELLED, OrderStatus.EXPIRED) as { id: number; qty: number }[]
      ).map((row) => [row.id, row.qty]),
    )
    for (const [id, stock] of stockOf(dbPath)) {
      const before = initialStock.get(id)
      if (before !== stock + (held.get(id) ?? 0)) {
        problems.push(`SKU ${id}: ${before} at first, now ${stock} left and ${held.get(id) ?? 0} in orders`)
      }
    }

    // The ledger: the pool is the cashback of completed orders, the purse what was
    // claimed less what was withdrawn or is under review, the log adds up to the purse.
    const ledger = db
      .prepare(
        `SELECT u.id,
           (SELECT COALESCE(SUM(cashback_fen), 0) FROM orders WHERE user_id = u.id AND status = ${OrderStatus.RECEIVED}) AS earned,
           (SELECT COALESCE(SUM(amount_fen), 0) FROM pool_entries WHERE user_id = u.id) AS pooled,
           (SELECT COALESCE(SUM(amount_fen), 0) FROM cashback_claims WHERE user_id = u.id) AS claimed,
           (SELECT COALESCE(SUM(amount_fen), 0) FROM withdrawals WHERE user_id = u.id AND status IN (0, 1)) AS out,
           (SELECT COALESCE(SUM(amount_fen), 0) FROM withdrawals WHERE user_id = u.id AND status = 0) AS review,
           (SELECT COALESCE(SUM(change_fen), 0) FROM purse_log WHERE user_id = u.id) AS logged,
           COALESCE(p.balance_fen, 0) AS balance, COALESCE(p.freeze_fen, 0) AS freeze
         FROM users u LEFT JOIN purses p ON p.user_id = u.id`,
      )
      .all() as Record<string, number>[]
    for (const r of ledger) {
      const ok =
        r.pooled === r.earned &&
        r.claimed! <= r.pooled! &&
        r.balance === r.claimed! - r.out! &&
        r.freeze === r.review &&
        r.logged === r.balance
      if (!ok) problems.push(`the ledger of user ${r.id} does not add up: ${JSON.stringify(r)}`)
    }
  } finally {
    db.close()
  }
  // A session acknowledged is a session the restarted server still knows.
  for (const s of shoppers) {
    if (!s.token) continue
    const reply = await post(server, '/user/v1/user/purse/info', {}, s.token)
    if (reply.code !== 0) problems.push(`shopper ${s.phone}: signed in, then refused after the restart (${reply.msg})`)
  }
  return problems
}

/** Runs the load, kills the server `kills` times at seeded moments, and checks the file after each restart. */
export async function crashRun(options: CrashOptions): Promise<CrashReport> {
  const next = random(options.seed)
  const width = options.shoppers ?? 6
  mkdirSync(options.folder, { recursive: true })
  const dbPath = join(options.folder, 'mall.sqlite')
  const shoppers: Shopper[] = []
  const problems: string[] = []
  let acknowledged = 0
  let phone = 13600000000

  let server = await startServer(dbPath)
  const skus = chosenSkus(dbPath)
  const initialStock = stockOf(dbPath)
  for (let round = 1; round <= options.kills; round++) {
    // The kill comes after a seeded number of acknowledged writes, with others in flight.
    const target = 10 + Math.floor(next() * 60)
    // and a moment later, so that it lands inside the server's work rather than just after an answer.
    const later = Math.floor(next() * 20)
    let count = 0
    let killed!: () => void
    const dead = new Promise<void>((resolve) => (killed = resolve))
    const live = server
    const acked = () => {
      acknowledged++
      if (++count === target) setTimeout(() => void kill(live).then(killed), later)
    }
    const lane = async () => {
      while (count < target) {
        const s: Shopper = {
          phone: String(phone++),
          cartAdds: 0,
          cartSent: 0,
          paid: false,
          shipped: false,
          received: false,
          claimed: false,
        }
        shoppers.push(s)
        try {
          await shop(live, s, skus, acked)
        } catch (error) {
          // A request the kill cut off is no acknowledgement; a refusal before it is a fault.
          if (error instanceof Refused && live.child.exitCode === null && live.child.signalCode === null) {
            problems.push(`round ${round}, shopper ${s.phone}: refused ${error.message}`)
          }
          if (count >= target || error instanceof Refused) return
        }
      }
    }
    const lanes = Array.from({ length: width }, lane)
    await dead
    await Promise.allSettled(lanes)

    server = await startServer(dbPath)
    const found = await check(server, dbPath, initialStock, shoppers)
    problems.push(...found.map((problem) => `after kill ${round}: ${problem}`))
    options.progress?.(`kill ${round} after ${target} writes: ${found.length === 0 ? 'all held' : found.join('; ')}`)
  }
  server.child.kill('SIGTERM')
  const code = await server.exited
  if (code !== 0) problems.push(`the last server ended with ${code}: ${server.stderr()}`)
  return { problems, acknowledged, kills: options.kills }
}
