/*
 * Follows an update offer from the server's check through the dialog, declining, the hold on
 * navigation, the update page and the package install, all on a fake platform. `offered` starts
 * the check, answers the recorded request and flushes, after which the tests read `update.state`
 * and what the fake device, feedback and media recorded. App and scope are made anew before each
 * test, and `start` makes the model in that scope. Closing the scope plays the my screen going
 * away, which must end a late reply, a pending quit and the hold. The last suite checks the
 * version comparison alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setupApp } from '@/test/harness'
import type { AppHarness } from '@/test/harness'
import { hostileReplies } from '@/test/hostile'
import { createScreenScope } from '@/app/screen-scope'
import type { ScreenScope } from '@/app/screen-scope'
import { HistorySync } from '@/app/history-sync'
import { navigateBack, navigateTo, redirectTo, switchTab } from '@/app/navigator'
import { PAGE, TAB } from '@/app/routes'
import { handleDeepLink, launchStep } from '@/start'
import { createAppUpdate, isNewerVersion } from './app-update'
import type { AppUpdate } from './app-update'

const CHECK = '/user/v1/App/Upgrade/check'
const PACKAGE_URL = 'https://cdn.mall.test/update/1.2.0.wgt'
/**
 * 64 hex characters, the length of a SHA-256 digest. Being a letter, `a` also lets a test offer
 * the same digest in upper case.
 */
const DIGEST = 'a'.repeat(64)

let app: AppHarness
let scope: ScreenScope
let update: AppUpdate

beforeEach(() => {
  app = setupApp()
  // The installed version that offers are measured against. It has to be set before `start`, which
  // reads it into the state.
  app.platform.device.version = '1.0.8'
  scope = createScreenScope()
})

afterEach(() => {
  scope.close()
  vi.useRealTimers()
})

/**
 * Functions and not constants, because `app` is replaced before each test and again inside the
 * sandbox tests; a stored device would belong to an earlier platform.
 */
const device = () => app.platform.device
const feedback = () => app.platform.feedback
const media = () => app.platform.media

function start(platformName = 'h5') {
  device().platform = platformName
  update = createAppUpdate(scope)
  update.start()
  return update
}

/**
 * By default an offer that opens the dialog: 1.2.0 is newer than 1.0.8, type 1 is an update page,
 * and mode 0 may be declined. `fields` is spread last, so a test can override any of these.
 */
function offer(fields: Record<string, unknown> = {}) {
  return {
    down_type: '1',
    update_desc: '修复已知问题\n优化返现到账速度',
    last_version: '1.2.0',
    down_url: 'https://mall.test/download',
    update_mode: 0,
    ...fields,
  }
}

/** Starts the check and answers it with `data` (code 0 unless given). */
async function offered(data: unknown, code = 0) {
  start()
  // `start` sends its request at once, so there is one to answer here; the state changes only
  // after the flush.
  app.platform.http.last(CHECK).envelope(data, code)
  await app.flush()
  return update
}

