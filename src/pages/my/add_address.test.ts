/*
 * Runs the add-address form together with the address list that opens it, since a save is only
 * complete once the list has reloaded. `open` builds the stack of settings, list and form, `fill`
 * enters a valid address with chosen fields replaced, and the tests submit and answer the request
 * themselves. `app`, `list` and `form` are shared and set by `open`. The cases cover the region
 * picker, the checks and their order, the request body, and what each kind of reply does to the
 * form and the stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { areaList } from '@vant/area-data'
import { navigateBack, navigateTo } from '@/app/navigator'
import { openScreen, setupApp } from '@/test/harness'
import type { AppHarness } from '@/test/harness'
import { answerEach, hostileReplies } from '@/test/hostile'
import { createAddAddressScreen } from './add_address'
import type { AddAddressScreen } from './add_address'
import { createAddressListScreen } from './address_list'
import type { AddressListScreen } from './address_list'

const LIST = 'pages/my/address_list'
const FORM = 'pages/my/add_address'
const SET = 'pages/my/set'
const GET_LIST = '/user/v1/user/address/getList'
const ADD = '/user/v1/user/address/addByCode'

let app: AppHarness
let form: AddAddressScreen
let list: AddressListScreen

/** Settings, the list (its first load answered with `entries`), then the form. */
async function open(entries: unknown[] = []) {
  // The list opens the form itself; `form` is the one it opened last.
  app = setupApp({ screens: { [FORM]: () => (form = createAddAddressScreen()) } })
  navigateTo({ url: `/${SET}` })
  list = await openScreen(app, LIST, createAddressListScreen)
  // The list's first load is answered before the form opens, so it can't be mistaken later for the
  // reload after a save.
  http().last(GET_LIST).envelope(entries)
  // The list itself navigates to the form; the flush below lets the navigator build the screen,
  // and only then is `form` set.
  list.addNew()
  await app.flush()
}

const http = () => app.platform.http
const toasts = () => app.platform.feedback.toasts

/** The picker's own report for Beijing, Dongcheng: names and codes from its region table. */
const DONGCHENG = [
  { text: areaList.province_list['110000'], value: '110000' },
  { text: areaList.city_list['110100'], value: '110100' },
  { text: areaList.county_list['110101'], value: '110101' },
]

/**
 * Every default is valid, so a case names just the field it breaks. The defaults apply to missing
 * fields only: an explicit empty text is kept and reaches the check.
 */
function fill(fields: { name?: string; phoneno?: string; address?: string; region?: boolean } = {}) {
  const { name = '张三', phoneno = '13800138000', address = '东华门街道1号', region = true } = fields
  Object.assign(form.state, { name, phoneno, address })
  if (region) {
    // The region goes through the picker's own methods because the three codes are written there
    // along with the visible names.
    form.openPicker()
    form.confirmRegion(DONGCHENG)
  }
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the region picker', () => {
  it('opens from the region field; confirm writes names joined by spaces and the three codes, and closes', async () => {
    await open()
    expect(form.state).toMatchObject({
      pickerOpen: false,
      area: '',
      province_code: '',
      city_code: '',
      district_code: '',
    })
    form.openPicker()
    expect(form.state.pickerOpen).toBe(true)
    form.confirmRegion(DONGCHENG)
    // Province and city carry the same name for Beijing, and both are kept in the visible text;
    // only the codes tell them apart.
    expect(form.state).toMatchObject({
      pickerOpen: false,
      area: '北京市 北京市 东城区',
      province_code: '110000',
      city_code: '110100',
      district_code: '110101',
    })
  })

  it('closing it keeps the region chosen before', async () => {
    await open()
    fill()
    form.openPicker()
    form.closePicker()
    expect(form.state).toMatchObject({ pickerOpen: false, area: '北京市 北京市 东城区', district_code: '110101' })
  })

  // A report is taken whole or not at all. The last row has two good columns and one without a
  // code, and still none of the names or codes may be written.
  it.each([
    ['nothing', undefined],
    ['two columns', DONGCHENG.slice(0, 2)],
    ['a column without a choice', [DONGCHENG[0], undefined, DONGCHENG[2]]],
    ['a column without a code', [DONGCHENG[0], DONGCHENG[1], { text: '东城区', value: '' }]],
  ])('a report of %s changes nothing and leaves the picker open', async (_name, report) => {
    await open()
    // Opened first, so that `pickerOpen: true` below shows the bad report did not close it.
    form.openPicker()
    form.confirmRegion(report)
    expect(form.state).toMatchObject({
      pickerOpen: true,
      area: '',
      province_code: '',
      city_code: '',
      district_code: '',
    })
  })
})

