/*
 * Drives the cart screen without its view and checks its state, the requests it sends, its toasts
 * and the pages it opens. A test opens the screen, which sends a list request, answers that
 * request by hand, then acts on the screen and may answer what the action sent. The helpers read
 * the shared `app` and `screen`, which `open` replaces, so nothing else may run before it. Changes
 * show locally before the server replies; a refusal leads to a fresh read of the cart, and the
 * last groups of tests feed malformed or missing replies through the same paths.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openScreen, setupApp } from '@/test/harness'
import type { AppHarness } from '@/test/harness'
import { answerEach, hostileReplies } from '@/test/hostile'
import { createShoppingCardScreen, shortName } from './shoppingCard'
import type { ShoppingCardScreen } from './shoppingCard'

const LIST = '/mall/v1/user/shoppingCart/list'
const TICK = '/mall/v1/user/shoppingCart/syncSelectStatus'
const COUNT = '/mall/v1/user/shoppingCart/editCount'
const REMOVE = '/mall/v1/user/shoppingCart/delBySku'
const ALL = '/mall/v1/user/shoppingCart/selectAll'
const NONE = '/mall/v1/user/shoppingCart/cancelAll'
const CART_TAB = 'pages/shoppingCard/shoppingCard'

/**
 * The fields are `unknown` so that a test can send texts, booleans or nonsense where the server
 * would normally send a number.
 */
interface Line {
  sku_id: number
  price?: unknown
  count?: unknown
  checked?: unknown
  goodsName?: string
}

/**
 * The defaults fill in only for undefined, so a field passed as null or as a damaged value reaches
 * the screen unchanged. With them a line is ticked and costs 10 yuan, which makes the plain
 * three-line cart total 30.
 */
function line({ sku_id, price = '10', count = 1, checked = 1, goodsName = `货品${sku_id}` }: Line) {
  return { sku_id, goodsName, img: `/media/g${sku_id}.svg`, price, recurrence_price: '1.5', count, checked }
}

/** Two groups: 1 and 2 in the first, 3 in the second; all ticked unless told. */
function cart(over: Partial<Record<number, Partial<Line>>> = {}) {
  // The override is spread last and so wins over the id; spreading undefined, for a line without
  // an override, adds nothing.
  const l = (sku_id: number) => line({ sku_id, ...over[sku_id] })
  return [
    { shop: 'a', items: [l(1), l(2)] },
    { shop: 'b', items: [l(3)] },
  ]
}

let app: AppHarness
let screen: ShoppingCardScreen

/**
 * Leaves the first list request unanswered, for tests of the state before any reply.
 */
async function open() {
  app = setupApp()
  screen = await openScreen(app, CART_TAB, createShoppingCardScreen)
}

/**
 * Answers the newest list request only; an older one must be kept in a variable to be answered
 * later. A `code` other than 0 makes the reply a refusal. The flush lets the screen handle the
 * reply before the test looks.
 */
async function answerList(data: unknown, code = 0, msg?: string) {
  app.platform.http.last(LIST).envelope(data, code, msg)
  await app.flush()
}

async function openWith(data: unknown) {
  await open()
  await answerList(data)
}

/**
 * Counts every list request since the app was set up, the opening one included, so 1 means that
 * nothing was read again.
 */
const listCalls = () => app.platform.http.to(LIST).length
/**
 * Reduces the cart to [sku_id, checked, count] per line, nested by group, so one comparison covers
 * order, grouping and values. The arrays are built anew on each call, so a result kept from before
 * a change does not change with it.
 */
const shown = () => screen.state.shoppingCard.map((g) => g.items.map((i) => [i.sku_id, i.checked, i.count]))
const toasts = () => app.platform.feedback.toastTitles
const footer = () => [screen.state.allChecked, screen.state.selectText, screen.state.totalprice]