describe('the check', () => {
  it.each([
    ['android', 'a'],
    ['ios', 'i'],
    ['h5', ''],
    ['harmony', ''],
  ])('on %s asks once for the mall app with platform %j and reads the installed version', (name, sent) => {
    start(name)
    // The second start must send nothing: the list of requests below has exactly one entry.
    update.start()
    expect(app.platform.http.to(CHECK).map((c) => c.json)).toEqual([{ app_type: 'mall', app_platform: sent }])
    expect(update.state.platform).toBe(sent)
    expect(update.state.version).toBe('1.0.8')
  })

  it('fills the offer and opens the dialog when the offered version is newer', async () => {
    // The fields come as number or text. The numeric type 2 must end up as the text '2' in the
    // state.
    await offered(offer({ down_type: 2, down_url: PACKAGE_URL, update_mode: '1', down_sha256: DIGEST }))
    expect(update.state.update_info).toEqual({
      type: '2',
      version_note: '修复已知问题\n优化返现到账速度',
      version: '1.2.0',
      download_url: PACKAGE_URL,
      update_mode: '1',
      sha256: DIGEST,
    })
    expect([update.state.is_update, update.state.show]).toEqual([true, true])
  })

  it.each([
    ['the same version', offer({ last_version: '1.0.8' }), 0],
    ['an older version', offer({ last_version: '1.0.7' }), 0],
    ['a same version with a trailing 0', offer({ last_version: '1.0.8.0' }), 0],
    ['the empty text, whatever the code', '', 0],
    ['the empty text with a failure code', '', 1],
    ['a newer version with a failure code', offer(), 1],
  ])('%s shows no dialog', async (_name, data, code) => {
    await offered(data, code)
    expect([update.state.is_update, update.state.show]).toEqual([false, false])
  })

  it.each(hostileReplies.map((h) => [h.name, h] as const))(
    'a reply with %s never throws and shows nothing',
    async (_name, hostile) => {
      start()
      hostile.answer(app.platform.http.last(CHECK))
      await app.flush()
      expect([update.state.is_update, update.state.show]).toEqual([false, false])
      // With nothing offered, declining must not be taken for refusing a compulsory update, which
      // would quit the app.
      update.decline()
      expect(device().quits).toBe(0)
    },
  )

  it('a reply after the my screen has gone changes nothing', async () => {
    start()
    // Closed while the request is out, so the reply finds its scope gone. The offer is a newer
    // version and would otherwise open the dialog.
    scope.close()
    app.platform.http.last(CHECK).envelope(offer())
    await app.flush()
    expect(update.state.show).toBe(false)
  })
})

describe('declining', () => {
  // The columns are the mode, whether the dialog stays, and the number of quits. Modes 0 and 1
  // close the dialog and go on; mode 2 leaves it open and quits. Number and text must act alike.
  it.each([
    [0, false, 0],
    [1, false, 0],
    ['0', false, 0],
    ['1', false, 0],
    [2, true, 1],
    ['2', true, 1],
  ])('with update_mode %j leaves the dialog open: %s, and quits %i times', async (mode, stays, quits) => {
    await offered(offer({ update_mode: mode }))
    // The quit count doubles as the mark of a compulsory offer: 1 expects the button that leaves
    // the app, 0 the one that puts the update off.
    expect(update.declineText.value).toBe(quits ? '退出应用' : '暂不更新')
    update.decline()
    expect(update.state.show).toBe(stays)
    expect(device().quits).toBe(quits)
  })

  // An unknown mode is treated neither as optional nor as compulsory, so declining it must not
  // close the dialog or quit.
  it.each([3, -1, '', 'x', null])('with any other update_mode (%j) does nothing: the dialog stays', async (mode) => {
    await offered(offer({ update_mode: mode }))
    update.decline()
    expect(update.state.show).toBe(true)
    expect(device().quits).toBe(0)
  })
})

