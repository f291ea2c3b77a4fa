/*
 * Runs the whole native platform in Node against a scripted phone and checks what the app sees,
 * what reaches the device and what is logged. A FakePhone holds what outlives a run, and a
 * FakeShell is one run on it: the test sets up the phone, builds the platform with the shell's
 * plugins and page, plays system events through emit, then reads the shell's records. What the
 * phone offers at start, such as the launch address or the WeChat plugin, must be set before the
 * platform is created. The last group covers the choice between the shell's platform and the
 * browser's.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { createNativePlatform } from '.'
import { FakePhone, FakeShell } from './fake-shell'
import { statusTextStyle } from './device'
import type { Platform } from '../types'
import type { FakeLog } from '../test/fakes'
import { choosePlatform, insideNativeShell } from '..'

/**
 * Calling this twice with one phone plays a restart of the app: the stored values stay, while the
 * listeners and counters start afresh.
 */
async function run(phone = new FakePhone()) {
  const shell = new FakeShell(phone)
  const platform = await createNativePlatform({ version: '1.0.8', plugins: shell.plugins(), page: shell.page() })
  const log = shell.base.log as FakeLog
  // A zero timeout fires only after the promise callbacks already queued, so plugin answers and
  // refused writes have arrived by then. Under fake timers it would wait until the clock is
  // advanced.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
  return { phone, shell, platform, log, settle }
}

/**
 * Despite its name it plays both directions: false sends the app to the background, true brings it
 * back.
 */
const foreground = (shell: FakeShell, isActive: boolean) => shell.emit('App', 'appStateChange', { isActive })

// Runs after a failed test too. A fake clock left installed would keep every later settle()
// waiting.
afterEach(() => {
  vi.useRealTimers()
})

describe('native storage', () => {
  it('reads a value it cannot read as absent and keeps the others', async () => {
    const phone = new FakePhone()
    phone.stored.set('user_token', '"t-1"')
    phone.stored.set('mall_config', '{"share_jump_url":"x"}')
    phone.unreadableKeys.add('mall_config')
    const { platform, log } = await run(phone)
    expect(platform.storage.getItem('user_token')).toBe('"t-1"')
    expect(platform.storage.getItem('mall_config')).toBeNull()
    // Comparing the whole log also shows that the readable key caused no line of its own.
    expect(log.lines).toEqual([{ level: 'warn', message: 'stored value of mall_config unreadable, read as absent' }])
  })

  it('with a store it cannot list, runs from memory and overwrites nothing on the device', async () => {
    const phone = new FakePhone()
    phone.stored.set('chart_thrid_id', '"kept-id"')
    // In the fake this makes only the listing of keys fail; a write would still succeed. The old
    // value surviving on the phone therefore means that no write was sent, not that one was
    // refused.
    phone.unreadable = true
    const { platform, log, settle } = await run(phone)
    platform.storage.setItem('chart_thrid_id', '"new-id"')
    platform.storage.removeItem('user_token')
    await settle()
    expect(platform.storage.getItem('chart_thrid_id')).toBe('"new-id"')
    expect(phone.stored.get('chart_thrid_id')).toBe('"kept-id"')
    expect(log.lines.map((l) => l.level)).toEqual(['error'])
  })

  it('reports a refused write by its key, keeps the value and writes it again later', async () => {
    const { phone, platform, log, settle } = await run()
    phone.refusedKeys.add('user_token')
    platform.storage.setItem('user_token', '"secret-token"')
    await settle()
    expect(platform.storage.getItem('user_token')).toBe('"secret-token"')
    // The log may name the key but must not carry the value, which can be a login token.
    expect(log.lines).toEqual([
      expect.objectContaining({ level: 'error', message: expect.stringContaining('user_token') }),
    ])
    expect(log.text).not.toContain('secret-token')

    // The next write of any key tries again; once the store takes it, nothing waits.
    phone.refusedKeys.clear()
    platform.storage.setItem('share_id', '"u1"')
    await settle()
    expect(phone.stored.get('user_token')).toBe('"secret-token"')
    expect(phone.stored.get('share_id')).toBe('"u1"')
  })

  it('writes what waits when the app goes to the background', async () => {
    const { phone, shell, platform, settle } = await run()
    phone.refusedKeys.add('search_keyword')
    platform.storage.setItem('search_keyword', '["a"]')
    await settle()
    phone.refusedKeys.clear()
    // The path runs from appStateChange through the device's background listeners to the
    // storage.flush() that createNativePlatform registered there. No further write is needed to
    // set off the retry.
    foreground(shell, false)
    await settle()
    expect(phone.stored.get('search_keyword')).toBe('["a"]')
  })

  it('does not report a refused write that a later write of the key replaced', async () => {
    const { phone, platform, log, settle } = await run()
    phone.refusedKeys.add('share_id')
    platform.storage.setItem('share_id', '"old"')
    // The fake decides on a refusal when set is called, and the rejection is delivered later.
    // Nothing is awaited between the two writes, so the failure of the old value arrives when the
    // removal has already replaced it.
    phone.refusedKeys.clear()
    platform.storage.removeItem('share_id')
    await settle()
    expect(log.lines).toEqual([])
    expect(phone.stored.has('share_id')).toBe(false)
  })
})

