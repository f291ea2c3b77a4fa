/*
 * Checks the withdraw screen's logic without its view: loading, choosing an amount, applying,
 * paging, revoking and binding an account. `open` puts the screen above the purse and can answer
 * the two requests of its load; after that a test calls a handler and settles the request it sent
 * with `answer`. Requests stay held until then, so busy flags can be read while a reply is
 * outstanding. The count of requests to a path shows whether a tap was ignored or the figures were
 * read again, with the load itself counting as the first read.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { navigateTo } from '@/app/navigator'
import { openScreen, setupApp, MALL_API_BASE } from '@/test/harness'
import type { AppHarness } from '@/test/harness'
import { hostileReplies } from '@/test/hostile'
import type { HostileReply } from '@/test/hostile'
import type { FakeCall } from '@/platform/test/fakes'
import type { WeChatPort } from '@/platform/types'
import { sandboxWeChat } from '@/platform/sandbox/wechat'
import { createWithdrawScreen } from './withdraw'
import type { WithdrawScreen } from './withdraw'

const WITHDRAW = 'pages/purse/withdraw'
const PURSE = 'pages/purse/index'
const INFO = '/user/V1/User/WithDraw/withDrawInfo'
const LIST = '/user/V1/User/WithDraw/list'
const APPLY = '/user/V1/User/WithDraw/apply'
const REVOKE = '/user/V1/User/WithDraw/revoke'
const BIND = '/user/V1/User/WithDraw/bindWeChat'

let app: AppHarness
let screen: WithdrawScreen

beforeEach(async () => {
  app = setupApp()
  // Anything the app starts during setup is settled here, before a test opens its screens.
  await app.flush()
})

/**
 * These are functions because `app` is replaced before each test; a value taken once would point
 * to an old app.
 */
const http = () => app.platform.http
const modals = () => app.platform.feedback.modals
/**
 * The full shape of an error dialog: comparing whole modals also checks that it has no cancel
 * button and that no second one appeared.
 */
const errorModal = (content: string) => ({ title: '错误', content, showCancel: false })

/** The figures of a shopper with a bound account, nothing under review, and three amounts. */
const bound = (over: Record<string, unknown> = {}) => ({
  amount: 12345,
  freeze: 0,
  wx_openId: 'o-1',
  wx_name: '小明',
  withdraw_amount_list: ['1', '10', '50'],
  ...over,
})

/**
 * A paid-out withdrawal by default. The day follows the id, padded to two digits, so id 9 gives
 * 2024-05-09; `over` is spread last and wins.
 */
const record = (id: number | string, over: Record<string, unknown> = {}) => ({
  id,
  created_at: `2024-05-${String(id).padStart(2, '0')}`,
  price: '10.00',
  state: '已到账',
  status: 1,
  reason: '',
  ...over,
})
/** Withdrawals with ids counting down from `from`, as the server lists them, newest first. */
const records = (n: number, from = 30) => Array.from({ length: n }, (_, i) => record(from - i))

const ids = () => screen.state.list.map((r) => r.id)

/** Answers the one request to `path` still held. */
async function answer(path: string, respond: (call: FakeCall) => void) {
  // Exactly one request must be held, so each use also proves that repeated taps sent no
  // duplicate. The path is passed as the message that names the request when the count is wrong.
  const held = http().pending.filter((c) => c.path === path)
  expect(held, path).toHaveLength(1)
  respond(held[0])
  await app.flush()
}

/** Opens the screen above the purse; `info` and `list`, when given, answer the two requests of its load. */
async function open(info?: unknown, list?: unknown[]) {
  // The purse goes on the stack first, which gives the back icon a page to return to.
  navigateTo({ url: `/${PURSE}` })
  screen = await openScreen(app, WITHDRAW, createWithdrawScreen)
  // Leaving out an argument keeps that request held, so a test can answer it later, out of order,
  // or with a failure.
  if (info !== undefined) await answer(INFO, (c) => c.envelope(info))
  if (list !== undefined) await answer(LIST, (c) => c.envelope({ list }))
  return screen
}

