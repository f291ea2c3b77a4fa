/*
 * Runs the notification settings model inside the app harness, without its view. A test opens the
 * screen, flips switches by key and compares a plain snapshot of titles and positions with the
 * expected table. The last test leaves and reopens the screen to show that flips don't outlive it
 * and reach neither the network nor storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateBack } from '@/app/navigator'
import { openScreen, setupApp } from '@/test/harness'
import type { AppHarness } from '@/test/harness'
import { createSetNoticeScreen } from './setnotice'
import type { SetNoticeScreen } from './setnotice'

const NOTICE = 'pages/notice/setnotice'

/**
 * Nested like the result of positions(), so toEqual checks grouping and order as well as the
 * values.
 */
const INITIAL = [
  [['推送通知', false]],
  [
    ['@我', true],
    ['发货通知', false],
    ['收货通知', true],
    ['支付成功通知', true],
    ['系统通知', false],
  ],
  [
    ['我关注的', false],
    ['我订阅的', false],
    ['我喜欢的', false],
  ],
]

let app: AppHarness

beforeEach(() => {
  vi.useFakeTimers()
  app = setupApp()
})

afterEach(() => {
  vi.useRealTimers()
})

const open = () => openScreen(app, NOTICE, createSetNoticeScreen)
const positions = (screen: SetNoticeScreen) => screen.state.groups.map((g) => g.map((s) => [s.title, s.on]))
/**
 * Looks the key up by the visible title; an unknown title throws here instead of passing undefined
 * to toggle.
 */
const keyOf = (screen: SetNoticeScreen, title: string) => screen.state.groups.flat().find((s) => s.title === title)!.key

describe('the switches', () => {
  it('open in three groups in their initial positions', async () => {
    expect(positions(await open())).toEqual(INITIAL)
  })

  it('a tap flips that switch alone, a second tap flips it back', async () => {
    const screen = await open()
    screen.toggle(keyOf(screen, '发货通知'))
    const flipped = INITIAL.map((g) => g.map(([t, on]) => [t, t === '发货通知' ? !on : on]))
    expect(positions(screen)).toEqual(flipped)
    screen.toggle(keyOf(screen, '发货通知'))
    expect(positions(screen)).toEqual(INITIAL)
  })

  it('an unknown key flips nothing', async () => {
    const screen = await open()
    screen.toggle('nothing')
    expect(positions(screen)).toEqual(INITIAL)
  })

  it('keep nothing: no request, nothing stored, and a new opening starts from the initial positions', async () => {
    const first = await open()
    // Each switch is flipped, so a model that changed the shared initial table instead of its own
    // copy would show up in the second opening.
    for (const entry of first.state.groups.flat()) first.toggle(entry.key)
    expect(positions(first)).not.toEqual(INITIAL)
    navigateBack()
    await app.flush()
    const second = await open()
    expect(second).not.toBe(first)
    expect(positions(second)).toEqual(INITIAL)
    expect(app.platform.http.calls).toEqual([])
    expect([...app.platform.storage.items.keys()]).toEqual([])
  })
})