describe('native device', () => {
  // Both ids fail the header pattern, which wants 1 to 128 characters from "!" to "~": the first
  // is empty, the second contains spaces. The device then stores a random UUID of 36 characters,
  // and the second run on the same phone has to read that one back instead of making another.
  it.each([
    ['no id at all', ''],
    ['an id a header cannot carry', 'id with spaces'],
  ])('with %s from the system, makes one and keeps it across runs', async (_what, identifier) => {
    const phone = new FakePhone()
    phone.identifier = identifier
    const first = (await run(phone)).platform.device.uniqueId()
    expect(first).toMatch(/^[0-9a-f-]{36}$/)
    expect((await run(phone)).platform.device.uniqueId()).toBe(first)
  })

  // Reading launchArguments empties the pending address. The repeated opening equals the launch
  // address and the app has not been in the background since, so it is swallowed: no foreground
  // listener runs and nothing becomes pending again.
  it('hands over the launch address once, even when the system reports it again as an opening', async () => {
    const phone = new FakePhone()
    phone.launchUrl = 'tarnwick://page_code=goods_detail&spu_id=7'
    const { shell, platform } = await run(phone)
    const shown = vi.fn()
    platform.device.onForeground(shown)
    expect(platform.device.launchArguments()).toBe(phone.launchUrl)
    shell.emit('App', 'appUrlOpen', { url: phone.launchUrl })
    expect(shown).not.toHaveBeenCalled()
    expect(platform.device.launchArguments()).toBe('')
  })

  // In the background an opening only sets the pending address, and the listener picks it up when
  // the app returns. In front there is no return to wait for, so the opening runs the foreground
  // listeners itself. The repeated active state is dropped; otherwise an empty link would stand
  // between the two.
  it('follows an address that opens the app from the background at its return, and one that comes in front at once', async () => {
    const { shell, platform } = await run()
    const links: string[] = []
    platform.device.onForeground(() => links.push(platform.device.launchArguments()))
    foreground(shell, false)
    shell.emit('App', 'appUrlOpen', { url: 'tarnwick://page_code=goods_detail&spu_id=1' })
    expect(links).toEqual([])
    foreground(shell, true)
    // A repeated state from the system is no second return.
    foreground(shell, true)
    shell.emit('App', 'appUrlOpen', { url: 'tarnwick://page_code=goods_detail&spu_id=2' })
    expect(links).toEqual(['tarnwick://page_code=goods_detail&spu_id=1', 'tarnwick://page_code=goods_detail&spu_id=2'])
  })

  // The style follows the luminance, with 0.4 as the border: #e41f19 comes to about 0.18 and
  // #FF0000 to 0.21, so both get light text ("DARK"), while #fff is first widened to ffffff and
  // comes to 1. iOS gets the style but no background call. A colour name is no hex value, so
  // neither call is made.
  it.each([
    ['android', '#e41f19', [{ style: 'DARK' }, { color: '#e41f19' }]],
    ['android', '#FF0000', [{ style: 'DARK' }, { color: '#FF0000' }]],
    ['android', '#fff', [{ style: 'LIGHT' }, { color: '#fff' }]],
    ['android', '#F8F8F8', [{ style: 'LIGHT' }, { color: '#F8F8F8' }]],
    ['ios', '#e41f19', [{ style: 'DARK' }]],
    ['android', 'red', []],
  ])('on %s, status bar colour %s sets %j', async (platformName, colour, calls) => {
    const phone = new FakePhone()
    phone.platform = platformName
    const { shell, platform, settle } = await run(phone)
    platform.device.setStatusBarColor(colour)
    await settle()
    expect(shell.statusBar).toEqual(calls)
  })

  // For a grey the three weights add up to 1, so its luminance is that of one channel: about 0.18
  // for #767676 and 0.46 for #b5b5b5, which lies just above the border of 0.4.
  it('reads light text off the colour contrast', () => {
    expect([statusTextStyle('#000000'), statusTextStyle('#767676'), statusTextStyle('#b5b5b5')]).toEqual([
      'DARK',
      'DARK',
      'LIGHT',
    ])
  })

  it('opens web addresses in the system browser and refuses anything else', async () => {
    const { shell, platform, settle } = await run()
    // openUrl throws at once instead of returning a rejected promise, so the call has to be
    // wrapped in a function.
    expect(() => platform.device.openUrl('javascript:alert(1)')).toThrow('not a web address')
    platform.device.openUrl('http://example.com/a')
    await settle()
    expect(shell.opened).toEqual(['http://example.com/a'])
  })

  // Only the scheme listed for the running platform is accepted; the other store's address falls
  // through to the same error as any unknown scheme. The accepted one goes through the page's
  // handOff, so the browser plugin sees nothing.
  it.each([
    ['android', 'market://details?id=com.brindlo.mall', 'itms-apps://apps.apple.com/app/id1'],
    ['ios', 'itms-apps://apps.apple.com/app/id1', 'market://details?id=com.brindlo.mall'],
  ])('on %s hands its own app store page to the system, not the other one', async (system, own, other) => {
    const phone = new FakePhone()
    phone.platform = system
    const { shell, platform } = await run(phone)
    platform.device.openUrl(own)
    expect(() => platform.device.openUrl(other)).toThrow('not a web address')
    expect([shell.handedOff, shell.opened]).toEqual([[own], []])
  })

  it('the back key goes one screen back while there is one, and leaves the app on the first', async () => {
    const { shell } = await run()
    shell.emit('App', 'backButton', { canGoBack: true })
    shell.emit('App', 'backButton', { canGoBack: false })
    await Promise.resolve()
    // The exit count stays at 0 because exitApp is only the fallback for a refused minimizeApp,
    // and the fake grants that one.
    expect([shell.backs, shell.minimised, shell.exits]).toEqual([1, 1, 0])
  })

  it('reports what the system says of itself and the installed version', async () => {
    const phone = new FakePhone()
    phone.platform = 'ios'
    phone.model = 'iPhone15,2'
    phone.version = '1.0.9'
    const { device } = (await run(phone)).platform
    expect([device.platform, device.model, device.appVersion(), device.statusBarHeight]).toEqual([
      'ios',
      'iPhone15,2',
      '1.0.9',
      47,
    ])
  })
})