describe('on load', () => {
  it.each([
    ['figures first', [INFO, LIST]],
    ['list first', [LIST, INFO]],
  ])('asks the figures and the first page side by side; %s, both show', async (_name, order) => {
    await open()
    // Neither request waits for the other. The first page starts from `last_id` 0, as no entry is
    // held yet.
    expect(http().pending.map((c) => [c.path, c.json])).toEqual([
      [INFO, {}],
      [LIST, { last_id: 0, size: 10 }],
    ])
    for (const path of order) {
      if (path === INFO) await answer(INFO, (c) => c.envelope(bound({ freeze: 250 })))
      else await answer(LIST, (c) => c.envelope({ list: records(3) }))
    }
    // 12345 shows as '123.45' and 250 as '2.50', while `raw_freeze` keeps the unformatted 250 for
    // the check before an application. Three entries are fewer than the page size of 10, so the
    // list has already ended, which is `loadType` 3.
    expect(screen.state).toMatchObject({
      total: '123.45',
      freeze: '2.50',
      raw_freeze: 250,
      wx_openId: 'o-1',
      wx_name: '小明',
      loadType: 3,
      listEmpty: false,
    })
    expect(ids()).toEqual([30, 29, 28])
  })

  it('shows the wallet red behind the status bar', async () => {
    await open()
    expect(app.platform.device.statusBarColor).toBe('#e41f19')
  })

  it("refused figures: the modal with the server's msg, and the screen keeps nothing bound and nothing offered", async () => {
    await open(undefined, [])
    // The list was answered during opening, so the figures are the one request left, and their
    // refusal meets the initial state.
    await answer(INFO, (c) => c.envelope(null, 1, '账户异常'))
    expect(modals()).toEqual([errorModal('账户异常')])
    expect(screen.state).toMatchObject({
      total: '0.00',
      freeze: '0.00',
      raw_freeze: 0,
      wx_openId: '',
      chosenAmount: '',
    })
    expect(screen.state.withDrawValues).toEqual([])
  })

  it('the back icon returns to the purse', async () => {
    await open(bound(), [])
    screen.goBack()
    await app.flush()
    expect(app.pageRoutes()).toEqual([PURSE])
  })
})

describe('the amounts on offer', () => {
  it('a list of three: the first is chosen at once, and a tap on the third sends amount_id 2', async () => {
    await open(bound({ withdraw_amount_list: ['1', '10', '50'] }), [])
    expect(screen.state.chosenAmount).toBe('1')
    // In a plain list the id of an amount is its position from 0, so the third one, '50', is sent
    // as 2.
    screen.amountChoose(screen.state.withDrawValues[2].id)
    expect(screen.state.chosenAmount).toBe('50')
    screen.withDrawApply()
    await app.flush()
    expect(http().last(APPLY).json).toEqual({ amount_id: 2 })
  })

  it('a record keyed by id: nothing is chosen until a tap, which sends that key', async () => {
    // Here the ids are the server's own keys, 3 and 7, and not positions. The tap on 7 must be
    // sent as 7; as a position it would be 1.
    await open(bound({ withdraw_amount_list: { 3: '100', 7: '200' } }), [])
    expect(screen.state.withDrawValues.map((v) => v.amount)).toEqual(['100', '200'])
    expect(screen.state.chosenAmount).toBe('')
    screen.amountChoose(7)
    expect(screen.state.chosenAmount).toBe('200')
    screen.withDrawApply()
    await app.flush()
    expect(http().last(APPLY).json).toEqual({ amount_id: 7 })
  })

  // The preselection looks at the first amount alone: a zero or empty first entry leaves nothing
  // chosen, even though a usable '10' follows it. A null list is treated as an empty one.
  it.each([
    ['empty', []],
    ['its first amount zero', ['0', '10']],
    ['its first amount empty', ['', '10']],
    ['no amounts at all', null],
  ])('a list %s: no chosen amount, so no 申请提现', async (_name, amounts) => {
    await open(bound({ withdraw_amount_list: amounts }), [])
    expect(screen.state.chosenAmount).toBe('')
  })
})