// Set before a test builds its app, so timers started while the screen opens are fake as well.
beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('loading', () => {
  it('shows "￥" alone and the empty state before the first reply, then the groups and their recount', async () => {
    await open()
    expect(listCalls()).toBe(1)
    expect(app.platform.http.last(LIST).json).toEqual({})
    // An empty totalprice means no reply yet; an answered cart without ticked lines reads '0'
    // instead.
    expect([screen.state.empty, screen.state.totalprice, screen.state.selectText]).toEqual([true, '', '全选'])
    // Empty, but not yet told so: the view waits for the answer before it says the cart is empty.
    expect(screen.state.answered).toBe(false)

    await answerList(cart({ 2: { checked: 0, price: '0.2' }, 3: { price: '0.1', count: 2 } }))
    expect(shown()).toEqual([
      [
        [1, true, 1],
        [2, false, 1],
      ],
      [[3, true, 2]],
    ])
    expect(screen.state.selected).toEqual([
      { sku_id: 1, qty: 1 },
      { sku_id: 3, qty: 2 },
    ])
    expect([screen.state.empty, screen.state.answered]).toEqual([false, true])
    expect(footer()).toEqual([false, '全不选', '10.2'])
  })

  it('a first list request that gets no reply counts as answered: the empty cart shows', async () => {
    await open()
    app.platform.http.last(LIST).fail()
    await app.flush()
    expect([screen.state.empty, screen.state.answered]).toEqual([true, true])
  })

  // Added as floating-point yuan, 0.1 + 0.2 would give 0.30000000000000004. In fen it is 10 + 20 =
  // 30, shown as 0.3. In the last row '1' and true count as ticked and '0' does not, so two lines
  // of 10 make 20.
  it.each([
    ['0.1 + 0.2 in fen', [{ price: '0.1' }, { price: '0.2' }], '0.3'],
    ['whole yuan', [{ price: '30.00', count: 2 }], '60'],
    ['one decimal', [{ price: '59.90' }], '59.9'],
    ['nothing ticked', [{ checked: 0 }], '0'],
    ['a price that is no amount adds nothing', [{ price: 'x' }, { price: 5 }], '5'],
    ['ticks written as texts', [{ checked: '1' }, { checked: '0' }, { checked: true }], '20'],
  ])('totals %s', async (_, items, total) => {
    await openWith([{ items: items.map((over, i) => line({ sku_id: i + 1, ...over })) }])
    expect(screen.state.totalprice).toBe(total)
  })

  it('reloads every time the tab shows again, also on return from the confirmation', async () => {
    await openWith(cart())
    screen.checkOut()
    await app.flush()
    expect(app.pageRoutes()).toEqual(['pages/pay/confirm'])
    app.navigator.navigateBack()
    await app.flush()
    // The opening request and the one sent on return; showing the tab again is enough, without a
    // pull-down.
    expect(listCalls()).toBe(2)
    await answerList(cart({ 1: { checked: 0 } }))
    expect(shown()[0][0]).toEqual([1, false, 1])
  })

  it('pull-down refresh reloads and stops its indicator when the reply arrives, or when none can', async () => {
    await openWith(cart())
    const tab = app.top()
    app.navigator.pullDown(tab)
    expect(tab.refreshing).toBe(true)
    expect(listCalls()).toBe(2)
    await answerList(cart({ 3: { count: 7 } }))
    expect(tab.refreshing).toBe(false)
    expect(shown()[1][0]).toEqual([3, true, 7])

    // The second refresh gets no reply at all: the indicator must still stop, and the cart from
    // the previous reply stays, count 7 included.
    app.navigator.pullDown(tab)
    app.platform.http.last(LIST).fail()
    await app.flush()
    expect(tab.refreshing).toBe(false)
    expect(shown()[1][0]).toEqual([3, true, 7])
  })

  it('only the last list request counts', async () => {
    await open()
    // Keeps the opening request so that it can be answered after the newer one. The late reply
    // carries count 9 and must not replace the 4 already shown.
    const first = app.platform.http.last(LIST)
    app.navigator.pullDown(app.top())
    await answerList(cart({ 1: { count: 4 } }))
    first.envelope(cart({ 1: { count: 9 } }))
    await app.flush()
    expect(shown()[0][0]).toEqual([1, true, 4])
  })

  it('a list reply sent before a local change is read again instead of undoing it', async () => {
    await openWith(cart())
    app.navigator.pullDown(app.top())
    screen.tick(1, false)
    await answerList(cart())
    expect(shown()[0][0]).toEqual([1, false, 1])
    expect(listCalls()).toBe(3)
    await answerList(cart({ 1: { checked: 0 } }))
    expect(shown()[0][0]).toEqual([1, false, 1])
    expect(app.top().refreshing).toBe(false)
  })

  it('signed out: the cart empties and shows the empty state, without opening the login screen', async () => {
    await openWith(cart())
    app.navigator.pullDown(app.top())
    // Code 10000 is handled as signed out. It empties the cart, unlike other refusals, and does so
    // without a toast or a change of page.
    await answerList(null, 10000, '请先登录')
    expect(screen.state.shoppingCard).toEqual([])
    expect([screen.state.empty, screen.state.totalprice]).toEqual([true, '0'])
    expect(app.pageRoutes()).toEqual([])
    expect(toasts()).toEqual([])
  })

  it('signed out, the empty cart offers 登录 until a cart comes; a refusal of another kind changes neither', async () => {
    await openWith(cart())
    expect(screen.state.signedOut).toBe(false)
    screen.onShow()
    await answerList(null, 10000, '请先登录')
    expect([screen.state.empty, screen.state.signedOut]).toEqual([true, true])
    // Code 1 says nothing about the session, so the signed-out state from the previous reply has
    // to survive it.
    screen.onShow()
    await answerList(null, 1, '系统繁忙')
    expect([screen.state.empty, screen.state.signedOut]).toEqual([true, true])

    screen.signIn()
    expect(app.pageRoutes()).toEqual(['pages/login/login'])

    // Signing in does not clear the flag here; the next cart that arrives does.
    screen.onShow()
    await answerList(cart())
    expect([screen.state.empty, screen.state.signedOut]).toEqual([false, false])
  })

  it('a list with no group, or only empty groups, is the empty cart', async () => {
    // `items` that is not an array counts as no lines, and a group without lines is dropped rather
    // than kept as an empty block.
    await openWith([{ items: [] }, { items: 'x' }])
    expect(screen.state.shoppingCard).toEqual([])
    expect(screen.state.empty).toBe(true)
  })
})

