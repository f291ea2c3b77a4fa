// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import WithdrawView from './withdraw.vue'
import { createWithdrawScreen } from './withdraw'
import type { WithdrawScreen } from './withdraw'
import { setupApp } from '@/test/harness'
import type { AppHarness } from '@/test/harness'
import { mountView } from '@/test/mount'

const INFO = '/user/V1/User/WithDraw/withDrawInfo'
const LIST = '/user/V1/User/WithDraw/list'

let app: AppHarness
let screen: WithdrawScreen

beforeEach(() => {
  // Each test gets a new app and a new screen, so neither requests nor state carry over.
  app = setupApp()
  screen = createWithdrawScreen()
})

async function load(info: Record<string, unknown>, list: unknown[]) {
  // No navigator opens the screen here, so `onLoad` is called by hand. The two requests it leaves
  // held are told apart by path, which makes their order irrelevant.
  screen.onLoad()
  for (const call of app.platform.http.pending) {
    if (call.path === INFO) call.envelope(info)
    if (call.path === LIST) call.envelope({ list })
  }
  await app.flush()
}

/**
 * Mounting is left to the test, after `load` has filled the state, so the first render already
 * shows the replies.
 */
const view = () => mountView(WithdrawView, screen)
const texts = (wrapper: ReturnType<typeof view>, selector: string) => wrapper.findAll(selector).map((e) => e.text())

describe('the withdraw view', () => {
  it('unbound, nothing offered, nothing listed: 未绑定 with the bind button, no 申请提现, the empty view', async () => {
    await load({ amount: 0, freeze: 0, wx_openId: '', wx_name: '', withdraw_amount_list: [] }, [])
    const wrapper = view()
    expect(wrapper.get('h1').text()).toBe('提现申请')
    expect(wrapper.get('.withdraw__account').text()).toBe('未绑定')
    // The exact list of buttons also proves that 申请提现 is absent, as the bind button stands alone.
    expect(texts(wrapper, '.withdraw__box button')).toEqual(['绑定微信账号'])
    expect(wrapper.find('.withdraw__chosen').exists()).toBe(false)
    expect(wrapper.text()).toContain('没有找到领取记录')
    expect(wrapper.find('.withdraw__row--head').exists()).toBe(false)
  })

  it('bound with amounts and withdrawals: the grid, the chosen amount, and a dashed line above every row', async () => {
    await load(
      { amount: 12345, freeze: 500, wx_openId: 'o-1', wx_name: '小明', withdraw_amount_list: ['1', '10', '50'] },
      [
        { id: 2, created_at: '2024-05-02', price: '10.00', state: '审核中', status: 0 },
        { id: 1, created_at: '2024-05-01', price: '1.00', state: '已到账', status: 1 },
        { id: 0, created_at: '2024-04-01', price: '5.00', state: '已驳回', status: 2, reason: '微信实名不符' },
      ],
    )
    const wrapper = view()
    // Amounts arrive in hundredths of a yuan: 12345 shows as 123.45 and 500 as 5.00.
    expect(wrapper.get('.money-header__figure').text()).toBe('余额：¥123.45')
    expect(wrapper.get('.money-header__note').text()).toBe('提现中：¥5.00')
    expect(wrapper.get('.withdraw__account').text()).toBe('小明')
    expect(texts(wrapper, '.withdraw__amount')).toEqual(['¥1', '¥10', '¥50'])
    // The first amount on offer is chosen without a tap.
    expect(wrapper.get('.withdraw__chosen').text()).toBe('¥1')
    expect(texts(wrapper, '.withdraw__small')).toEqual(['申请提现'])
    expect(texts(wrapper, '.withdraw__row--head span')).toEqual(['日期', '提现金额', '状态'])
    // Header, then a dashed line and a row for each withdrawal, the first included.
    const box = wrapper.get('.withdraw__row--head').element.parentElement!
    // Each child is reduced to its kind, in document order; those that are neither line nor row
    // become an empty text and are filtered out below.
    const order = [...box.children].map((e) =>
      e.classList.contains('withdraw__dash') ? 'dash' : e.classList.contains('withdraw__row') ? 'row' : '',
    )
    // Seven entries: the header row, then a line and a row for each of the three withdrawals.
    expect(order.filter(Boolean)).toEqual(['row', 'dash', 'row', 'dash', 'row', 'dash', 'row'])
    expect(texts(wrapper, '.withdraw__price')).toEqual(['¥ 10.00', '¥ 1.00', '¥ 5.00'])
    // Only a refusal carries a reason, and the shopper reads it under its row.
    expect(texts(wrapper, '.withdraw__reason')).toEqual(['驳回原因：微信实名不符'])
    // Of the three rows only the one with status 0, still under review, offers the button.
    expect(texts(wrapper, '.withdraw__revoke')).toEqual(['撤销'])

    // The click is awaited so that the view has rendered the new choice before it is read. Index 2
    // is the third amount, ¥50.
    await wrapper.findAll('.withdraw__amount')[2].trigger('click')
    expect(wrapper.get('.withdraw__chosen').text()).toBe('¥50')
    expect(wrapper.findAll('.withdraw__amount')[2].attributes('aria-pressed')).toBe('true')
  })
})