describe('checking the form', () => {
  const twenty = '一二三四五六七八九十一二三四五六七八九十'
  // Lengths are counted after trimming, so a padded 20-character name passes and a 4-character
  // address padded to 8 does not. Each '𠀀' takes two UTF-16 units, so 20 of them have a `length`
  // of 40 and pass only when whole characters are counted. The last three rows fix the order of
  // the checks: name, phone, region, address.
  it.each([
    // name, phone, address, region chosen, message ('' = accepted)
    ['a name of 20 characters', { name: twenty }, ''],
    ['a name of 21 characters', { name: `${twenty}一` }, '联系人应为1-20个字符'],
    ['a name of 20 characters padded with spaces', { name: `  ${twenty}  ` }, ''],
    ['a name of 20 astral characters', { name: '𠀀'.repeat(20) }, ''],
    ['an empty name', { name: '' }, '联系人应为1-20个字符'],
    ['a name of spaces only', { name: '   ' }, '联系人应为1-20个字符'],
    ['a phone of 10 digits', { phoneno: '1380013800' }, '请正确填写手机号'],
    ['a phone of 12 digits', { phoneno: '138001380001' }, '请正确填写手机号'],
    ['a phone not beginning with 1', { phoneno: '23800138000' }, '请正确填写手机号'],
    ['a phone with a space inside', { phoneno: '138 00138000' }, '请正确填写手机号'],
    ['an empty phone', { phoneno: '' }, '请正确填写手机号'],
    ['no region chosen', { region: false }, '请选择所在地区'],
    ['a detailed address of 4 characters', { address: '东华门1' }, '请正确填写详细地址'],
    ['a detailed address of 4 characters padded to 8', { address: '  东华门1  ' }, '请正确填写详细地址'],
    ['a detailed address of 5 characters', { address: '东华门街1' }, ''],
    ['a detailed address of 100 characters', { address: '路'.repeat(100) }, ''],
    ['a detailed address of 101 characters', { address: '路'.repeat(101) }, '请正确填写详细地址'],
    ['a bad name and a bad phone: the name is reported', { name: '', phoneno: '1' }, '联系人应为1-20个字符'],
    ['a bad phone and no region: the phone is reported', { phoneno: '1', region: false }, '请正确填写手机号'],
    ['no region and a short address: the region is reported', { region: false, address: '1' }, '请选择所在地区'],
  ])('%s', async (_name, fields, message) => {
    await open()
    fill(fields)
    form.submit()
    await app.flush()
    if (message) {
      // Exactly one toast: the checks stop at the first field that fails.
      expect(toasts()).toEqual([{ title: message, icon: 'none' }])
      expect(http().to(ADD)).toEqual([])
    } else {
      expect(toasts()).toEqual([])
      expect(http().to(ADD)).toHaveLength(1)
    }
  })
})