describe('native push', () => {
  // The second call starts before the first has its token, so it must join the registration under
  // way. The third comes afterwards and is served from the token already held, which leaves both
  // counters at 1 after three calls.
  it('asks for permission once, registers once for calls that overlap, and reuses the token', async () => {
    const phone = new FakePhone()
    phone.pushPermission = 'prompt'
    const { shell, platform } = await run(phone)
    const both = await Promise.all([platform.push.clientInfo(), platform.push.clientInfo()])
    await platform.push.clientInfo()
    expect(both).toEqual([
      { clientid: 'a1b2c3d4e5f60718', token: 'fcm-token-1' },
      { clientid: 'a1b2c3d4e5f60718', token: 'fcm-token-1' },
    ])
    expect([shell.permissionRequests, shell.pushRegistrations]).toEqual([1, 1])
  })

  it.each([
    [
      'the user declines',
      (phone: FakePhone) => ((phone.pushPermission = 'prompt'), (phone.pushAnswer = 'denied')),
      '消息推送未开启',
    ],
    ['the push service never answers', (phone: FakePhone) => (phone.pushAnswers = false), '消息推送注册超时'],
  ])('fails plainly when %s, and tries again at the next call', async (_what, configure, message) => {
    // The clock is replaced before the platform is made, so the wait for the push service runs on
    // fake time.
    vi.useFakeTimers()
    const phone = new FakePhone()
    configure(phone)
    const { shell, platform } = await run(phone)
    const first = platform.push.clientInfo()
    // The expectation is attached before time moves on; otherwise the promise could reject with no
    // handler yet, which the test runner reports as an error.
    const outcome = expect(first).rejects.toThrow(message)
    await vi.advanceTimersByTimeAsync(15000)
    await outcome
    phone.pushPermission = 'granted'
    phone.pushAnswers = true
    await expect(platform.push.clientInfo()).resolves.toEqual({ clientid: 'a1b2c3d4e5f60718', token: 'fcm-token-1' })
    // Only a lower bound, since the failed first attempt may have registered as well.
    expect(shell.pushRegistrations).toBeGreaterThanOrEqual(1)
  })

  // emit reaches only listeners that exist at that moment, so the plugin's tap listener has to be
  // added while the platform is created, and the tap held until onClick is called. The
  // notification's body arrives as content, and one without a payload is still handed on, with
  // payload undefined.
  it('keeps a tap that came before the app listened (the tap that started it) and hands on arrivals', async () => {
    const { shell, platform } = await run()
    shell.emit('PushNotifications', 'pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: {
        id: '1',
        title: '发货了',
        body: '您的订单已发货',
        data: { payload: '/pages/myorders/orderDetail?ono=N1' },
      },
    })
    const taps: unknown[] = []
    const arrivals: unknown[] = []
    platform.push.onClick((m) => taps.push(m))
    platform.push.onReceive((m) => arrivals.push(m.payload))
    shell.emit('PushNotifications', 'pushNotificationReceived', { id: '2', data: { payload: '/pages/my/set' } })
    shell.emit('PushNotifications', 'pushNotificationReceived', { id: '3', data: {} })
    expect(taps).toEqual([
      { payload: '/pages/myorders/orderDetail?ono=N1', title: '发货了', content: '您的订单已发货' },
    ])
    expect(arrivals).toEqual(['/pages/my/set', undefined])
  })
})

