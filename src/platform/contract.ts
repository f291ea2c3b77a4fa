// What every platform promises the app, as one table of cases. The same table
// runs on the test fakes and on the native platform (over fake plugins) in
// Node, and on the web platform in Chromium, so that the fakes the app's tests
// rely on behave as the real platforms do. No test framework here: a case
// throws when its platform breaks the promise.
import type { Platform } from './types'

/** One run of the app on a device. */
export interface ContractRun {
  platform: Platform
  /**
   * May finish at once or later; the cases await it before they look at what the listeners saw.
   */
  toForeground(): void | Promise<void>
  toBackground(): void | Promise<void>
  /** Every address the platform handed to the system to open, in order. */
  openedAddresses(): string[]
  /** The user taps a push notification whose payload is `payload`; absent where no push arrives. */
  tapPush?(payload: string): void | Promise<void>
}

/**
 * Outlives its runs: a case plays a restart by calling start again on the same device. Nothing
 * ends the earlier run, so a case may still hold it.
 */
export interface ContractDevice {
  /** Starts the app on this device, opened by `link` when given. What one run stored, the next finds. */
  start(options?: { link?: string }): Promise<ContractRun>
}

/**
 * What the cases expect differently from platform to platform is a field here, so the table itself
 * names no platform.
 */
export interface ContractTarget {
  /** A device on which the app has never run. */
  newDevice(): Promise<ContractDevice>
  /** What `device.platform` reports. */
  platformName: string
  /** What `device.appVersion()` reports. */
  version: string
  /** "offered", or the message of each call's failure where the platform has no WeChat. */
  wechat: 'offered' | Record<'authorize' | 'getUserInfo' | 'share' | 'pay', string>
  /** "offered", or the message of the failure of `clientInfo` where there is no push. */
  push: 'offered' | { clientInfo: string }
}

export interface ContractCase {
  /**
   * Also the key by which a test run exempts a case, so it must be unique, and a rename has to be
   * made there too.
   */
  name: string
  run(target: ContractTarget): Promise<void>
}

/**
 * Without an expected value the message ends after the actual one. With it, fail('after removal',
 * 'second', null) reads: after removal: got "second", expected null.
 */
function fail(what: string, actual: unknown, expected?: unknown): never {
  // Only texts are cut: the long text of 200000 characters shows its first 80 and its length,
  // while records are printed whole.
  const shown = (v: unknown) =>
    typeof v === 'string' && v.length > 80 ? `${v.slice(0, 80)}… (${v.length})` : JSON.stringify(v)
  throw new Error(
    expected === undefined
      ? `${what}: got ${shown(actual)}`
      : `${what}: got ${shown(actual)}, expected ${shown(expected)}`,
  )
}

function same(actual: unknown, expected: unknown, what: string) {
  // Comparing JSON compares lists and records by content, with key order counting. The typeof test
  // parts values that JSON writes alike: NaN and null both become null, but one is a number and
  // the other an object.
  if (JSON.stringify(actual) !== JSON.stringify(expected) || typeof actual !== typeof expected)
    fail(what, actual, expected)
}

function check(condition: boolean, what: string, actual?: unknown) {
  if (!condition) fail(what, actual)
}

/**
 * Turns the outcome into a value: null for success, the Error for a failure. The call is made
 * inside the try, so a throw before any promise exists is caught too. A rejection with a bare text
 * gets the prefix "not an Error", so it can't match an expected message even when the text itself
 * is right.
 */
async function failure(call: () => Promise<unknown>): Promise<Error | null> {
  try {
    await call()
    return null
  } catch (err) {
    return err instanceof Error ? err : new Error(`not an Error: ${String(err)}`)
  }
}

/** Lets writes and listeners that the platform answers on later turns settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * Each call makes a new device, so nothing stored by another case is found on it.
 */
async function started(target: ContractTarget, link?: string) {
  const device = await target.newDevice()
  return { device, run: await device.start(link === undefined ? {} : { link }) }
}

/** Texts a store must give back exactly as they went in. */
const TEXTS: [string, string][] = [
  ['empty', ''],
  ['blank', '  '],
  ['Chinese, yuan sign and emoji', 'Brindlo优选 ￥12.50 😀'],
  ['line breaks and tabs', 'a\nb\r\n\tc'],
  ['cut-short JSON', '{"token":"ab'],
  ['JSON record', JSON.stringify({ nickname: '张三', list: [1, 'two', { three: null }], price: '0.10' })],
  ['long text', 'x'.repeat(200_000)],
]

/**
 * No case builds on another: each asks the target for its own device, so a runner may leave cases
 * out or reorder them.
 */
