// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { setupApp } from '@/test/harness'
import { mountScreen } from '@/test/mount'
import type { VueWrapper } from '@vue/test-utils'
import type { AppHarness } from '@/test/harness'
import FanPoolView from './fan_pool.vue'
import { createFanPoolScreen } from './fan_pool'

const POOL = 'pages/fan_pool/fan_pool'
const INFO = '/user/V1/User/Refund/info'
const CLAIM = '/user/V1/User/Refund/refund'
const RECORDS = '/user/V1/User/Refund/list'
const GOODS = '/user/V1/User/Refund/goodsList'

let app: AppHarness

beforeEach(async () => {
  app = setupApp()
  await app.flush()
})

/**
 * Settles the newest request sent to the path, so that request must already be out when this is
 * called. Code 0 takes the success branch, any other code used here the refusal branch with msg.
 * The flush lets the screen's state and the rendered view catch up before the next expectation.
 */
async function answer(path: string, data: unknown, code = 0, msg?: string) {
  app.platform.http.last(path).envelope(data, code, msg)
  await app.flush()
}

/**
 * Ids in the lists run downwards, as in 9 then 8, because the last entry's id is what the pool
 * sends as the cursor for the next page.
 */
const record = (id: number, money: string, status: string, time: string) => ({
  id,
  total_cash_money: money,
  status,
  create_time: time,
})

/** The pool on screen with its first requests still out. */
async function pool() {
  return mountScreen(app, POOL, createFanPoolScreen, FanPoolView)
}

describe('the pool', () => {
  it('shows its header, the two figures and the records in three columns', async () => {
    const { wrapper } = await pool()
    await answer(INFO, { cash_pool_money: '12.50', history_total_cash_money: '300.00' })
    await answer(RECORDS, {
      list: [record(9, '1.20', '已到账', '2024-05-02 10:00'), record(8, '0.80', '待领取', '2024-05-01 10:00')],
    })
    expect(wrapper.get('.nav-bar__title').text()).toBe('返现池')
    // Compared through textContent because text() trims, and the blanks after the label are part
    // of what is checked.
    expect(wrapper.get('.nav-bar__right').element.textContent).toBe('钱包  ')
    expect(wrapper.get('.money-header__figure').text()).toBe('可领取：¥12.50')
    expect(wrapper.get('.money-header__note').text()).toBe('历史总返现：¥300.00')
    expect(wrapper.get('.money-header__action').text()).toBe('获取今日返现')
    expect(wrapper.findAll('.pool__tab').map((s) => [s.text(), s.classes('pool__tab--current')])).toEqual([
      ['领取记录', true],
      ['返现商品', false],
    ])
    expect(wrapper.findAll('.pool__record').map((r) => r.findAll('span').map((c) => c.text()))).toEqual([
      ['¥1.20', '已到账', '2024-05-02 10:00'],
      ['¥0.80', '待领取', '2024-05-01 10:00'],
    ])
    expect(wrapper.find('.empty-state').exists()).toBe(false)
  })

  it('"没有找到领取记录" stands for an empty list, but not while its page is on its way', async () => {
    const { screen, wrapper } = await pool()
    // The first records request is still unanswered here, so an empty array alone must not bring
    // up the empty text.
    expect(wrapper.find('.empty-state').exists()).toBe(false)
    await answer(RECORDS, { list: [] })
    expect(wrapper.get('.empty-state').text()).toBe('没有找到领取记录')
    // The goods list holds nothing yet, so switching to its tab sends its first request. That puts
    // the second list in the same waiting state the records were in, and the empty text has to
    // vanish again until the reply comes.
    await wrapper.findAll('.pool__tab')[1].trigger('click')
    expect(screen.state.segmentCurrent).toBe(1)
    expect(wrapper.find('.empty-state').exists()).toBe(false)
    await answer(GOODS, { list: [] })
    expect(wrapper.get('.empty-state').text()).toBe('没有找到领取记录')
    expect(wrapper.find('.pool__record').exists()).toBe(false)
  })

  it('a goods card shows its cashback and opens its order', async () => {
    const { screen, wrapper } = await pool()
    // Goods are not requested on load. Without this switch there would be no request to GOODS for
    // the answer below to settle.
    screen.segmentChange(1)
    await answer(GOODS, {
      list: [{ id: 4, pic_url: 'http://img/4.png', goods_name: '保温杯 500ml', cash_money: '9.90', ono: 'NO4' }],
    })
    const card = wrapper.get('.pool__card')
    expect(card.get('img').attributes('src')).toBe('http://img/4.png')
    expect(card.get('.pool__card-name').text()).toBe('保温杯 500ml')
    expect(card.get('.pool__card-back').text()).toBe('返现:¥9.90')
    await card.get('.pool__card-order').trigger('click')
    await app.flush()
    // The ono of the tapped entry travels through jumpOrder into the order page's query, so NO4
    // must arrive there unchanged.
    expect(app.events).toContain('pages/myorders/orderDetail onLoad {"ono":"NO4"}')
  })

  it('a picture that is missing or does not load leaves its grey square empty', async () => {
    const { screen, wrapper } = await pool()
    screen.segmentChange(1)
    await answer(GOODS, {
      list: [
        { id: 2, pic_url: 'http://img/2.png', goods_name: '毛巾' },
        { id: 1, pic_url: '', goods_name: '牙刷' },
      ],
    })
    // A function, not a stored result, so that each call looks at the view as it is then: once
    // after the reply and once after the load error.
    const pictures = () => wrapper.findAll('.pool__card-pic').map((p) => p.find('img').exists())
    expect(pictures()).toEqual([true, false])
    // Only the first card has an img at this point, so the selector can match no other. The error
    // is dispatched by hand, and the square itself must stay while its img goes.
    await wrapper.get('.pool__card-pic img').trigger('error')
    expect(pictures()).toEqual([false, false])
  })

  it('"钱包" puts the purse in the pool’s place', async () => {
    const { wrapper } = await pool()
    await wrapper.get('.nav-bar__right').trigger('click')
    await app.flush()
    // One route proves a replacement: had the purse been pushed, the pool would still be listed
    // below it.
    expect(app.pageRoutes()).toEqual(['pages/purse/index'])
  })
})