describe('native WeChat', () => {
  // Builds the shell itself instead of using run, so that configure can also replace
  // shell.wechatResult. The plugin flag is set before creation because createNativePlatform asks
  // for the plugin just once and otherwise passes null.
  async function withWeChat(configure: (phone: FakePhone, shell: FakeShell) => void = () => undefined) {
    const phone = new FakePhone()
    phone.wechatPlugin = true
    const shell = new FakeShell(phone)
    configure(phone, shell)
    const platform = await createNativePlatform({ version: '1.0.8', plugins: shell.plugins(), page: shell.page() })
    return { shell, wechat: platform.wechat }
  }

  it('says to install WeChat where it is missing, before asking the SDK anything', async () => {
    const { shell, wechat } = await withWeChat((phone) => (phone.wechatInstalled = false))
    for (const call of [
      () => wechat.authorize(),
      () => wechat.pay({}),
      () => wechat.share({ title: 't', href: 'h' }),
    ]) {
      await expect(call()).rejects.toMatchObject({ code: 'not_installed', message: '请先安装微信' })
    }
    // One installed check for each of the three calls and nothing after it: the answer is asked
    // for anew every time and stops the call before it reaches the SDK.
    expect(shell.wechatCalls.map((c) => c.method)).toEqual(['isInstalled', 'isInstalled', 'isInstalled'])
  })

  // The rejection is laid over an Error with an empty message, so the second case really has no
  // text and gets the general one; its numeric code -1 becomes the string "-1". For UNIMPLEMENTED
  // both code and message are replaced.
  it.each([
    [
      'a cancel, with its own code and message',
      { code: 'cancelled', message: '用户取消' },
      { code: 'cancelled', message: '用户取消' },
    ],
    ['a failure without a message', { code: -1 }, { code: '-1', message: '微信支付失败' }],
    [
      'a call the shell has no native side for',
      { code: 'UNIMPLEMENTED', message: 'x' },
      { code: 'unsupported', message: '当前版本不支持微信支付' },
    ],
  ])('passes on %s', async (_what, rejection, expected) => {
    const { wechat } = await withWeChat((_phone, shell) => {
      shell.wechatResult = (method) =>
        method === 'pay' ? Promise.reject(Object.assign(new Error(), rejection)) : Promise.resolve({})
    })
    await expect(wechat.pay({ prepayid: 'p' })).rejects.toMatchObject(expected)
  })

  it('hands the order information and the share card over as the app gave them', async () => {
    const { shell, wechat } = await withWeChat()
    const orderInfo = {
      appid: 'wx1',
      partnerid: '1',
      prepayid: 'p',
      package: 'Sign=WXPay',
      noncestr: 'n',
      timestamp: '1',
      sign: 's',
    }
    await wechat.pay(orderInfo)
    await wechat.share({ title: '商品', href: 'https://example.com/s' })
    // The order information travels unchanged under its own key. The share card is completed
    // instead: a scene is added, and the missing summary and image become empty strings.
    expect(shell.wechatCalls.filter((c) => c.method !== 'isInstalled')).toEqual([
      { method: 'pay', options: { orderInfo } },
      {
        method: 'share',
        options: { scene: 'WXSceneSession', title: '商品', summary: '', href: 'https://example.com/s', imageUrl: '' },
      },
    ])
  })

  it.each([
    ['an authorisation for another request', 'authorize', { code: 'c', state: 'someone-else' }, 'state_mismatch'],
    ['a profile that is no record', 'getUserInfo', { userInfo: 'nobody' }, 'no_profile'],
  ])('refuses %s', async (_what, method, answer, code) => {
    const { wechat } = await withWeChat((_phone, shell) => {
      // The fake answers isInstalled itself before it consults this function, so the override
      // decides only the calls that follow the check.
      shell.wechatResult = (m) => Promise.resolve(m === method ? answer : { installed: true })
    })
    const call = method === 'authorize' ? wechat.authorize() : wechat.getUserInfo()
    await expect(call).rejects.toMatchObject({ code, message: '微信登录失败' })
  })
})

