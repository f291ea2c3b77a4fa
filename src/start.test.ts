/*
 * Drives the functions of ./start against the fake platform and real navigator that setupApp
 * builds, then reads the results from storage, the page stack, the HTTP calls and the log. Launch
 * text goes through handleDeepLink, which may store a share id and open the product screen;
 * showStep adds the configuration request, and startApp repeats both at a return to the
 * foreground. Page stack and share id are settled when a call returns, while screen loads and HTTP
 * replies need app.flush() first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setupApp } from '@/test/harness'
import type { AppHarness } from '@/test/harness'
import type { PushMessage } from '@/platform/types'
import type { FakeCall } from '@/platform/test/fakes'
import { readStorage, readText, writeStorage } from '@/app/storage'
import { handleDeepLink, launchStep, showStep, startApp } from './start'

const MALL_CONFIG = '/common/v1/mall/config'
const REPORT = '/common/v1/report/error'
const PRODUCT = 'pages/productInfo/productInfo'
const EARLIER = 'earlier-sharer'

let app: AppHarness

// The harness starts the navigator but runs neither launchStep nor showStep, so a test begins
// without push handlers or a configuration request. The flush lets the index screen finish loading
// first.
beforeEach(async () => {
  app = setupApp()
  await app.flush()
})

describe('deep links', () => {
  // Seeds a share id so that a refused or missing one shows as this value staying in place, not as
  // an absent entry.
  beforeEach(() => writeStorage('share_id', EARLIER))

  // Decisions come from the split pairs, but the uncut remainder is handed on, so the two
  // expectations can differ. With share_id=u7 and a later share_id=u8, the second pair overwrites
  // the first and u8 is stored, while the query text still holds both. For share_id=u10=x,
  // splitting at "=" stores u10 and leaves the query text whole.
  it.each([
    // launch arguments, share id stored afterwards, query text of the product screen opened (null: none)
    [
      'tarnwick://share_id=u1&page_code=goods_detail&spu_id=7&sku_id=9',
      'u1',
      'share_id=u1&page_code=goods_detail&spu_id=7&sku_id=9',
    ],
    [
      'tarnwick://sku_id=9&spu_id=7&page_code=goods_detail&share_id=u1',
      'u1',
      'sku_id=9&spu_id=7&page_code=goods_detail&share_id=u1',
    ],
    ['tarnwick://page_code=goods_detail&spu_id=7', EARLIER, 'page_code=goods_detail&spu_id=7'],
    ['tarnwick://share_id=u2&page_code=shop_home&spu_id=7', 'u2', null],
    ['tarnwick://share_id=u3', 'u3', null],
    ['tarnwick://share_id=Ab-_9z&page_code=goods_detail', 'Ab-_9z', 'share_id=Ab-_9z&page_code=goods_detail'],
    // No link at all.
    ['share_id=u4&page_code=goods_detail&spu_id=7', EARLIER, null],
    ['https://mall.example/p?share_id=u4&page_code=goods_detail', EARLIER, null],
    ['TARNWICK://share_id=u4&page_code=goods_detail', EARLIER, null],
    ['', EARLIER, null],
    ['tarnwick://', EARLIER, null],
    // Decoded once, the whole text.
    [
      'tarnwick%3A%2F%2Fshare_id%3Du5%26page_code%3Dgoods_detail%26spu_id%3D7',
      'u5',
      'share_id=u5&page_code=goods_detail&spu_id=7',
    ],
    [
      'tarnwick://page_code=goods_detail&spu_id=7&title=a%2520b',
      EARLIER,
      'page_code=goods_detail&spu_id=7&title=a%20b',
    ],
    ['tarnwick://share_id=u6&page_code=goods_detail&t=%E4%B', 'u6', 'share_id=u6&page_code=goods_detail&t=%E4%B'],
    // Pairs.
    [
      'tarnwick://share_id=u7&page_code=goods_detail&share_id=u8',
      'u8',
      'share_id=u7&page_code=goods_detail&share_id=u8',
    ],
    ['tarnwick://page_code=goods_detail&page_code=other&share_id=u9', 'u9', null],
    ['tarnwick://share_id=u10=x&page_code=goods_detail', 'u10', 'share_id=u10=x&page_code=goods_detail'],
    ['tarnwick://page_code=goods_detail=x&share_id=u11', 'u11', 'page_code=goods_detail=x&share_id=u11'],
    ['tarnwick://share_id&page_code=goods_detail', EARLIER, 'share_id&page_code=goods_detail'],
    ['tarnwick://share_id=&page_code=goods_detail', EARLIER, 'share_id=&page_code=goods_detail'],
    // A share id travels in a header: anything beyond letters, digits, "-" and "_" is refused.
    ['tarnwick://share_id=a b&page_code=goods_detail', EARLIER, 'share_id=a b&page_code=goods_detail'],
    ['tarnwick://share_id=%E5%BC%A0%E4%B8%89', EARLIER, null],
    ['tarnwick://share_id=a%0AX-Evil:1', EARLIER, null],
    ['tarnwick://share_id=a.b', EARLIER, null],
  ])('%j stores share id %j and opens %j', async (args, shareId, queryText) => {
    expect(() => handleDeepLink(args)).not.toThrow()
    expect(readText('share_id')).toBe(shareId)
    if (queryText === null) {
      expect(app.pageRoutes()).toEqual([])
      return
    }
    expect(app.pageRoutes()).toEqual([PRODUCT])
    expect(app.top().queryText).toBe(queryText)
    await app.flush()
    expect(app.events.filter((e) => e.startsWith(PRODUCT))).toEqual([
      `${PRODUCT} onLoad ${JSON.stringify({ ...app.top().query })}`,
      `${PRODUCT} onShow`,
    ])
    expect(app.platform.http.to(REPORT)).toEqual([])
  })

  it('gives the product screen its own keys beside the link keys', () => {
    handleDeepLink('tarnwick://share_id=u1&page_code=goods_detail&spu_id=7&sku_id=9')
    expect({ ...app.top().query }).toEqual({ share_id: 'u1', page_code: 'goods_detail', spu_id: '7', sku_id: '9' })
  })

  it('reports a navigation that fails, and still keeps the share id', async () => {
    const failure = { errMsg: 'navigateTo:fail page is busy' }
    // The mock calls fail at once and pushes nothing, as a refusal would. The share id is written
    // before navigateTo is called, so the failure cannot lose it.
    vi.spyOn(app.navigator, 'navigateTo').mockImplementation((options) => options.fail?.(failure))
    handleDeepLink('tarnwick://share_id=u1&page_code=goods_detail&spu_id=7')
    expect(readText('share_id')).toBe('u1')
    expect(app.platform.http.to(REPORT).map((c) => c.json)).toEqual([
      { params: { scene: '启动app,打开指定页面', err: JSON.stringify(failure) } },
    ])
    expect(app.pageRoutes()).toEqual([])
  })
})

describe('show step', () => {
  const previous = { share_jump_url: 'http://share.test/old' }

  it('stores the configuration of a code-0 reply', async () => {
    writeStorage('mall_config', previous)
    showStep()
    app.platform.http.last(MALL_CONFIG).envelope({ share_jump_url: 'http://share.test/new', extra: [1] })
    await app.flush()
    expect(readStorage('mall_config')).toEqual({ share_jump_url: 'http://share.test/new', extra: [1] })
  })

  // showStep writes only when the code is 0 and data is a record. Null and a list need checks of
  // their own, because typeof calls both an object. Code 10000 is turned away by the same test as
  // code 1, although its data has the right shape.
  it.each([
    ['another code', (c) => c.envelope({ share_jump_url: 'http://x' }, 1, '失败')],
    ['sign-in needed', (c) => c.envelope({ share_jump_url: 'http://x' }, 10000, '请登录')],
    ['data a list', (c) => c.envelope([{ share_jump_url: 'http://x' }])],
    ['data a text', (c) => c.envelope('http://x')],
    ['data null', (c) => c.envelope(null)],
    ['data absent', (c) => c.replyJson({ code: 0, msg: 'ok' })],
    ['an HTML page', (c) => c.reply('<html>502</html>', 502)],
    ['no reply', (c) => c.fail()],
  ] as [string, (c: FakeCall) => void][])('%s leaves the stored configuration as it was', async (_name, answer) => {
    writeStorage('mall_config', previous)
    showStep()
    answer(app.platform.http.last(MALL_CONFIG))
    await app.flush()
    expect(readStorage('mall_config')).toEqual(previous)
    expect(app.pageRoutes()).toEqual([])
  })

  // The request goes out first, but the link is handled without awaiting it, so a slow or failed
  // configuration does not hold up the product screen.
  it('handles the deep link at once, before the configuration reply', () => {
    app.platform.device.launchArgs = 'tarnwick://share_id=u1&page_code=goods_detail&spu_id=7'
    showStep()
    expect(app.platform.http.last(MALL_CONFIG).settled).toBe(false)
    expect(readText('share_id')).toBe('u1')
    expect(app.pageRoutes()).toEqual([PRODUCT])
  })

  it('does without launch arguments the platform cannot give', () => {
    // showStep catches the throw and goes on with empty text, which parseDeepLink turns into null.
    // The configuration request was sent before that point, hence the one call.
    app.platform.device.launchArguments = () => {
      throw new Error('not offered')
    }
    expect(() => showStep()).not.toThrow()
    expect(app.platform.http.to(MALL_CONFIG)).toHaveLength(1)
  })
})

describe('startApp', () => {
  it('locks portrait, registers the fonts, shows once and again at every return to the foreground', async () => {
    const shown = vi.spyOn(app.navigator, 'appShown')
    const hidden = vi.spyOn(app.navigator, 'appHidden')
    startApp(app.navigator)
    expect(app.platform.device.portraitLocked).toBe(true)
    expect(app.platform.device.fontsRegistered).toBe(true)
    expect(app.platform.http.to(MALL_CONFIG)).toHaveLength(1)

    // Emptied in place, because the recording models push into this same array; a new array
    // assigned to app.events would receive nothing from them.
    app.events.length = 0
    app.platform.device.background()
    app.platform.device.foreground()
    expect(hidden).toHaveBeenCalledTimes(1)
    expect(shown).toHaveBeenCalledTimes(1)
    expect(app.events).toEqual(['pages/index/index onHide', 'pages/index/index onShow'])
    expect(app.platform.http.to(MALL_CONFIG)).toHaveLength(2)

    // The launch step is not repeated: one push opens one screen.
    app.platform.device.foreground()
    app.platform.push.tap({ payload: '/pages/my/set' })
    expect(app.pageRoutes()).toEqual(['pages/my/set'])
  })

  // Nothing remembers a link already handled, so one launch text opens two product pages: one from
  // startApp's own showStep and one from the foreground handler.
  it('handles the launch link again at each show while the platform still reports it', () => {
    app.platform.device.launchArgs = 'tarnwick://page_code=goods_detail&spu_id=7'
    startApp(app.navigator)
    app.platform.device.foreground()
    expect(app.pageRoutes()).toEqual([PRODUCT, PRODUCT])
  })
})

describe('push messages', () => {
  // launchStep registers openPayload for both push events; without it the messages below would
  // reach no handler.
  beforeEach(() => launchStep())

  it.each(['tap', 'arrive'] as const)('%s with an address opens it at once', async (how) => {
    app.platform.push[how]({ payload: '/pages/myorders/orderDetail?ono=2024001', title: '发货了' })
    expect(app.pageRoutes()).toEqual(['pages/myorders/orderDetail'])
    expect({ ...app.top().query }).toEqual({ ono: '2024001' })
    await app.flush()
    expect(app.events).toContain('pages/myorders/orderDetail onLoad {"ono":"2024001"}')
  })

  // Missing, null and empty payloads end silently, as does a null message, which optional chaining
  // lets through. The number, the record and the list are dropped with a log warning instead,
  // since an address has to be text.
  it.each([
    ['no payload', { title: 't' }],
    ['an empty payload', { payload: '' }],
    ['a null payload', { payload: null }],
    ['a number', { payload: 7 }],
    ['a record', { payload: { url: '/pages/my/set' } }],
    ['a list', { payload: ['/pages/my/set'] }],
    ['no message at all', null],
  ])('%s does nothing', (_name, message) => {
    for (const how of ['tap', 'arrive'] as const) {
      expect(() => app.platform.push[how](message as PushMessage)).not.toThrow()
    }
    expect(app.pageRoutes()).toEqual([])
    expect(app.platform.http.calls).toEqual([])
  })

  // Unlike a failed deep link, which is reported to the server, a failed push address ends in a
  // log warning: no toast, no modal and no request.
  it.each(['/pages/nowhere/nowhere', 'not an address', '/pages/my/my'])(
    'a payload %j that does not open only logs',
    (payload) => {
      app.platform.push.tap({ payload })
      expect(app.pageRoutes()).toEqual([])
      expect(app.platform.log.lines.some((l) => l.level === 'warn')).toBe(true)
      expect(app.platform.feedback.toasts).toEqual([])
      expect(app.platform.feedback.modals).toEqual([])
      expect(app.platform.http.calls).toEqual([])
    },
  )
})

describe('launch step on a limited device', () => {
  it('still listens for pushes when it cannot lock portrait or register fonts', () => {
    // launchStep gets this same object from platform(), so the replaced methods take effect there.
    // Its two calls sit in separate try blocks ahead of the push registration, so neither failure
    // stops what follows.
    const device = app.platform.device
    device.lockPortrait = () => {
      throw new Error('not offered')
    }
    device.registerIconFonts = () => {
      throw new Error('not offered')
    }
    expect(() => launchStep()).not.toThrow()
    app.platform.push.arrive({ payload: '/pages/my/set' })
    expect(app.pageRoutes()).toEqual(['pages/my/set'])
  })
})