describe('申请提现', () => {
  // The order of the checks shows in the second and third rows: with money under review and no
  // account, the review message wins. A held amount written as the text '500' counts like the
  // number.
  it.each([
    ['under review, account bound', { freeze: 500 }, '您有提现正在审核，请等待'],
    ['under review, no account', { freeze: 500, wx_openId: '', wx_name: '' }, '您有提现正在审核，请等待'],
    ['under review as a text, no account', { freeze: '500', wx_openId: '' }, '您有提现正在审核，请等待'],
    ['nothing under review, no account', { freeze: 0, wx_openId: '', wx_name: '' }, '请先绑定微信'],
  ])('%s: refused on the screen, nothing is sent', async (_name, over, shown) => {
    await open(bound(over), [])
    screen.withDrawApply()
    await app.flush()
    expect(modals()).toEqual([errorModal(shown)])
    expect(http().to(APPLY)).toEqual([])
  })

  it('the new withdrawal goes on top, and the figures read again refuse a second application on the screen', async () => {
    await open(bound(), records(2))
    screen.withDrawApply()
    // The reply is the new record itself, so id 31 goes on top without the list being loaded
    // again.
    await answer(APPLY, (c) => c.envelope(record(31, { state: '审核中', status: 0 })))
    expect(ids()).toEqual([31, 30, 29])
    // Only the figures are read again. The balance falls by 100, from 12345 to 12245, and the same
    // 100 is now held.
    await answer(INFO, (c) => c.envelope(bound({ amount: 12245, freeze: 100 })))
    expect(screen.state).toMatchObject({ total: '122.45', freeze: '1.00', raw_freeze: 100 })

    // This tap is stopped by the fresh `raw_freeze` of 100 and no longer by a running request, so
    // it explains itself with a modal.
    screen.withDrawApply()
    await app.flush()
    expect(modals()).toEqual([errorModal('您有提现正在审核，请等待')])
    expect(http().to(APPLY)).toHaveLength(1)
  })

  it('sends one application however often it is tapped, until the figures after it have come', async () => {
    await open(bound(), [])
    // Taps during a running application are dropped without a message, which leaves one request.
    for (let i = 0; i < 3; i++) screen.withDrawApply()
    await app.flush()
    expect(http().to(APPLY)).toHaveLength(1)
    await answer(APPLY, (c) => c.envelope(record(31, { status: 0 })))
    // The application is answered, but the held amount on the screen is still the old 0 and would
    // let a second one through. `applying` therefore stays true until the new figures arrive.
    screen.withDrawApply()
    await app.flush()
    expect(http().to(APPLY)).toHaveLength(1)
    expect(screen.state.applying).toBe(true)
    // The server still says nothing is held (another device revoked it, say): the next tap goes out.
    await answer(INFO, (c) => c.envelope(bound()))
    expect(screen.state.applying).toBe(false)
    screen.withDrawApply()
    await app.flush()
    expect(http().to(APPLY)).toHaveLength(2)
  })

  it.each([
    ['refused', (c: FakeCall) => c.envelope(null, 1, '余额不足'), [errorModal('余额不足')]],
    ['refused without a msg', (c: FakeCall) => c.envelope(null, 1, ''), [errorModal('操作失败，请稍后再试')]],
    ['unanswered', (c: FakeCall) => c.fail(), []],
  ])('%s: the list is unchanged and the button is free again', async (_name, respond, shown) => {
    await open(bound(), records(2))
    screen.withDrawApply()
    await answer(APPLY, respond)
    expect(modals()).toEqual(shown)
    expect(ids()).toEqual([30, 29])
    expect(screen.state.applying).toBe(false)
    // The one read of the figures is that of the load: a failed application moved no money, so
    // nothing is read again. An unanswered one also shows no modal of its own.
    expect(http().to(INFO)).toHaveLength(1)
  })
})