describe('a compulsory offer holds the app where it is', () => {
  /** The my tab on top showing the offer, its history mirrored as in the app, the push taps followed. */
  async function onMyTab(mode: number | string, onTop = true) {
    const history = app.platform.history
    // Attached before the launch and the tab switch, so the my tab already has its own history
    // entry when the offer arrives. The waits for `settled` keep the history's later steps from
    // mixing with the next move.
    const sync = new HistorySync(app.navigator, history)
    sync.attach()
    launchStep()
    switchTab({ url: TAB.my })
    await sync.settled()
    start()
    // What the my screen's on show tells it.
    update.onScreen(onTop)
    app.platform.http.last(CHECK).envelope(offer({ update_mode: mode }))
    await app.flush()
    await sync.settled()
    return { history, sync }
  }

  // A function, so that each round takes a fresh reading. It joins the navigator's side (tab and
  // pushed pages) with the history's entry, since a blocked move could leave the two apart.
  const where = () => ({
    tab: app.navigator.stack.currentTab,
    pages: app.pageRoutes(),
    shown: update.state.show,
    entry: app.platform.history.state(),
  })
  const MY_ENTRY = { app: 'morvella', depth: 0, tab: 'pages/my/my', address: '/pages/my/my' }

  // The table is built before any `beforeEach` has run, when `app` is still unset. The moves are
  // therefore functions, called once the my tab is in place.
  const moves: [string, () => unknown][] = [
    ['a tap on a tab', () => switchTab({ url: TAB.home })],
    ['a link under the dialog', () => navigateTo({ url: PAGE.orderList })],
    ['a redirect', () => redirectTo({ url: PAGE.orderList })],
    ['a screen going back', () => navigateBack()],
    // The back key of the shells moves the web view's history as the browser's back does.
    ['the back key or the browser back', () => expect(app.platform.history.userBack()).toBe(true)],
    ['the system back', () => app.navigator.systemBack(() => device().quit())],
    ['an address typed into the bar', () => app.platform.history.userOpens('/pages/myorders/myorders')],
    ['a deep link', () => handleDeepLink('tarnwick://page_code=goods_detail&sku_id=5')],
    ['a push tap', () => app.platform.push.tap({ payload: PAGE.orderList })],
  ]

  it.each(moves)('%s, twice, leaves the dialog and the screen as they were', async (_, move) => {
    const { sync } = await onMyTab(2)
    // Two rounds, because a hold that was used up by the first blocked move would pass a single
    // one.
    for (let round = 0; round < 2; round++) {
      move()
      await sync.settled()
      await app.flush()
      expect(where()).toEqual({ tab: 'pages/my/my', pages: [], shown: true, entry: MY_ENTRY })
    }
    // The system back move passes a callback that quits the device. A count of 0 shows that the
    // hold took the back and the callback did not run.
    expect(device().quits).toBe(0)
    // A back from here still lands on an entry of the app.
    expect(app.platform.history.index).toBeGreaterThan(0)
  })

  it('an offer that may be declined holds nothing', async () => {
    await onMyTab(0)
    navigateTo({ url: PAGE.orderList })
    expect(app.pageRoutes()).toEqual(['pages/myorders/myorders'])
  })

  it('an offer that came while its screen was not on top holds from when that screen shows it', async () => {
    // The offer opens its dialog even when the screen is not on top, but the navigator is locked
    // only while the screen shows it. `onScreen(true)` then sets the lock without another reply.
    await onMyTab(2, false)
    expect(update.state.show).toBe(true)
    navigateTo({ url: PAGE.orderList })
    navigateBack()
    expect(app.navigator.locked).toBe(false)
    update.onScreen(true)
    navigateTo({ url: PAGE.orderList })
    expect(app.pageRoutes()).toEqual([])
    // The app in the background shows nothing; back in front, the hold is there again.
    update.onScreen(false)
    expect(app.navigator.locked).toBe(false)
    update.onScreen(true)
    expect(app.navigator.locked).toBe(true)
  })

  it('the hold ends with the screen it belongs to, and the history is as before', async () => {
    const { sync, history } = await onMyTab(2)
    const entries = history.entries.length
    scope.close()
    await sync.settled()
    // `entries` was counted during the hold, so its last entry has index `entries - 1`. Ending one
    // below it means the history has stepped back off the entry the hold added, onto the my tab's
    // own: with 3 entries, index 1.
    expect([history.index, history.state()]).toEqual([entries - 2, MY_ENTRY])
    switchTab({ url: TAB.home })
    expect(app.navigator.stack.currentTab).toBe('pages/index/index')
  })
})

