// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/test/fakes'
import { createScreenScope } from '@/app/screen-scope'
import { createChart } from './chart'
import { useParleyStore } from './store'
import Chart from './Chart.vue'

const inputs = { app_key: '', app_secret: '', name: '', avatar: '', gender: 0 }

/**
 * The chart is built outside the component and handed in as a prop, with a new screen scope each
 * time. Messages reach the view through the store, which the tests fill after mounting.
 */
function draw() {
  const chart = createChart(inputs, createScreenScope())
  return mount(Chart, { props: { chart } })
}

beforeEach(() => {
  // The clock is faked before anything is mounted, so timers started by the control do not run on
  // real time.
  vi.useFakeTimers()
  installPlatform(createFakePlatform())
  // A store used outside a component needs an active Pinia. A new one per test also means that no
  // messages are carried over.
  setActivePinia(createPinia())
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the chat control', () => {
  it('shows a text message as text, never as markup', async () => {
    const store = useParleyStore()
    const wrapper = draw()
    // `setRecords` takes one message under `record`, or a list under `records` as the picture test
    // below passes it.
    store.setRecords({
      record: { id: 1, from: 2, created_at: '10:00', content_type: 0, content: '<img src=x onerror=alert(1)>' },
    })
    // Vue renders in a batch after the change, so the new row is not in the DOM before this tick.
    await wrapper.vm.$nextTick()
    // The tags come back as readable characters, which shows that the content was set as text;
    // markup would have left an `img` element and no text.
    expect(wrapper.find('.chart__bubble').text()).toBe('<img src=x onerror=alert(1)>')
    expect(wrapper.find('.chart__bubble img').exists()).toBe(false)
  })

  it('says "客服连接中" until the connection opens', async () => {
    const store = useParleyStore()
    const wrapper = draw()
    expect(wrapper.text()).toContain('客服连接中')
    // Only the store's flag changes here, so the notice has to follow the flag and not the arrival
    // of a message.
    store.setOpend(true)
    await wrapper.vm.$nextTick()
    expect(wrapper.text()).not.toContain('客服连接中')
  })

  it('draws what waits mirrored with "发送中...", and the cards with their fields', async () => {
    const store = useParleyStore()
    const wrapper = draw()
    store.setRecords({
      record: {
        id: 1,
        from: 1,
        created_at: '10:00',
        content_type: 3,
        content: JSON.stringify({ order_no: 'M1', order_price: '398.00', created_at: '2024-05-01', product_cnt: 2 }),
      },
    })
    // Goes into the outbox, not the records, and has no id yet. The view draws both lists, the
    // outbox after the records.
    store.queueOutbox({ from: 1, created_at: '刚刚', content_type: 2, content: '{"title":"围巾","price":"199.00"}' })
    await wrapper.vm.$nextTick()
    const rows = wrapper.findAll('.chart__row')
    // Both messages have `from: 1`, and both rows must be mirrored whether sent or still waiting.
    expect(rows.map((r) => r.classes('chart__row--mine'))).toEqual([true, true])
    expect(rows[0]!.text()).toContain('正在咨询的订单')
    expect(rows[0]!.text()).toContain('共2件商品:合计398.00')
    expect(rows[0]!.text()).toContain('订单号:M1')
    // The sending mark belongs to the outbox row alone; a stored record must not show it.
    expect(rows[0]!.text()).not.toContain('发送中...')
    expect(rows[1]!.text()).toContain('199.00')
    expect(rows[1]!.text()).toContain('发送中...')
  })

  it('binds no hostile address of a stored message to a picture', async () => {
    const store = useParleyStore()
    const wrapper = draw()
    // The same address is put in each place a message can name one: picture, avatar, product card,
    // order card and link.
    const script = 'javascript:alert(1)'
    store.setRecords({
      records: [
        { id: 1, from: 2, created_at: '10:00', content_type: 1, image: script, user_avatar: script },
        {
          id: 2,
          from: 2,
          created_at: '10:00',
          content_type: 2,
          content: JSON.stringify({ title: 't', image: script }),
        },
        { id: 3, from: 2, created_at: '10:00', content_type: 3, content: JSON.stringify({ product_image: script }) },
        { id: 4, from: 2, created_at: '10:00', content_type: 1, image: '/media/v2/goods/1.svg', link: script },
      ],
    })
    await wrapper.vm.$nextTick()
    // An image without a `src` counts as an empty text, so it passes the check below.
    const sources = wrapper.findAll('img').map((img) => img.attributes('src') ?? '')
    // The plain address must come through. Without this, a view that drew no pictures at all would
    // pass the next line.
    expect(sources).toContain('/media/v2/goods/1.svg')
    expect(sources.filter((src) => /script:/i.test(src))).toEqual([])
  })
})
