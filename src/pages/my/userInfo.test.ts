/*
 * Drives the cached user card through the profile screen, with storage as its one source. Each
 * test gets a new app from `setupApp`, writes a record under `my_user_info`, opens the screen and
 * reads its state. Records have to be written before the screen opens or before a later `onShow`,
 * because the state changes only when `refresh` runs.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { removeStorage, writeStorage } from '@/app/storage'
import { openScreen, setupApp } from '@/test/harness'
import type { AppHarness } from '@/test/harness'
import { DEFAULT_AVATAR, createUserInfoScreen } from './userInfo'

const PROFILE = 'pages/my/userInfo'
const USER = { user_id: 8, nickname: '小明', img_url: 'http://mall.test/media/u8.png', sex: 1, phone: '13800138000' }

let app: AppHarness

beforeEach(() => {
  app = setupApp()
})

const open = () => openScreen(app, PROFILE, createUserInfoScreen)

describe('the profile', () => {
  // Nickname and avatar are settled separately: the number 12 becomes the text '12', while the
  // missing avatar of that same record falls back to the default.
  it.each([
    ['a user with an avatar', { user_info: USER }, '小明', 'http://mall.test/media/u8.png'],
    ['a user with an empty avatar', { user_info: { ...USER, img_url: '' } }, '小明', DEFAULT_AVATAR],
    ['a user whose avatar is no text', { user_info: { ...USER, img_url: null } }, '小明', DEFAULT_AVATAR],
    ['a user without a nickname', { user_info: { user_id: 8, nickname: 12 } }, '12', DEFAULT_AVATAR],
    ['a record without a user', { order_info: {} }, '', DEFAULT_AVATAR],
    ['a user that is a list', { user_info: [USER] }, '', DEFAULT_AVATAR],
    ['nothing', null, '', DEFAULT_AVATAR],
  ])('with %s stored, shows %j and that avatar', async (_name, stored, nickname, avatar) => {
    // The `null` row writes no record, so the card keeps its first state.
    if (stored) writeStorage('my_user_info', stored)
    const screen = await open()
    expect(screen.state.userInfo.nickname).toBe(nickname)
    expect(screen.state.userInfo.img_url).toBe(avatar)
    expect(screen.state.avatars).toEqual([avatar])
    expect(app.platform.http.calls).toEqual([])
  })

  it('reads the cache again on each show, and keeps the last user once the cache is gone', async () => {
    writeStorage('my_user_info', { user_info: USER })
    const screen = await open()
    writeStorage('my_user_info', { user_info: { ...USER, nickname: '小红' } })
    screen.onShow()
    expect(screen.state.userInfo.nickname).toBe('小红')
    removeStorage('my_user_info')
    screen.onShow()
    // `refresh` returns before touching the state when no record is read, so both nickname and
    // avatar survive.
    expect(screen.state.userInfo).toMatchObject({ nickname: '小红', img_url: 'http://mall.test/media/u8.png' })
  })
})