describe('the withdrawal list', () => {
  // The first page holds ids 30 down to 21, so the next asks from 21. Its four entries, 20 to 17,
  // are fewer than 10 and end the list; the last bottom-reach then sends nothing, and the count
  // stays at 2.
  it('pages by the id of the last entry held; a short page ends it', async () => {
    await open(bound(), records(10))
    expect(screen.state.loadType).toBe(0)
    screen.onReachBottom()
    await app.flush()
    expect(http().last(LIST).json).toEqual({ last_id: 21, size: 10 })
    await answer(LIST, (c) => c.envelope({ list: records(4, 20) }))
    expect(ids()).toEqual([...records(10).map((r) => r.id), 20, 19, 18, 17])
    expect(screen.state.loadType).toBe(3)
    screen.onReachBottom()
    await app.flush()
    expect(http().to(LIST)).toHaveLength(2)
  })

  it('ids written as texts page as numbers', async () => {
    // The ids arrive as texts, yet the request must carry the number 21; the comparison would fail
    // on '21'.
    await open(
      bound(),
      records(10).map((r) => ({ ...r, id: String(r.id) })),
    )
    screen.onReachBottom()
    await app.flush()
    expect(http().last(LIST).json).toEqual({ last_id: 21, size: 10 })
  })

  it('a first page of fewer than 10 ends the list; an empty one shows the empty view', async () => {
    // An empty page is also a short one, so it ends the list and brings up the empty view
    // together.
    await open(bound(), [])
    expect(screen.state).toMatchObject({ loadType: 3, listEmpty: true })
  })

  it('sends no second request while one is out', async () => {
    await open(bound(), records(10))
    // Three triggers, two through the bottom and one direct, share one request: the count of 2 is
    // the first page plus this one. The busy list is `loadType` 1.
    screen.onReachBottom()
    screen.onReachBottom()
    screen.withDrawList()
    await app.flush()
    expect(http().to(LIST)).toHaveLength(2)
    expect(screen.state).toMatchObject({ loadType: 1, listEmpty: false })
  })

  // Silence shows no modal, while a refusal does; a blank message falls back to a text about
  // loading, different from the one for a failed action.
  it.each([
    ['unanswered', (c: FakeCall) => c.fail(), []],
    ['refused', (c: FakeCall) => c.envelope(null, 1, '查询失败'), [errorModal('查询失败')]],
    ['refused without a msg', (c: FakeCall) => c.envelope(null, 1, ' '), [errorModal('加载失败，请稍后再试')]],
  ])('%s: the list returns to state 0 and the next bottom-reach asks the same page', async (_name, respond, shown) => {
    await open(bound(), records(10))
    screen.onReachBottom()
    await answer(LIST, respond)
    expect(modals()).toEqual(shown)
    expect(screen.state.loadType).toBe(0)
    expect(ids()).toHaveLength(10)
    // Nothing was added, so the last entry held is still 21 and the retry repeats the same
    // `last_id`; no page is skipped.
    screen.onReachBottom()
    await app.flush()
    expect(
      http()
        .to(LIST)
        .map((c) => c.json),
    ).toEqual([
      { last_id: 0, size: 10 },
      { last_id: 21, size: 10 },
      { last_id: 21, size: 10 },
    ])
  })

  it('an unanswered first page frees the list and shows the empty view', async () => {
    await open(bound())
    await answer(LIST, (c) => c.fail())
    // With no reply the list is idle at 0 and not ended at 3, so it can still be asked again
    // although the empty view shows.
    expect(screen.state).toMatchObject({ loadType: 0, listEmpty: true })
  })
})

describe('revoking a withdrawal under review', () => {
  // Status 0 is under review and can be revoked; status 3 is the state after it.
  const underReview = (id: number | string) => record(id, { state: '审核中', status: 0 })
  const revoked = (id: number | string) => record(id, { state: '已撤销', status: 3 })

  // The id may be a number on one side and a text on the other, so the row has to be found by
  // value and not by strict equality of type.
  it.each([
    ['held as a number, revoked as a number', 30, 30],
    ['held as a text, revoked as a number', '30', 30],
    ['held as a number, revoked as a text', 30, '30'],
  ])(
    '%s: asks first, sends 用户撤销, puts the reply in its row and reads the figures again',
    async (_n, held, sent) => {
      await open(bound({ freeze: 1000 }), [underReview(held), record(29)])
      // A copy of the row carries the id in the form under test, while the held row keeps its own.
      screen.revoke({ ...screen.state.list[0], id: sent })
      await app.flush()
      // The question has already been answered with yes by the fake dialog, so the request is out
      // by the time the modal is compared.
      expect(modals()).toEqual([
        expect.objectContaining({
          title: '撤销提现',
          content: '确定撤销这笔提现申请吗？撤销后金额退回余额。',
          showCancel: true,
        }),
      ])
      expect(http().last(REVOKE).json).toEqual({ with_draw_id: sent, desc: '用户撤销' })
      // The reply takes the place of the row it belongs to: the order stays, and id 30 now has the
      // form the reply gave it.
      await answer(REVOKE, (c) => c.envelope(revoked(30)))
      expect(screen.state.list.map((r) => [r.id, r.state, r.status])).toEqual([
        [30, '已撤销', 3],
        [29, '已到账', 1],
      ])
      // The 1000 that was held returns to the balance: 12345 + 1000 = 13345.
      await answer(INFO, (c) => c.envelope(bound({ amount: 13345, freeze: 0 })))
      expect(screen.state).toMatchObject({ total: '133.45', raw_freeze: 0 })
    },
  )

  it('a cancel at the question sends nothing', async () => {
    await open(bound(), [underReview(30)])
    // The next dialog is answered with cancel; the single modal expected below is the question
    // itself, with no error after it.
    app.platform.feedback.modalAnswer = { confirm: false, cancel: true }
    screen.revoke(screen.state.list[0])
    await app.flush()
    expect(modals()).toHaveLength(1)
    expect(http().to(REVOKE)).toEqual([])
  })

  // The status is checked before the question, so these rows do not even open the dialog. An
  // unknown status counts as not revocable.
  it.each([
    ['paid out', 1],
    ['refused', 2],
    ['revoked', 3],
    ['of no known status', -1],
  ])('a withdrawal %s has no revoke: nothing is asked or sent', async (_name, status) => {
    await open(bound(), [record(30, { status })])
    screen.revoke(screen.state.list[0])
    await app.flush()
    expect(modals()).toEqual([])
    expect(http().to(REVOKE)).toEqual([])
  })

  it("refused: the modal with the server's msg, the row as it was, and the figures not read again", async () => {
    await open(bound(), [underReview(30)])
    // `withDrawRevoke` sends without asking first. The second call finds `revoking` set and is
    // dropped, and `answer` would fail if two requests were held.
    screen.withDrawRevoke(30, '用户撤销')
    screen.withDrawRevoke(30, '用户撤销')
    await answer(REVOKE, (c) => c.envelope(null, 1, '已审核，无法撤销'))
    expect(modals()).toEqual([errorModal('已审核，无法撤销')])
    expect(screen.state.list).toEqual([underReview(30)])
    expect(screen.state.revoking).toBeNull()
    // A refused revocation changed no amount, so the load's read of the figures stays the only
    // one.
    expect(http().to(INFO)).toHaveLength(1)
  })
})

