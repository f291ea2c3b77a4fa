/*
 * Checks the message list's logic: its fixed timeline, and what a tap does for done, unfinished
 * and nonexistent entries. `beforeEach` opens a new screen in a new app, so toasts, log lines and
 * pages seen by a test are its own. Taps are judged by three traces together, the toasts, the log
 * and the page stack, because a navigation that fails leaves only a log line.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { findRoute } from '@/app/config'
import { openScreen, setupApp } from '@/test/harness'
import type { AppHarness } from '@/test/harness'
import { createMessageListScreen } from './message_list'
import type { MessageListScreen } from './message_list'

const LIST = 'pages/message/message_list'

let app: AppHarness
let screen: MessageListScreen

beforeEach(async () => {
  vi.useFakeTimers()
  app = setupApp()
  screen = await openScreen(app, LIST, createMessageListScreen)
})

afterEach(() => {
  vi.useRealTimers()
})

const toasts = () => app.platform.feedback.toasts

describe('the fixed content', () => {
  it('is a timeline of seven entries with their progress and state, in order', () => {
    expect(screen.state.timeline.map((e) => [e.name, e.progress, e.state])).toEqual([
      ['preface', '', 1],
      ['新闻模板', '（100%）', 1],
      ['聊天模板', '（100%）', 1],
      ['商城模板', '（进度100%）', 1],
      ['订餐', '（进度100%）', 0],
      ['短视频', '（进度100%）', 0],
      ['其它模板', '', 0],
    ])
  })

  it('gives every entry one line of description and a target the app has no screen for', () => {
    for (const entry of screen.state.timeline) {
      expect(entry.desc.trim(), entry.name).not.toBe('')
      expect(entry.desc, entry.name).not.toContain('\n')
      // `findRoute` takes a path without the leading slash. If one of these targets became a real
      // screen, the quiet failure tested below would turn into a navigation.
      expect(findRoute(entry.route.replace(/^\//, '')), entry.route).toBeUndefined()
    }
  })

  it('asks the server for nothing', () => {
    expect(app.platform.http.calls).toEqual([])
  })
})

describe('taps', () => {
  it('"短视频" in the header only says the version is not open', async () => {
    screen.tapLatest()
    await app.flush()
    expect(toasts()).toEqual([{ title: '此版本暂不开源，敬请期待！', icon: 'none' }])
    expect(app.pageRoutes()).toEqual([LIST])
  })

  // Entry 3 satisfies both conditions for opening, its state of 1 and its fixed index, so it would
  // still navigate if its state changed to 0.
  it.each([0, 1, 2, 3])('entry %i, done, tries its template: the navigation fails quietly', async (index) => {
    screen.openEntry(index)
    await app.flush()
    expect(toasts()).toEqual([])
    expect(app.pageRoutes()).toEqual([LIST])
    expect(app.platform.log.lines.filter((l) => l.level === 'warn').map((l) => l.message)).toEqual([
      `navigateTo:fail page "${screen.state.timeline[index].route.slice(1)}" is not found`,
    ])
  })

  it.each([4, 5, 6])('entry %i, not yet done, says so and opens nothing', async (index) => {
    screen.openEntry(index)
    await app.flush()
    expect(toasts()).toEqual([{ title: '功能开发中~', icon: 'none' }])
    // An empty log shows that no navigation was even tried.
    expect(app.platform.log.lines).toEqual([])
    expect(app.pageRoutes()).toEqual([LIST])
  })

  it('an index outside the timeline does nothing', async () => {
    // The timeline has indexes 0 to 6; 7 and -1 both read as undefined, and the tap ends there.
    screen.openEntry(7)
    screen.openEntry(-1)
    await app.flush()
    expect(toasts()).toEqual([])
    expect(app.pageRoutes()).toEqual([LIST])
  })
})