describe('name shortening', () => {
  // The limit is 32: a name of 33 keeps 28 characters plus the four of ' ...', so the result is 32
  // long again. The emoji row has 32 code points but a string length of 64, so counting by
  // `length` would wrongly shorten it.
  it.each([
    ['32 characters stay whole', 'a'.repeat(32), 'a'.repeat(32)],
    ['33 become 28 and " ..."', '一'.repeat(33), `${'一'.repeat(28)} ...`],
    ['characters are counted as code points', '😀'.repeat(32), '😀'.repeat(32)],
    ['the empty name', '', ''],
  ])('%s', (_, name, short) => {
    expect(shortName(name)).toBe(short)
  })

  it('shortens every line, ticked or not, once in the local copy', async () => {
    const long = `${'长'.repeat(30)}名字很长`
    await openWith([
      { items: [line({ sku_id: 1, goodsName: long }), line({ sku_id: 2, goodsName: long, checked: 0 })] },
    ])
    const names = () => screen.state.shoppingCard[0].items.map((i) => i.goodsName)
    expect(names()).toEqual([`${'长'.repeat(28)} ...`, `${'长'.repeat(28)} ...`])
    // The tick makes the screen recount; the names must come out of that as they were.
    screen.tick(2, true)
    expect(names()).toEqual([`${'长'.repeat(28)} ...`, `${'长'.repeat(28)} ...`])
  })
})