describe('native update download', () => {
  const URL_ = 'https://cdn.example.com/app/1.0.9.wgt'
  // The values run from 0 to 250, so many lie above the ASCII range and test the way through
  // base64. The pattern does not repeat at 1000 bytes, so a doubled or lost chunk would change the
  // SHA-256.
  const bytes = new Uint8Array(Array.from({ length: 2500 }, (_, i) => i % 251))

  async function download(configure: (phone: FakePhone) => void, url = URL_) {
    const phone = new FakePhone()
    configure(phone)
    const { platform, shell } = await run(phone)
    const states: string[] = []
    const result = platform.media.download({
      url,
      timeoutMs: 60000,
      onState: (p) => states.push(`${p.state} ${p.downloadedSize}/${p.totalSize}`),
    })
    // The promise is returned inside an object. Returned directly, the async function would wait
    // for it, and a failed download would reject here instead of in the caller's expectation.
    return { result, states, shell }
  }

  it('follows the progress and gives the file with its size and SHA-256', async () => {
    const { result, states, shell } = await download((phone) => {
      phone.files.set(URL_, bytes)
      phone.progressChunk = 1000
    })
    const file = await result
    // With chunks of 1000 the fake reports 1000, 2000 and then 3000 cut down to 2500. The first
    // event also sets off the single "connected", which already knows the total.
    expect(states).toEqual(['connected 0/2500', 'receiving 1000/2500', 'receiving 2000/2500', 'receiving 2500/2500'])
    expect(file).toEqual({
      tempFilePath: expect.stringMatching(/^\/cache\/updates\/\d+-1-1\.0\.9\.wgt$/),
      url: URL_,
      size: 2500,
      sha256: bytesToHex(sha256(bytes)),
    })
    // The listener must be gone once the download has ended; one left behind for each download
    // would keep receiving later progress events.
    expect(shell.listening('Filesystem', 'progress')).toBe(0)
  })

  // With progressChunk at 0 no event is sent, so the download takes the total from the 2500 bytes
  // it read and reports both states itself before it resolves.
  it('reports a file that came without progress events as connected and received', async () => {
    const { result, states } = await download((phone) => phone.files.set(URL_, bytes))
    await result
    expect(states).toEqual(['connected 0/2500', 'receiving 2500/2500'])
  })

  // The missing file fails in downloadFile, whose reason is appended to the general text. The
  // empty one downloads and reads without error and is refused only for its length of 0.
  it.each([
    ['no file at the address', () => undefined, '下载失败：connection refused'],
    ['an empty file', (phone: FakePhone) => phone.files.set(URL_, new Uint8Array()), '下载失败：没有收到文件'],
  ])('fails with the code "download" on %s', async (_what, configure, message) => {
    const { result } = await download(configure)
    await expect(result).rejects.toMatchObject({ code: 'download', message })
  })

  it('installs no package over the running app, and says so', async () => {
    const { platform } = await run()
    await expect(platform.media.installPackage('/cache/updates/x')).rejects.toMatchObject({
      code: 'unsupported',
      message: '当前版本不支持安装更新包，请到应用商店更新',
    })
  })
})

