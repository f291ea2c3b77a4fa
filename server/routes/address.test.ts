/*
 * Drives the address routes on one sandbox server, checking which bodies addByCode accepts, in
 * what order it complains, and how getList shows what was stored. Two users sign in once before
 * the tests. The validation cases post as the first of them, while the listing tests sign in new
 * phone numbers so that rows saved by earlier cases cannot upset their counts.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { addTestAddress, asUser, postJson, signInBySms, TEST_REGION, testServer } from '../testing.ts'

const ADD = '/user/v1/user/address/addByCode'
const LIST = '/user/v1/user/address/getList'

let app: FastifyInstance
let alice: string
let bob: string
beforeAll(async () => {
  app = testServer({ sandbox: true })
  alice = await signInBySms(app, '13900000001')
  bob = await signInBySms(app, '13900000002')
})

const valid = {
  name: '张三',
  mobile: '13800138000',
  ...TEST_REGION,
  street_id: 0,
  address: '天河路 100 号',
  is_default: 0,
}

describe('addByCode validation', () => {
  it.each([
    ['a name of 20 characters', { name: '名'.repeat(20) }, ''],
    ['a name of 21 characters', { name: '名'.repeat(21) }, '联系人应为1-20个字符'],
    ['a name of spaces only', { name: '   ' }, '联系人应为1-20个字符'],
    ['a name of 20 characters inside spaces', { name: `  ${'名'.repeat(20)}  ` }, ''],
    ['a missing name', { name: undefined }, '联系人应为1-20个字符'],
    ['a phone of 10 digits', { mobile: '1380013800' }, '请正确填写手机号'],
    ['a phone not starting with 1', { mobile: '23800138000' }, '请正确填写手机号'],
    ['a phone with a letter', { mobile: '1380013800a' }, '请正确填写手机号'],
    ['no region', { province_code: '', city_code: '', district_code: '' }, '请选择所在地区'],
    ['an unknown district', { district_code: '440199' }, '请选择所在地区'],
    ['a city of another province', { city_code: '110100' }, '请选择所在地区'],
    ['a district of another city', { district_code: '440303' }, '请选择所在地区'],
    ['codes as numbers', { province_code: 440000, city_code: 440100, district_code: 440106 }, ''],
    ['a detailed address of 4 characters', { address: '天河路1' }, '请正确填写详细地址'],
    ['a detailed address of 5 characters after trimming', { address: '  天河路1号  ' }, ''],
    ['a detailed address of 101 characters', { address: '路'.repeat(101) }, '请正确填写详细地址'],
  ])('%s', async (_case, change, msg) => {
    // The change is spread last, so it wins over the valid body and a case differs from it in the
    // named fields alone.
    const { body } = await postJson(app, ADD, { ...valid, ...change }, { token: alice })
    // An empty msg marks a body that must be accepted. Each of those leaves a row with alice, so
    // there may be no more such cases than MAX_ADDRESSES, or the limit would answer instead.
    if (msg) expect(body).toMatchObject({ code: 1, msg })
    else expect(body.code).toBe(0)
  })

  it('checks the rules in the form order: the name before the phone before the region', async () => {
    const { body } = await postJson(
      app,
      ADD,
      { name: '', mobile: 'x', province_code: '', address: '' },
      { token: alice },
    )
    // The phone and the region are bad too, yet one msg comes back: the handler throws at the
    // first failure.
    expect(body.msg).toBe('联系人应为1-20个字符')
    const second = await postJson(
      app,
      ADD,
      { name: '李四', mobile: 'x', province_code: '', address: '' },
      { token: alice },
    )
    expect(second.body.msg).toBe('请正确填写手机号')
  })

  it('needs a signed-in user', async () => {
    // The body is valid, so the refusal can come from the missing token alone.
    expect((await postJson(app, ADD, valid)).body.code).toBe(10000)
    expect((await postJson(app, LIST, {})).body.code).toBe(10000)
  })
})

describe('getList', () => {
  it("lists only the caller's own addresses, names from the region table whatever the request says", async () => {
    const fresh = await signInBySms(app, '13900000003')
    const id = await addTestAddress(app, fresh, { province_name: '火星', name: ' 王五 ' })
    // A row of another user, which would make the list below two long if the query were not bound
    // to the caller.
    await addTestAddress(app, bob)
    const { body } = await asUser(app, fresh)(LIST)
    expect(body.code).toBe(0)
    expect(body.data).toHaveLength(1)
    expect(body.data[0]).toMatchObject({
      id,
      user_name: '王五',
      phone: '13800138000',
      address: '广东省广州市天河区天河路 100 号',
      province_name: '广东省',
      city_name: '广州市',
      district_name: '天河区',
    })
  })

  it('puts a new default address first and keeps only one default', async () => {
    const fresh = await signInBySms(app, '13900000004')
    const first = await addTestAddress(app, fresh, { is_default: 1 })
    const second = await addTestAddress(app, fresh)
    const third = await addTestAddress(app, fresh, { is_default: 1 })
    const { body } = await asUser(app, fresh)(LIST)
    // The third address took the default from the first, whose flag falls from 1 to 0. The two
    // without the flag follow newest first.
    expect(body.data.map((a: { id: number; is_default: number }) => [a.id, a.is_default])).toEqual([
      [third, 1],
      [second, 0],
      [first, 0],
    ])
  })
})