describe('an update page (down_type 1)', () => {
  // In place before the update starts, so the 5000 ms quit is set on the fake clock; the outer
  // `afterEach` puts the real one back.
  beforeEach(() => vi.useFakeTimers())

  it('opens the page and quits 5000 ms after the tap', async () => {
    await offered(offer({ down_type: 1 }))
    update.updateNow()
    expect(device().opened).toEqual(['https://mall.test/download'])
    // 4999 and then 1 more test both sides of the 5000 ms limit.
    vi.advanceTimersByTime(4999)
    expect(device().quits).toBe(0)
    vi.advanceTimersByTime(1)
    expect(device().quits).toBe(1)
    expect(feedback().toastTitles).toEqual([])
  })

  it('a second tap while it is under way does nothing', async () => {
    await offered(offer())
    update.updateNow()
    update.updateNow()
    // Twice the delay, so a second timer set by the second tap would have fired too and shown as
    // two quits.
    vi.advanceTimersByTime(10000)
    expect([device().opened.length, device().quits]).toEqual([1, 1])
    expect(update.state.is_reques).toBe(true)
  })

  // The last column says whether the system is asked to open the address at all. A script address
  // and an empty one are turned down before that, yet they end in the same toast and the same
  // quit.
  it.each([
    ['the system refuses it', 'https://mall.test/download', true],
    ['it is a script address', 'javascript:alert(1)', false],
    ['it is no address at all', '', false],
  ])('when %s shows 打开错误 and still quits after 5000 ms', async (_name, url, asked) => {
    device().openUrl = (address: string) => {
      // Recorded before the throw, so a refused attempt can be told from one that was not made.
      device().opened.push(address)
      throw new Error('no browser')
    }
    await offered(offer({ down_url: url }))
    update.updateNow()
    expect(device().opened.length).toBe(asked ? 1 : 0)
    expect(feedback().toasts).toEqual([{ title: '打开错误', icon: 'none' }])
    vi.advanceTimersByTime(5000)
    expect(device().quits).toBe(1)
  })

  it('the quit dies with the my screen', async () => {
    await offered(offer())
    update.updateNow()
    scope.close()
    vi.advanceTimersByTime(5000)
    expect(device().quits).toBe(0)
  })
})