describe('绑定微信账号', () => {
  it('WeChat authorises, its signed profile is bound, and the figures read again name the account', async () => {
    await open(bound({ wx_openId: '', wx_name: '' }), [])
    screen.bindWeChat()
    // The second tap comes while the first is running: WeChat is asked once to authorise and once
    // for the profile.
    screen.bindWeChat()
    await app.flush()
    expect(app.platform.wechat.kinds).toEqual(['authorize', 'getUserInfo'])
    // The profile is passed on unchanged, since it is signed.
    expect(http().last(BIND).json).toEqual(app.platform.wechat.profile)
    await answer(BIND, (c) => c.envelope(null))
    // The reply to the binding names no account, so the button stays busy until the figures bring
    // the name. Freed earlier, it would still offer to bind.
    expect(screen.state.binding).toBe(true)
    await answer(INFO, (c) => c.envelope(bound({ wx_openId: 'wx-openid-1', wx_name: '微信用户' })))
    expect(screen.state).toMatchObject({ wx_openId: 'wx-openid-1', wx_name: '微信用户', binding: false })
    expect(modals()).toEqual([])
  })

  it("refused: the modal with the server's msg, and nothing read again", async () => {
    await open(bound({ wx_openId: '', wx_name: '' }), [])
    screen.bindWeChat()
    await app.flush()
    await answer(BIND, (c) => c.envelope(null, 1, '该微信已绑定其他账号'))
    // The refusal frees the button at once, as no read of the figures follows that could do it.
    expect(modals()).toEqual([errorModal('该微信已绑定其他账号')])
    expect(screen.state).toMatchObject({ wx_openId: '', binding: false })
    expect(http().to(INFO)).toHaveLength(1)
  })

  it('no profile after the authorisation: a modal says so and nothing is sent', async () => {
    await open(bound({ wx_openId: '' }), [])
    // The authorisation still succeeds and only the step after it fails, so the screen has to
    // report a failure on its own, without a server message.
    app.platform.wechat.userInfoResult = () => Promise.reject(new Error('no profile'))
    screen.bindWeChat()
    await app.flush()
    expect(modals()).toEqual([errorModal('微信授权失败，请稍后再试')])
    expect(http().to(BIND)).toEqual([])
    expect(screen.state.binding).toBe(false)
  })

  describe('through the sandbox sheet', () => {
    // Puts the sandbox port in place of the fake one on the same platform object. It must run
    // before `bindWeChat`; a null nickname stands for a cancelled sheet.
    function sheetAnswers(nickname: string | null) {
      const port: WeChatPort = sandboxWeChat(app.platform, {
        mallApiBase: MALL_API_BASE,
        askNickname: () => Promise.resolve(nickname),
      })
      Object.assign(app.platform, { wechat: port })
    }

    it('cancelled at the sheet: nothing is sent and nothing is shown', async () => {
      await open(bound({ wx_openId: '' }), [])
      sheetAnswers(null)
      screen.bindWeChat()
      await app.flush()
      // Only the two requests of the load exist, so not even the profile was asked for. A cancel
      // is the shopper's choice and shows no error, unlike a failed profile.
      expect(http().calls.map((c) => c.path)).toEqual([INFO, LIST])
      expect(modals()).toEqual([])
      expect(screen.state.binding).toBe(false)
    })

    it("accepted at the sheet: the server's signed profile is bound as it came", async () => {
      await open(bound({ wx_openId: '' }), [])
      sheetAnswers('阿青')
      screen.bindWeChat()
      await app.flush()
      const signed = { openid: 'sbx-1', nickName: '阿青', sign: 'server-sig' }
      // The sandbox first has the server sign the nickname, and the binding goes out only after
      // this reply. The signed object must arrive whole, with no field added or lost.
      await answer('/sandbox/wechat/profile', (c) => c.envelope(signed))
      expect(http().last(BIND).json).toEqual(signed)
    })
  })
})