export const contractCases: ContractCase[] = [
  {
    name: 'storage: keeps, replaces and removes a value; a missing key reads as null',
    async run(target) {
      const { storage } = (await started(target)).run.platform
      same(storage.getItem('never_written'), null, 'a key never written')
      storage.setItem('user_token', 'first')
      // The trailing space makes this a different key. A store that trimmed its keys would
      // overwrite "first" here and fail the next check.
      storage.setItem('user_token ', 'other key')
      same(storage.getItem('user_token'), 'first', 'after one write')
      storage.setItem('user_token', 'second')
      same(storage.getItem('user_token'), 'second', 'after a second write')
      storage.removeItem('user_token')
      same(storage.getItem('user_token'), null, 'after removal')
      same(storage.getItem('user_token '), 'other key', 'a key that differs by a space')
      // Removing a key that is already gone, or was never there, must simply not throw.
      storage.removeItem('user_token')
      storage.removeItem('never_written')
    },
  },
  {
    name: 'storage: gives every text back exactly as it was written',
    async run(target) {
      const { storage } = (await started(target)).run.platform
      for (const [what, text] of TEXTS) {
        storage.setItem(`text_${what}`, text)
        // Read straight after the write with no wait between, so a store has to answer from what
        // it was just given, even if it saves later.
        same(storage.getItem(`text_${what}`), text, what)
      }
      const record = JSON.parse(storage.getItem('text_JSON record') ?? 'null')
      // Picks the record by its position in TEXTS; an entry put in before it would shift the
      // index.
      same(record, JSON.parse(TEXTS[5][1]), 'the JSON record parsed back')
    },
  },
  {
    name: 'storage: what a run stored and removed is so in the next run',
    async run(target) {
      const device = await target.newDevice()
      const first = (await device.start()).platform.storage
      first.setItem('kept', '{"a":1}')
      first.setItem('dropped', 'x')
      first.setItem('replaced', 'old')
      first.removeItem('dropped')
      first.setItem('replaced', 'new')
      // Writes may reach the device on a later turn; without this wait the next run could start
      // before they are there. It also brings out order: if "old" landed after "new", the next run
      // would read "old".
      await settle()
      const next = (await device.start()).platform.storage
      same(next.getItem('kept'), '{"a":1}', 'a kept value')
      same(next.getItem('dropped'), null, 'a removed value')
      same(next.getItem('replaced'), 'new', 'a replaced value')
    },
  },
  {
    name: 'device: names its platform, model and installed version',
    async run(target) {
      const { device } = (await started(target)).run.platform
      same(device.platform, target.platformName, 'platform')
      same(device.appVersion(), target.version, 'appVersion()')
      check(typeof device.model === 'string' && device.model.trim() !== '', 'a model name', device.model)
      const bar = device.statusBarHeight
      // Zero is accepted, for a screen without a status bar; NaN and Infinity are not.
      check(typeof bar === 'number' && Number.isFinite(bar) && bar >= 0, 'a status bar height in pixels', bar)
    },
  },
  {
    name: 'device: one id per installation, fit for a header, the same after a restart',
    async run(target) {
      const device = await target.newDevice()
      const first = (await device.start()).platform.device
      const id = first.uniqueId()
      // The range runs from ! to ~, so a space, a control character or a Chinese letter fails:
      // "abc 123" is long enough with seven characters but is refused for its space.
      check(/^[\x21-\x7e]{6,128}$/.test(id), 'printable ASCII, no spaces', id)
      same(first.uniqueId(), id, 'a second call')
      // Gives a newly made id time to be stored; otherwise the next run might make another.
      await settle()
      same((await device.start()).platform.device.uniqueId(), id, 'the next run')
    },
  },
  {
    name: 'device: the opening address is handed over once, and nothing without one',
    async run(target) {
      const link = 'tarnwick://share_id=u1&page_code=goods_detail&spu_id=7&sku_id=70'
      const { run } = await started(target, link)
      same(run.platform.device.launchArguments(), link, 'the first read')
      same(run.platform.device.launchArguments(), '', 'the second read')
      await run.toBackground()
      await run.toForeground()
      // Coming back must not bring the used address up again, or an app that reads it on every
      // return would open the same link twice.
      same(run.platform.device.launchArguments(), '', 'after a return to the foreground')
      same((await started(target)).run.platform.device.launchArguments(), '', 'a run opened without an address')
    },
  },
  {
    name: 'device: hands an address to the system unchanged',
    async run(target) {
      const { run } = await started(target)
      // Holds a query, escaped Chinese and a fragment. Escaping it again would turn %E6 into
      // %25E6, and unescaping it would leave plain characters; either fails the comparison.
      const url = 'https://example.com/app/update?v=1.0.9&from=%E6%88%91%E7%9A%84#notes'
      run.platform.device.openUrl(url)
      await settle()
      same(run.openedAddresses().at(-1), url, 'the address opened')
    },
  },
  {
    name: 'device: tells every listener when the app goes to the background and comes back',
    async run(target) {
      const { run } = await started(target)
      const seen: string[] = []
      run.platform.device.onForeground(() => seen.push('front 1'))
      run.platform.device.onForeground(() => seen.push('front 2'))
      run.platform.device.onBackground(() => seen.push('back'))
      await run.toBackground()
      same(seen, ['back'], 'after going to the background')
      await run.toForeground()
      // The whole list is compared, so each listener must have run exactly once, and the two
      // foreground ones in the order they were added.
      same(seen, ['back', 'front 1', 'front 2'], 'after coming back')
    },
  },
  {
    name: 'push: an identity of two texts, or a plain failure where there is no push',
    async run(target) {
      const { push } = (await started(target)).run.platform
      if (target.push === 'offered') {
        const info = await push.clientInfo()
        check(typeof info.clientid === 'string' && info.clientid !== '', 'a client id', info)
        check(typeof info.token === 'string' && info.token !== '', 'a token', info)
      } else {
        // If the call succeeds, failure gives null and the message is undefined, which differs
        // from the expected text and so fails the case.
        same((await failure(() => push.clientInfo()))?.message, target.push.clientInfo, 'the failure')
      }
    },
  },
  {
    name: 'push: a tapped notification reaches the app with its payload',
    async run(target) {
      const { run } = await started(target)
      const taps: unknown[] = []
      run.platform.push.onClick((message) => taps.push(message.payload))
      // A tap must not count as a receipt as well: that would put a second entry in the list.
      run.platform.push.onReceive(() => taps.push('received'))
      // Where no push arrives the case ends here, having shown only that both listeners can be
      // registered.
      if (!run.tapPush) return
      await run.tapPush('/pages/myorders/orderDetail?ono=N1')
      same(taps, ['/pages/myorders/orderDetail?ono=N1'], 'the payloads the app got')
    },
  },
  {
    name: 'wechat: every call succeeds, or fails with a plain text where WeChat is not offered',
    async run(target) {
      const { wechat } = (await started(target)).run.platform
      // Wrapped in functions so that each call starts only when its turn comes, after the one
      // before has settled.
      const calls = {
        authorize: () => wechat.authorize(),
        getUserInfo: () => wechat.getUserInfo(),
        share: () =>
          wechat.share({ title: '商品', summary: '好物', href: 'https://example.com/s', scene: 'WXSceneSession' }),
        pay: () => wechat.pay({ prepayid: 'wx1', sign: 's' }),
      }
      for (const [name, call] of Object.entries(calls) as [keyof typeof calls, () => Promise<unknown>][]) {
        if (target.wechat === 'offered') {
          const err = await failure(call)
          // Success is null on both sides; a failure puts its message into the report.
          same(err?.message ?? null, null, `${name} failed`)
        } else {
          same((await failure(call))?.message, target.wechat[name], `${name}'s failure`)
        }
      }
      if (target.wechat === 'offered') {
        const profile = await wechat.getUserInfo()
        // null and arrays are also "object" to typeof, so both are ruled out by name.
        check(typeof profile === 'object' && profile !== null && !Array.isArray(profile), 'a profile record', profile)
      }
    },
  },
  {
    name: 'digest: SHA-256 of the UTF-8 bytes in lower-case hex',
    async run(target) {
      const { digest } = (await started(target)).run.platform
      const known: [string, string][] = [
        ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
        ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
        ['优选', '34e9234df2334638c5debdfbc018ccdf09c61e29f7c4454678045b63538be586'],
      ]
      // The Chinese sample shows the encoding: its two characters are six bytes in UTF-8, and
      // hashing them in another encoding gives a different digest.
      for (const [text, hex] of known) same(await digest.sha256Hex(text), hex, JSON.stringify(text))
    },
  },
  {
    name: 'log: takes any detail without throwing',
    async run(target) {
      const { log } = (await started(target)).run.platform
      const circular: Record<string, unknown> = { name: 'loop' }
      circular.self = circular
      // The hard ones are the record that contains itself, on which JSON.stringify throws, and the
      // symbol, which throws when joined to a text. Nothing is compared: getting through the loop
      // is the pass.
      for (const detail of [undefined, null, '', 0, circular, new Error('boom'), [1, [2]], Symbol('s')]) {
        log.info('contract', detail)
        log.warn('contract', detail)
        log.error('contract', detail)
      }
    },
  },
]