describe('ticks and counts', () => {
  it('a tick or untick changes the line at once, sends it and recounts; select-all follows the lines', async () => {
    await openWith(cart())
    expect(footer()).toEqual([true, '全选', '30'])

    screen.tick(2, false)
    // The request carries 0 or 1, while the local line holds a boolean.
    expect(app.platform.http.last(TICK).json).toEqual({ sku_id: 2, checked: 0 })
    expect(shown()[0][1]).toEqual([2, false, 1])
    expect(screen.state.selected).toEqual([
      { sku_id: 1, qty: 1 },
      { sku_id: 3, qty: 1 },
    ])
    expect(footer()).toEqual([false, '全不选', '20'])

    screen.tick(2, true)
    expect(app.platform.http.last(TICK).json).toEqual({ sku_id: 2, checked: 1 })
    expect(footer()).toEqual([true, '全选', '30'])
  })

  it('plus and minus send their own editCount each, and stop at 1 and at 100', async () => {
    await openWith(cart({ 1: { count: 2 }, 3: { count: 99 } }))
    screen.stepCount(1, -1)
    screen.stepCount(1, -1)
    screen.stepCount(3, 1)
    screen.stepCount(3, 1)
    expect(app.platform.http.to(COUNT).map((c) => c.json)).toEqual([
      { sku_id: 1, count: 1 },
      { sku_id: 3, count: 100 },
    ])
    expect(shown()).toEqual([
      [
        [1, true, 1],
        [2, true, 1],
      ],
      [[3, true, 100]],
    ])
    expect(screen.state.selected).toEqual([
      { sku_id: 1, qty: 1 },
      { sku_id: 2, qty: 1 },
      { sku_id: 3, qty: 100 },
    ])
    // 10 × 1 + 10 × 1 + 10 × 100 = 1020.
    expect(screen.state.totalprice).toBe('1020')
  })

  // 0 and 101 lie just outside the range, 2.5 and NaN are not whole numbers, and 1 is the count
  // the line already has, so sending it would change nothing.
  it.each([0, 101, 2.5, Number.NaN, 1])('a count of %s sends nothing', async (count) => {
    await openWith(cart())
    screen.changeCount(1, count)
    expect(app.platform.http.to(COUNT)).toEqual([])
    expect(shown()[0][0]).toEqual([1, true, 1])
  })

  it('a line that is no longer in the cart is left alone', async () => {
    await openWith(cart())
    screen.tick(99, false)
    screen.changeCount(99, 3)
    // `pending` holds the requests still unanswered. The list request was answered on opening, so
    // any entry would come from the two calls above.
    expect(app.platform.http.pending.map((c) => c.path)).toEqual([])
  })
})

describe('removal', () => {
  it('asks first; cancel changes nothing', async () => {
    await openWith(cart())
    // Has to be set before `remove`, which opens the modal and takes its answer. The tests that
    // leave it alone get a confirmation.
    app.platform.feedback.modalAnswer = { confirm: false, cancel: true }
    await screen.remove(1)
    expect(app.platform.feedback.modals).toEqual([{ title: '确认提醒', content: '您确定要移除此商品吗？' }])
    expect(app.platform.http.to(REMOVE)).toEqual([])
    expect(shown()[0]).toHaveLength(2)
  })

  it('confirm takes the line out, sends delBySku and recounts', async () => {
    await openWith(cart({ 2: { price: '2.5' } }))
    await screen.remove(1)
    expect(app.platform.http.last(REMOVE).json).toEqual({ sku_id: 1 })
    // The line is gone although the delBySku request has had no reply: the removal is applied at
    // once, like a tick.
    expect(shown()).toEqual([[[2, true, 1]], [[3, true, 1]]])
    expect(screen.state.totalprice).toBe('12.5')
  })

  it('a group emptied by removals leaves the screen; the emptied cart shows the empty state at once', async () => {
    await openWith(cart())
    await screen.remove(3)
    expect(shown()).toEqual([
      [
        [1, true, 1],
        [2, true, 1],
      ],
    ])
    await screen.remove(1)
    await screen.remove(2)
    expect(screen.state.shoppingCard).toEqual([])
    expect([screen.state.empty, screen.state.totalprice, screen.state.selected]).toEqual([true, '0', []])
    screen.checkOut()
    expect(toasts()).toEqual(['请选择商品！'])
  })

  it('a line gone while the modal was open is not removed twice', async () => {
    await openWith(cart())
    // Both calls are made before either modal is answered, so both see the line at first. The
    // second has to look again after its answer, finds the line gone and sends nothing.
    const first = screen.remove(1)
    const second = screen.remove(1)
    await Promise.all([first, second])
    expect(app.platform.http.to(REMOVE)).toHaveLength(1)
  })

  it('a modal that fails removes nothing', async () => {
    await openWith(cart())
    vi.spyOn(app.platform.feedback, 'modal').mockRejectedValue(new Error('no modal'))
    // `remove` must handle the rejection itself and resolve, or the caller would be left with an
    // unhandled one.
    await expect(screen.remove(1)).resolves.toBeUndefined()
    expect(app.platform.http.to(REMOVE)).toEqual([])
  })
})