describe('saving', () => {
  it('sends the trimmed fields, the region codes, street_id 0 and is_default 0, and nothing else', async () => {
    await open()
    // Spaces around the number are trimmed away before it is checked and sent, whereas a space
    // inside it is refused in the cases above.
    fill({ name: ' 张三 ', phoneno: ' 13800138000 ', address: '  东华门街道1号 ' })
    form.submit()
    // An exact match, so the visible region text must not be sent along with the codes.
    expect(http().last(ADD).json).toEqual({
      name: '张三',
      mobile: '13800138000',
      province_code: '110000',
      city_code: '110100',
      district_code: '110101',
      street_id: 0,
      address: '东华门街道1号',
      is_default: 0,
    })
  })

  it('on code 0 goes back to the list, which reloads from the server and shows the new address', async () => {
    // Starts with one address, so that the emptied list after the save can be told from one that
    // never held anything.
    await open([{ id: 1, user_name: '旧', phone: '13900139000', address: '旧地址旧地址' }])
    expect(list.state.forData).toHaveLength(1)
    fill()
    form.submit()
    http().last(ADD).envelope(null)
    await app.flush()
    expect(app.pageRoutes()).toEqual([SET, LIST])
    // The old entries are dropped as soon as the list shows again, before the second load is
    // answered.
    expect(list.state.forData).toEqual([])
    // One load from opening the list and one from coming back to it.
    expect(http().to(GET_LIST)).toHaveLength(2)
    http()
      .last(GET_LIST)
      .envelope([
        { id: 1, user_name: '旧', phone: '13900139000', address: '旧地址旧地址' },
        { id: 2, user_name: '张三', phone: '13800138000', address: '北京市北京市东城区东华门街道1号' },
      ])
    await app.flush()
    expect(list.state.forData.map((e) => e.id)).toEqual([1, 2])
  })

  it("a refusal shows the server's message, keeps the input and the form can be sent again", async () => {
    await open()
    fill()
    form.submit()
    http().last(ADD).envelope(null, 40001, '手机号已被使用')
    await app.flush()
    expect(toasts()).toEqual([{ title: '手机号已被使用', icon: 'none' }])
    expect(app.pageRoutes()).toEqual([SET, LIST, FORM])
    expect(form.state).toMatchObject({
      name: '张三',
      phoneno: '13800138000',
      address: '东华门街道1号',
      area: '北京市 北京市 东城区',
    })
    // A second request shows that the refusal released the form as well as keeping its input.
    form.submit()
    expect(http().to(ADD)).toHaveLength(2)
  })

  it('a refusal without a message says the save failed', async () => {
    await open()
    fill()
    form.submit()
    // The message is a single space, which counts as none; shown as it is, it would make a blank
    // toast.
    http().last(ADD).envelope(null, 1, ' ')
    await app.flush()
    expect(app.platform.feedback.toastTitles).toEqual(['保存失败，请稍后再试'])
  })

  it('sends one request however often 提交 is tapped while it is out; no reply frees it', async () => {
    await open()
    fill()
    form.submit()
    form.submit()
    // Counted before any reply, while the first request is still out.
    expect(http().to(ADD)).toHaveLength(1)
    http().last(ADD).fail()
    await app.flush()
    expect(app.platform.feedback.toastTitles).toEqual(['网络请求失败'])
    expect(app.pageRoutes()).toEqual([SET, LIST, FORM])
    form.submit()
    expect(http().to(ADD)).toHaveLength(2)
  })

  it('a success arriving after the user left the form moves nothing', async () => {
    await open()
    fill()
    form.submit()
    // The user leaves with the request unanswered. If the late success still went back, it would
    // close the list too and leave only the settings.
    navigateBack()
    await app.flush()
    http().last(ADD).envelope(null)
    await app.flush()
    expect(app.pageRoutes()).toEqual([SET, LIST])
  })
})

describe('hostile replies', () => {
  it.each(hostileReplies)(
    '$name: no throw, a toast that says something, and the form is never stuck',
    async (hostile) => {
      await open()
      fill()
      form.submit()
      answerEach(http(), hostile)
      await app.flush()

      for (const toast of toasts()) expect(toast.title.trim()).not.toBe('')
      // Some of these replies may still count as a save, so the outcome is read from the top page
      // and each branch makes its own demands.
      const routes = app.pageRoutes()
      if (routes.at(-1) === FORM) {
        // Refused or unanswered: the input stays and 提交 sends again.
        expect(form.state.name).toBe('张三')
        // Counts from what was already sent, so only the new submit is measured.
        const before = http().to(ADD).length
        form.submit()
        expect(http().to(ADD)).toHaveLength(before + 1)
      } else {
        // Taken as a save (code 0): back on the list, which reloads.
        expect(routes).toEqual([SET, LIST])
        // The save is no longer outstanding, and the one request still waiting is the list's
        // reload.
        expect(http().pending.map((c) => c.path)).toEqual([GET_LIST])
      }
    },
  )
})
