/*
 * Checks how the storage helpers read, write and remove device keys on a fake platform. The fake
 * is installed anew before each test, and the helpers look the platform up on each call. A test
 * can therefore put raw text into platform.storage, or replace its methods, and the next helper
 * call meets the change.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/test/fakes'
import type { FakePlatform } from '@/platform/test/fakes'
import { readStorage, readText, removeStorage, writeStorage, storageKeys } from './storage'
import type { StorageKey } from './storage'

let platform: FakePlatform

beforeEach(() => {
  platform = installPlatform(createFakePlatform()) as FakePlatform
})

describe('storage', () => {
  // The cases come from storageKeys itself, so a key added there is covered without a new line
  // here.
  it.each(Object.keys(storageKeys) as StorageKey[])('%s reads as the empty text when missing', (key) => {
    expect(readStorage(key)).toBe('')
  })

  it.each([
    ['user_token', 'abc', 'text not stored as JSON'],
    ['user_token', '{"a"', 'broken JSON'],
    ['user_token', '["x"]', 'a list under a text key'],
    ['user_token', '{"t":"x"}', 'a record under a text key'],
    ['user_token', '5', 'a number under a text key'],
    ['user_token', 'null', 'null under a text key'],
    ['user_token', '', 'the empty raw text'],
    ['home_product_list', '"x"', 'a text under a list key'],
    ['search_keyword', '{"0":"a"}', 'a record under a list key'],
    ['mainCate', 'null', 'null under a list key'],
    ['my_user_info', '[{"user_info":{}}]', 'a list under a record key'],
    ['mall_config', 'null', 'null under a record key'],
    ['mall_config', '"http://x"', 'a text under a record key'],
  ] as [StorageKey, string, string][])('%s holding %j (%s) reads as the empty text', (key, raw) => {
    // Goes past writeStorage(), which would encode the text: abc has to arrive without quotes to
    // make JSON.parse fail.
    platform.storage.setItem(key, raw)
    expect(readStorage(key)).toBe('')
  })

  it('readText gives the empty text for a text key holding something else', () => {
    platform.storage.setItem('share_id', '{"id":"x"}')
    expect(readText('share_id')).toBe('')
  })

  it.each([
    ['user_token', 'tk "quoted"\nline 2'],
    ['share_id', ''],
    ['my_user_info', { user_info: { user_id: 7, nickname: '小明' }, order_info: [] }],
    ['mall_config', { share_jump_url: 'http://s.test/p?a=1&b=2' }],
    ['search_keyword', ['手机', 'a&b', '']],
    [
      'home_product_list',
      [
        { id: 1, imgs: ['a.png'] },
        { id: 2, price: 9.9 },
      ],
    ],
    ['mainCate', []],
  ] as [StorageKey, never][])('%s holds %j and reads it back whole', (key, value) => {
    writeStorage(key, value)
    // The empty share_id is stored as two quote characters, so it passes the check for empty raw
    // text and is parsed back to the empty text.
    expect(readStorage(key)).toEqual(value)
    removeStorage(key)
    expect(readStorage(key)).toBe('')
  })

  it('a store that throws loses the access, not the app', () => {
    platform.storage.getItem = () => {
      throw new Error('SecurityError')
    }
    platform.storage.setItem = () => {
      throw new Error('QuotaExceededError')
    }
    platform.storage.removeItem = () => {
      throw new Error('SecurityError')
    }
    expect(readStorage('mall_config')).toBe('')
    expect(readText('user_token')).toBe('')
    expect(() => writeStorage('user_token', 'SECRET-TOKEN')).not.toThrow()
    expect(() => removeStorage('user_token')).not.toThrow()
    // Four calls fail but only two warn: the reads fall back to the empty text silently, while the
    // write and the removal each log a line.
    expect(platform.log.lines.map((l) => l.level)).toEqual(['warn', 'warn'])
    // The warning carries the key and the error, not the value, which keeps the token out of the
    // log.
    expect(platform.log.text).not.toContain('SECRET-TOKEN')
  })
})