describe('select-all', () => {
  it('the first tap on an all-ticked cart unticks every line and sends cancelAll with an empty record', async () => {
    await openWith(cart())
    // The argument is the state wanted for all lines, not the current one: false goes to
    // cancelAll, true to selectAll.
    screen.toggleAll(false)
    expect(app.platform.http.last(NONE).json).toEqual({})
    expect(
      shown()
        .flat()
        .map(([, checked]) => checked),
    ).toEqual([false, false, false])
    expect(footer()).toEqual([false, '全不选', '0'])
    expect(screen.state.selected).toEqual([])
  })

  it('on a partly ticked cart it shows unticked, and a tap ticks every line with selectAll', async () => {
    await openWith(cart({ 1: { checked: 0 } }))
    expect(footer()).toEqual([false, '全不选', '20'])
    screen.toggleAll(true)
    expect(app.platform.http.last(ALL).json).toEqual({})
    expect(
      shown()
        .flat()
        .map(([, checked]) => checked),
    ).toEqual([true, true, true])
    expect(footer()).toEqual([true, '全选', '30'])
  })

  it('an empty cart shows it unticked as "全选" and sends nothing', async () => {
    await openWith([])
    // Having no unticked line does not make an empty cart all ticked, so the check stays off. The
    // text is still '全选', which otherwise goes with an all-ticked cart.
    expect(footer()).toEqual([false, '全选', '0'])
    screen.toggleAll(false)
    expect(app.platform.http.pending).toEqual([])
    expect(footer()).toEqual([false, '全选', '0'])
  })
})

describe('check out', () => {
  it('opens the confirmation without a query when a line is ticked', async () => {
    await openWith(cart({ 1: { checked: 0 }, 2: { checked: 0 } }))
    screen.checkOut()
    await app.flush()
    expect(app.pageRoutes()).toEqual(['pages/pay/confirm'])
    expect({ ...app.top().query }).toEqual({})
  })

  it('with nothing ticked answers "请选择商品！" and opens nothing', async () => {
    await openWith(cart({ 1: { checked: 0 }, 2: { checked: 0 }, 3: { checked: 0 } }))
    screen.checkOut()
    await app.flush()
    expect(app.platform.feedback.toasts).toEqual([{ title: '请选择商品！', icon: 'none' }])
    expect(app.pageRoutes()).toEqual([])
  })

  it("opens a line's product", async () => {
    await openWith(cart())
    screen.openLine(3)
    await app.flush()
    expect(app.pageRoutes()).toEqual(['pages/productInfo/productInfo'])
    // The id goes in as a number but comes out of the page query as text.
    expect({ ...app.top().query }).toEqual({ sku_id: '3' })
  })
})