describe('the claim dialog', () => {
  /** The title, then each line of the dialog's body. */
  const dialogLines = (wrapper: VueWrapper) =>
    [wrapper.get('.pool__dialog-title').text(), ...wrapper.get('.pool__dialog-body').element.children].map((line) =>
      typeof line === 'string' ? line : (line.textContent ?? '').trim(),
    )

  it('waits, then shows the amount; "明天继续加油>>" closes it', async () => {
    const { screen, wrapper } = await pool()
    await wrapper.get('.money-header__action').trigger('click')
    // While the claim is out the body holds the waiting line alone; the closing line joins it only
    // after an outcome.
    expect(dialogLines(wrapper)).toEqual(['领取今日返现', '领取返现中...'])
    // The reply's data is the bare amount, not a record. Success also reloads the records and
    // reads the figures again; those requests stay unanswered here, and the dialog does not wait
    // for them.
    await answer(CLAIM, '1.20')
    expect(dialogLines(wrapper)).toEqual(['领取今日返现', '恭喜你获得：¥1.20', '明天继续加油>>'])
    await wrapper.get('.pool__dialog-close').trigger('click')
    expect(screen.state.showFanDialog).toBe(false)
  })

  it('shows the reason of a refusal; a tap on the shade leaves it open, its close control closes it', async () => {
    const { screen, wrapper } = await pool()
    await wrapper.get('.money-header__action').trigger('click')
    // Code 1 leads to the error callback, and since the message is not blank it is shown in place
    // of the fallback text.
    await answer(CLAIM, null, 1, '今日已领取')
    expect(dialogLines(wrapper)).toEqual(['领取今日返现', '今日已领取', '明天继续加油>>'])
    // Checked before the close control, because once the dialog is closed a tap on the shade would
    // prove nothing.
    await wrapper.get('.van-overlay').trigger('click')
    expect(screen.state.showFanDialog).toBe(true)
    await wrapper.get('button[aria-label="关闭"]').trigger('click')
    expect(screen.state.showFanDialog).toBe(false)
  })
})