describe('after the screen has closed', () => {
  it('late replies change nothing and show nothing', async () => {
    await open(bound(), records(10))
    screen.withDrawApply()
    screen.onReachBottom()
    screen.withDrawRevoke(30, '用户撤销')
    // The flush makes sure the three requests are really out before the screen closes.
    await app.flush()
    screen.onUnload()
    // Refusals with a message are used because on an open screen each would raise a modal, so an
    // empty modal list proves the replies were ignored.
    for (const call of http().pending) call.envelope(null, 1, '太晚了')
    await app.flush()
    expect(modals()).toEqual([])
    expect(ids()).toHaveLength(10)
  })
})

describe('hostile replies', () => {
  /** Each handler with the request it leaves held, and the fixed figures it sees. */
  const handlers: [string, string, (s: WithdrawScreen) => void][] = [
    ['the figures', INFO, (s) => s.withDrawInfo()],
    ['a further page', LIST, (s) => s.onReachBottom()],
    ['an application', APPLY, (s) => s.withDrawApply()],
    ['a revocation', REVOKE, (s) => s.withDrawRevoke(30, '用户撤销')],
    ['a binding', BIND, (s) => s.bindWeChat()],
  ]
  // Pairs every handler with every hostile reply. The two names stand first because the test title
  // fills its placeholders from the front of the tuple.
  const cases = handlers.flatMap(([name, path, start]) =>
    hostileReplies.map((hostile) => [name, hostile.name, path, start, hostile] as const),
  )

  it.each(cases)(
    '%s answered with %s: nothing throws, nothing stays busy, no blank modal',
    async (_handler, _reply, path, start, hostile: HostileReply) => {
      // Every case starts from a full first page, ids 30 down to 21, so that the list can still
      // load more and row 30 is there to be revoked.
      await open(bound(), records(10))
      start(screen)
      await app.flush()
      // The held request is looked up by path, as a handler may leave others beside it. This
      // catches what is thrown while the reply is delivered; the flush after it lets the later
      // steps run.
      expect(() => hostile.answer(http().pending.find((c) => c.path === path)!)).not.toThrow()
      await app.flush()
      // A re-read of the figures an answer may start is answered plainly.
      for (const call of http().pending) if (call.path === INFO) call.envelope(bound())
      await app.flush()
      // `loadType` 0 also shows that a malformed page is not mistaken for a short one, which would
      // end the list for good.
      expect(screen.state).toMatchObject({ applying: false, binding: false, revoking: null, loadType: 0 })
      expect(screen.state.total).toBe('123.45')
      // The ten held stay in place (a reply that reads as a withdrawal may join them or take a row of its own id).
      expect(ids().slice(-9)).toEqual(
        records(10)
          .slice(1)
          .map((r) => r.id),
      )
      // A modal is allowed but not required; whatever is shown needs at least one visible
      // character.
      for (const modal of modals()) expect(modal.content, hostile.name).toMatch(/\S/)
      expect(app.pageRoutes()).toEqual([PURSE, WITHDRAW])
    },
  )
})