describe('a change the server refuses', () => {
  // Each row holds a name, the path its request goes to and the action that sends it. The action's
  // result is `unknown` because some return a promise and others may not; `await` accepts both.
  const changes: [string, string, (s: ShoppingCardScreen) => unknown][] = [
    ['tick', TICK, (s) => s.tick(1, false)],
    ['count', COUNT, (s) => s.stepCount(1, 1)],
    ['removal', REMOVE, (s) => s.remove(1)],
    ['select all', ALL, (s) => s.toggleAll(true)],
    ['cancel all', NONE, (s) => s.toggleAll(false)],
  ]

  it.each(changes)("%s: shows the server's msg and reads the cart again", async (_, path, change) => {
    await openWith(cart({ 2: { checked: 0 } }))
    await change(screen)
    app.platform.http.last(path).envelope(null, 1, '库存不足')
    await app.flush()
    expect(app.platform.feedback.toasts).toEqual([{ title: '库存不足', icon: 'none' }])
    expect(listCalls()).toBe(2)
    // The second read brings the server's state, which undoes the refused local change; the screen
    // keeps no copy of its own to go back to in this check.
    await answerList(cart({ 2: { checked: 0 } }))
    expect(shown()).toEqual([
      [
        [1, true, 1],
        [2, false, 1],
      ],
      [[3, true, 1]],
    ])
  })

  it.each(changes)('%s: an accepted change is kept and nothing is read again', async (_, path, change) => {
    await openWith(cart({ 2: { checked: 0 } }))
    await change(screen)
    // Taken after the action and before its reply, so it holds the local change that must outlast
    // the answer.
    const after = shown()
    // An accepted reply without a `data` field is enough.
    app.platform.http.last(path).replyJson({ code: 0, msg: 'ok' })
    await app.flush()
    expect(toasts()).toEqual([])
    expect(listCalls()).toBe(1)
    expect(shown()).toEqual(after)
  })

  it.each(changes)(
    '%s: through every hostile reply nothing throws and no message is blank',
    async (_, path, change) => {
      for (const reply of hostileReplies) {
        // Opens a new app for each reply, so the toast and request counts below start afresh.
        await openWith(cart({ 2: { checked: 0 } }))
        await change(screen)
        const after = shown()
        reply.answer(app.platform.http.last(path))
        await app.flush()
        // A refusal is told with a message of its own and the cart is read again; anything else reads nothing.
        const told = toasts().filter((t) => t !== '网络请求失败')
        expect(
          toasts().every((t) => t.trim() !== ''),
          reply.name,
        ).toBe(true)
        // The opening read is subtracted: one message of its own goes with exactly one extra read,
        // and no message with none.
        expect(told.length, reply.name).toBe(listCalls() - 1)
        // A reply that never arrives gives exactly one toast, the network failure. One that
        // arrives must not give that toast at all.
        expect(toasts(), reply.name).toHaveLength(reply.arrives ? told.length : 1)
        // Holds after a refusal too, since the new list request has not been answered yet.
        expect(shown(), reply.name).toEqual(after)
      }
    },
  )
})

describe('hostile list replies', () => {
  it.each(hostileReplies)('$name keeps the cart shown and releases the refresh', async (reply) => {
    await openWith(cart({ 2: { checked: 0 } }))
    const before = { cart: shown(), footer: footer(), selected: screen.state.selected }
    const tab = app.top()
    app.navigator.pullDown(tab)
    // Expects 1 because the pull-down's list request is the only one waiting.
    expect(answerEach(app.platform.http, reply)).toBe(1)
    await app.flush()
    expect(tab.refreshing).toBe(false)
    expect({ cart: shown(), footer: footer(), selected: screen.state.selected }).toEqual(before)
    // A list reply that arrives but cannot be used stays silent, unlike a refused change; only a
    // missing reply is told.
    expect(toasts()).toEqual(reply.arrives ? [] : ['网络请求失败'])
  })

  it.each(hostileReplies)('$name as the first reply shows the empty cart', async (reply) => {
    await open()
    answerEach(app.platform.http, reply)
    await app.flush()
    expect(screen.state.empty).toBe(true)
    expect(screen.state.shoppingCard).toEqual([])
    // Any reply that arrives turns the total into '0'; without one it stays empty, as before the
    // first answer.
    expect(screen.state.totalprice).toBe(reply.arrives ? '0' : '')
  })

  it('lines with damaged fields are read as sane values', async () => {
    // The id '7' becomes a number, 'true' counts as ticked, the count 'x' becomes 0 and the null
    // price '0'. The entries that are not records, 'x', null and the group 5, are dropped without
    // taking the good line with them.
    await openWith([
      { items: [{ sku_id: '7', goodsName: null, price: null, count: 'x', checked: 'true' }, 'x', null] },
      5,
    ])
    expect(shown()).toEqual([[[7, true, 0]]])
    expect(screen.state.shoppingCard[0].items[0]).toMatchObject({ goodsName: '', price: '0', img: '' })
    expect(screen.state.totalprice).toBe('0')
  })
})
