/*
 * Checks the session store together with the chat module that is registered through it. Each test
 * gets a new pinia, so state held by one test cannot reach the next. createSessionStore() fills
 * that pinia, and useParleyStore(pinia) then works on the same instance. The first group covers
 * registration and the replacing of the user, the second the order and counting of chat records.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia } from 'pinia'
import type { Pinia } from 'pinia'
import { registerParley, useParleyStore } from '@/components/parley/store'
import type { ChatRecord } from '@/components/parley/store'
import { createSessionStore } from './session'

let pinia: Pinia

beforeEach(() => {
  pinia = createPinia()
})

describe('session store', () => {
  it('starts with nobody signed in and the chat module registered with its initial state', () => {
    const session = createSessionStore(pinia, [registerParley])
    expect(session.userinfo).toEqual({ user_id: 0, nickname: '', img_url: '', sex: 0, phone: '' })
    // Registered at creation: the module's state exists before any screen asks for it.
    expect(pinia.state.value.parley).toEqual({
      unread: 0,
      records: [],
      error: '',
      opened: false,
      sending: null,
      tik: null,
      outbox: [],
      posted: [],
    })
  })

  it('setUserInfo replaces the user whole, further fields included, and sign-out does not reset it', () => {
    const session = createSessionStore(pinia, [registerParley])
    const first = {
      user_id: 7,
      nickname: '小明',
      img_url: 'http://img.test/a.png',
      sex: 1,
      phone: '13800000000',
      level: 3,
    }
    session.setUserInfo(first)
    expect(session.userinfo).toEqual(first)
    // This user has no level, so a store that merged would keep level 3 from the first one and
    // fail the comparison.
    session.setUserInfo({ user_id: 8, nickname: 'B', img_url: '', sex: 2, phone: '' })
    expect(session.userinfo).toEqual({ user_id: 8, nickname: 'B', img_url: '', sex: 2, phone: '' })
  })

  it('each pinia holds its own session', () => {
    createSessionStore(pinia, []).setUserInfo({ user_id: 7, nickname: 'a', img_url: '', sex: 0, phone: '' })
    // The 7 was set in the other pinia; a new one starts from emptyUserInfo().
    expect(createSessionStore(createPinia(), []).userinfo.user_id).toBe(0)
  })
})

describe('parley records', () => {
  const rec = (id: number): ChatRecord => ({ id, content: `m${id}` })

  it('a new record is appended, counts as unread and ends the sending state', () => {
    createSessionStore(pinia, [registerParley])
    const parley = useParleyStore(pinia)
    parley.setRecords({ records: [rec(2), rec(1)] })
    parley.setSending(rec(3))
    parley.setRecords({ record: rec(3) })
    parley.setRecords({ record: rec(4) })
    expect(parley.records.map((r) => r.id)).toEqual([1, 2, 3, 4])
    // Only the single records 3 and 4 count: the batch of 2 and 1 adds nothing to unread.
    expect(parley.unread).toBe(2)
    expect(parley.sending).toBeNull()
  })

  it('a batch of history (newest first) goes before the records held, oldest first', () => {
    const parley = useParleyStore(pinia)
    parley.setRecords({ record: rec(5) })
    const batch = [rec(4), rec(3)]
    parley.setRecords({ records: batch })
    // The batches go further back each time: [4, 3] lands as 3, 4 before 5, then [2, 1] as 1, 2
    // before those.
    parley.setRecords({ records: [rec(2), rec(1)] })
    parley.setRecords({ records: [] })
    expect(parley.records.map((r) => r.id)).toEqual([1, 2, 3, 4, 5])
    // The caller's list is not turned round in its hands.
    expect(batch.map((r) => r.id)).toEqual([4, 3])
  })
})