describe('choosing the platform', () => {
  // Only a function that returns exactly true counts. In the third case the member is a string, so
  // it is never called and the answer is false instead of an exception.
  it.each([
    ['a browser', {}, false],
    ['a shell that says it is the web', { Capacitor: { isNativePlatform: () => false } }, false],
    ['a broken bridge', { Capacitor: { isNativePlatform: 'yes' } }, false],
    ['the Android or iOS shell', { Capacitor: { isNativePlatform: () => true } }, true],
  ])('in %s: inside the shell is %s', (_what, scope, inside) => {
    expect(insideNativeShell(scope)).toBe(inside)
  })

  it('runs as in a browser, and says why, when the shell platform cannot start', async () => {
    const web = new FakeShell(new FakePhone()).base as Platform
    // Node has no page for the shell's web view ports.
    const chosen = await choosePlatform({
      version: '1.0.8',
      web: () => web,
      scope: { Capacitor: { isNativePlatform: () => true } },
    })
    // The very object that web() made is returned, and the failure is written to its log, as no
    // native platform exists to take it.
    expect(chosen).toBe(web)
    expect((web.log as FakeLog).lines).toEqual([
      expect.objectContaining({ level: 'error', message: 'the shell platform did not start; running as in a browser' }),
    ])
  })
})