describe('a resource package (down_type 2)', () => {
  const packageOffer = (fields: Record<string, unknown> = {}) =>
    offer({ down_type: '2', down_url: PACKAGE_URL, update_mode: 2, ...fields })

  it('downloads with progress, installs the file, then restarts once the alert is dismissed', async () => {
    // Offered in upper case and reported by the download in lower case: the comparison must ignore
    // case, or this package would be refused.
    await offered(packageOffer({ down_sha256: DIGEST.toUpperCase() }))
    update.updateNow()
    expect(feedback().loading?.title).toBe('下载更新文件...')
    const download = media().downloads[0]
    expect(download.options.url).toBe(PACKAGE_URL)
    // The download has been asked for but has not connected; `update_ing` turns true when it does.
    expect(update.state.update_ing).toBe(false)

    download.connect(3000)
    expect(update.state.update_ing).toBe(true)
    const seen: [number, number][] = []
    for (const bytes of [1000, 1999, 3000]) {
      download.receive(bytes, 3000)
      seen.push([update.state.downloadedSize, update.state.schedule])
    }
    // The percentage is cut down, not rounded: 1999 of 3000 is 66.6 and shows as 66, and 100
    // appears only with the last byte.
    expect(seen).toEqual([
      [1000, 33],
      [1999, 66],
      [3000, 100],
    ])

    // The fake alert stays open until `dismiss` is called. That makes the wait visible: 0 restarts
    // while it is up, 1 after it is dismissed.
    let dismiss!: () => void
    feedback().alert = (options) => {
      feedback().alerts.push(options)
      return new Promise<void>((resolve) => (dismiss = resolve))
    }
    download.finish({ tempFilePath: 'file://pkg.wgt', sha256: DIGEST, size: 3000 })
    await app.flush()
    expect(feedback().loadings.map((l) => l.title)).toEqual(['下载更新文件...', '安装更新文件...'])
    expect(media().installs).toEqual(['file://pkg.wgt'])
    expect(feedback().loading).toBeNull()
    expect(feedback().alerts).toEqual([{ content: '应用资源更新完成！' }])
    expect(device().restarts).toBe(0)
    dismiss()
    await app.flush()
    expect(device().restarts).toBe(1)
  })

  it('a size the download does not know keeps the percentage at 0 but counts the bytes', async () => {
    await offered(packageOffer())
    update.updateNow()
    media().downloads[0].connect(0)
    // The total is 0, so no percentage can be worked out; the state must stay at 0 and not take
    // the result of a division by zero.
    media().downloads[0].receive(512, 0)
    expect([update.state.downloadedSize, update.state.schedule]).toEqual([512, 0])
  })

  it('a second tap while the package downloads starts nothing, and none starts after a failure', async () => {
    await offered(packageOffer())
    update.updateNow()
    update.updateNow()
    expect(media().downloads.length).toBe(1)
    media().downloads[0].fail('timeout', 'E_TIMEOUT')
    await app.flush()
    // A failure does not release the start guard, so another tap on the same dialog leaves the
    // count at one download.
    update.updateNow()
    expect(media().downloads.length).toBe(1)
  })

  it.each([
    [
      'offered over plain HTTP: nothing is downloaded',
      packageOffer({ down_url: 'http://cdn.mall.test/update/1.2.0.wgt' }),
      {},
      '安装更新文件失败[insecure_source]：更新包不是通过 HTTPS 下载的，已拒绝安装',
    ],
    [
      'redirected to plain HTTP',
      packageOffer(),
      { url: 'http://evil.test/1.2.0.wgt' },
      '安装更新文件失败[insecure_source]：更新包不是通过 HTTPS 下载的，已拒绝安装',
    ],
    [
      'with a digest other than the offered one',
      packageOffer({ down_sha256: DIGEST }),
      { sha256: 'b'.repeat(64) },
      '安装更新文件失败[sha256_mismatch]：更新包的 SHA-256 与更新信息不符，已拒绝安装',
    ],
    [
      'with an offered digest that is no digest at all',
      packageOffer({ down_sha256: 'not-a-digest' }),
      { sha256: DIGEST },
      '安装更新文件失败[sha256_mismatch]：更新包的 SHA-256 与更新信息不符，已拒绝安装',
    ],
  ])('a package %s is not installed', async (_name, data, file, alert) => {
    await offered(data)
    update.updateNow()
    await app.flush()
    // The first case is refused before a download exists, hence the `?.`. In the others the
    // finished file decides, by the address it really came from or by its digest. An offered
    // digest that is malformed counts as a mismatch, not as absent, which would have let the
    // package through.
    media().downloads[0]?.finish(file)
    await app.flush()
    expect(media().installs).toEqual([])
    expect(feedback().loading).toBeNull()
    expect(feedback().alerts).toEqual([{ content: alert }])
    expect([device().restarts, update.state.update_ing]).toEqual([0, false])
  })

  it('without an offered digest, a package over HTTPS is installed', async () => {
    await offered(packageOffer())
    update.updateNow()
    // The file reports a digest, but the offer named none to compare it with, so HTTPS alone
    // decides.
    media().downloads[0].finish({ sha256: 'c'.repeat(64) })
    await app.flush()
    expect(media().installs).toEqual(['fake://download'])
  })

  it.each([
    [
      'the install fails',
      () => media().downloads[0].finish(),
      '安装更新文件失败[-1205]：WGT安装包中manifest.json文件的内容不正确',
    ],
    [
      'the download fails',
      () => media().downloads[0].fail('下载失败 (HTTP 404)', 'download'),
      '安装更新文件失败[download]：下载失败 (HTTP 404)',
    ],
    [
      'the download fails without a code',
      () => media().downloads[0].fail('network lost'),
      '安装更新文件失败[unknown]：network lost',
    ],
  ])('when %s, the alert names the code and message and the app keeps running', async (_name, end, alert) => {
    // Set for all three cases, though only the first gets as far as installing; the other two fail
    // in the download. The alert takes its code from the error, a number or a text, and `unknown`
    // when there is none.
    media().installResult = () =>
      Promise.reject(Object.assign(new Error('WGT安装包中manifest.json文件的内容不正确'), { code: -1205 }))
    await offered(packageOffer())
    update.updateNow()
    end()
    await app.flush()
    expect(feedback().loading).toBeNull()
    expect(feedback().alerts).toEqual([{ content: alert }])
    expect(device().restarts).toBe(0)
  })

  it('in the sandbox, a package from the reference server itself is installed over plain HTTP', async () => {
    // Replaces the app made in `beforeEach` to turn the sandbox on; the scope stays the one
    // already made.
    app = setupApp({ settings: { sandbox: true } })
    const url = 'http://mall.test/sandbox/update/1.2.0.wgt'
    await offered(packageOffer({ down_url: url }))
    update.updateNow()
    media().downloads[0].finish()
    await app.flush()
    expect(media().installs).toEqual(['fake://download'])
  })

  it('in the sandbox, another plain HTTP host is still refused', async () => {
    app = setupApp({ settings: { sandbox: true } })
    await offered(packageOffer({ down_url: 'http://elsewhere.test/1.2.0.wgt' }))
    update.updateNow()
    await app.flush()
    // The refusal comes before the download starts: the sandbox setting does not open plain HTTP
    // to every host.
    expect(media().downloads).toEqual([])
    expect(feedback().alerts[0].content).toContain('[insecure_source]')
  })
})

