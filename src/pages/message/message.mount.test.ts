// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { setupApp } from '@/test/harness'
import type { AppHarness } from '@/test/harness'
import { mountView } from '@/test/mount'
import { messageKinds } from '@/services/message_api'
import MessageView from './message.vue'
import MessageListView from './message_list.vue'
import { createMessageScreen } from './message'
import { createMessageListScreen } from './message_list'

let app: AppHarness

// A new app for each test, so routes and toasts from one test cannot show up in the next.
beforeEach(async () => {
  app = setupApp()
  await app.flush()
})

/**
 * Takes the list in the shape of a server reply and passes it through `messageKinds`, so the tests
 * cover that conversion together with the view. If it yields null or undefined, the screen gets an
 * empty list.
 */
function centre(list: unknown[]) {
  const screen = createMessageScreen()
  screen.state.messageTypeList = messageKinds({ list }) ?? []
  return { screen, wrapper: mountView(MessageView, screen) }
}

describe('the message centre', () => {
  it('with no kinds shows only the push row', () => {
    const { wrapper } = centre([])
    // `text()` joins the heading, the explanation and the link without separators, hence the
    // run-on string.
    expect(wrapper.get('.message__push').text()).toBe('开启消息推送开启后，可以第一时间收到订阅的消息哦！前往设置')
    expect(wrapper.find('.message__kinds').exists()).toBe(false)
  })

  // The rows vary one thing each: badge 3 is drawn, while 0 and '' are not; the unknown style
  // 'nonesuch' falls back to the blue box.
  it('shows each kind with its title, its icon on a box of its style, and a badge only above 0', () => {
    const { wrapper } = centre([
      { name: 'message', class: 'orange', size: 22, title: '系统消息', badge: 3 },
      { name: 'bell', class: 'green', size: 22, title: '活动消息', badge: 0 },
      { name: 'gift-o', class: 'nonesuch', size: 22, title: '优惠消息', badge: '' },
    ])
    const rows = wrapper.findAll('.message__kind')
    expect(rows.map((r) => r.get('.message__title').text())).toEqual(['系统消息', '活动消息', '优惠消息'])
    expect(rows.map((r) => r.find('.message__badge').exists())).toEqual([true, false, false])
    expect(rows[0].get('.message__badge').text()).toBe('3')
    // Reads the last class of the box, so the style modifier has to stay last in the view's class
    // list.
    expect(rows.map((r) => r.get('.message__box').classes().at(-1))).toEqual([
      'message__box--orange',
      'message__box--green',
      'message__box--blue',
    ])
    expect(rows[0].get('.van-icon').classes()).toContain('van-icon-chat-o')
  })

  it('a tapped row opens what its kind names, "前往设置" the settings', async () => {
    const { wrapper } = centre([
      { name: 'message', title: '系统消息' },
      { name: '1', title: '提醒设置' },
    ])
    await wrapper.findAll('.message__row')[0].trigger('click')
    await wrapper.findAll('.message__row')[1].trigger('click')
    await wrapper.get('.message__push-go').trigger('click')
    await app.flush()
    // The second kind and the push link lead to the same settings page, and each tap adds its own
    // entry, so that route appears twice.
    expect(app.pageRoutes()).toEqual(['pages/message/message_list', 'pages/notice/setnotice', 'pages/notice/setnotice'])
  })
})

describe('the message list', () => {
  // Mounts a new screen at each call, so a test that needs several checks on one view keeps the
  // wrapper.
  const list = () => mountView(MessageListView, createMessageListScreen())

  it('heads the timeline with the latest work, which only answers with a toast', async () => {
    const wrapper = list()
    expect(wrapper.get('.message-list__header').text()).toBe('功能开发中，敬请期待！最新完成：短视频')
    await wrapper.get('.message-list__latest').trigger('click')
    expect(app.platform.feedback.toastTitles).toEqual(['此版本暂不开源，敬请期待！'])
  })

  it('draws a smiley for the first entry, dots for the others, and greys what is not done', () => {
    const entries = list().findAll('.message-list__entry')
    expect(entries.map((e) => e.get('.message-list__name').text())).toEqual([
      'preface',
      '新闻模板（100%）',
      '聊天模板（100%）',
      '商城模板（进度100%）',
      '订餐（进度100%）',
      '短视频（进度100%）',
      '其它模板',
    ])
    expect(entries.map((e) => e.find('.message-list__smile').exists())).toEqual([
      true,
      false,
      false,
      false,
      false,
      false,
      false,
    ])
    expect(entries.slice(1).every((e) => e.find('.message-list__dot').exists())).toBe(true)
    // Entries from index 4 on are greyed, even the two whose titles say 100%, so the title's
    // percentage does not decide what counts as done.
    expect(entries.map((e) => e.classes('message-list__entry--todo'))).toEqual([
      false,
      false,
      false,
      false,
      true,
      true,
      true,
    ])
  })

  it('a tapped entry that is not done says so', async () => {
    // With one tappable part to an entry, index 4 is '订餐（进度100%）', the first greyed one in the
    // test above.
    await list().findAll('.message-list__open')[4].trigger('click')
    expect(app.platform.feedback.toastTitles).toEqual(['功能开发中~'])
  })
})