describe('any other down_type', () => {
  it.each([0, 3, '', 'page'])('%j does nothing further and still blocks a second start', async (type) => {
    await offered(offer({ down_type: type }))
    update.updateNow()
    await app.flush()
    expect([device().opened, media().downloads, feedback().loadings]).toEqual([[], [], []])
    // The guard is set whatever the type, so even an offer that leads nowhere cannot be started
    // twice.
    expect(update.state.is_reques).toBe(true)
  })
})

describe('which version is newer', () => {
  // A part with no leading digits makes the whole version unreadable, and the answer is then
  // false. Were the empty part of `1..9` read as 0, it would be 1.0.9 and beat 1.0.8; were the x
  // in `1.0.x` ignored, 2.0.0 would win on its first part. The longest numbers differ by one where
  // a float cannot tell them apart, so parts must not be compared as plain numbers.
  it.each([
    ['1.0.8', '1.0.8', false, 'equal'],
    ['1.0', '1.0.0', false, 'equal with a missing 0'],
    ['1.0.0', '1.0', false, 'equal with a missing 0, the other way'],
    ['1.0', '1.0.1', true, 'longer and newer'],
    ['1.0.1', '1.0', false, 'shorter and older'],
    ['1.0.9', '1.0.10', true, 'numeric parts, not texts'],
    ['1.0.10', '1.0.9', false, 'numeric parts, the other way'],
    ['1.05', '1.9', true, '9 beats 05'],
    ['1.9', '1.05', false, '05 does not beat 9'],
    ['1.0.8', '01.0.8', false, 'leading zeros change nothing'],
    ['1.0.8', '2', true, 'a newer first part wins at once'],
    ['2.0', '1.9.9.9', false, 'an older first part loses at once'],
    ['1.0.8', '1.0.9-beta', true, 'the leading digits of a part count'],
    ['1.0.9-beta', '1.0.9', false, 'a suffix does not make the installed one older'],
    ['1.0.8', '1.0.x', false, 'a part without leading digits'],
    ['1.0.8', '1..9', false, 'an empty part'],
    ['1.0.x', '2.0.0', false, 'an installed part without leading digits'],
    ['1.0.8', 'v2.0', false, 'a prefix'],
    ['1.0.8', '', false, 'empty offer'],
    ['', '1.0.8', false, 'empty installed'],
    ['1.0.8', ' 1.0.9 ', true, 'spaces around'],
    ['1.0.0.0', '1.0.0.0.1', false, 'only four parts count'],
    ['1.0.8', '1.0.18446744073709551617', true, 'parts beyond any float'],
    ['1.0.18446744073709551616', '1.0.18446744073709551617', true, 'parts beyond any float, one apart'],
  ])('installed %j, offered %j: newer %s (%s)', (installed, offered, newer) => {
    // The installed version comes first. Equal versions give false in either order, so the same
    // release is not offered again.
    expect(isNewerVersion(installed, offered)).toBe(newer)
  })
})
