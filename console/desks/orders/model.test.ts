/*
 * Pins the orders desk's pure rules: filters turned into a query, the actions a detail allows, the
 * parcel a form starts on, form checks and the address line. Nothing here touches the network.
 */
import { describe, expect, it } from 'vitest'
import { addressLine, can, checkShip, checkTrace, emptyFilters, isValid, openParcel, orderQuery } from './model.ts'

describe('orderQuery', () => {
  it('sends only the filters that say something', () => {
    // An empty filter must leave its key out altogether.
    expect(orderQuery(emptyFilters(), 1, 20)).toEqual({ page: 1, size: 20 })
    expect(orderQuery({ status: '', days: null, ono: '   ', phone: ' ' }, 3, 50)).toEqual({ page: 3, size: 50 })
  })

  it('bounds the days in China time, both days included, and tidies the texts', () => {
    const query = orderQuery(
      { status: 'paid', days: ['2027-01-01', '2027-01-03'], ono: ' M2027 ', phone: '139 0000-1001' },
      1,
      20,
    )
    // China is at UTC+8, so 1 January starts at 16:00 UTC on 31 December. The end is the last
    // millisecond of 3 January: the start of the 4th minus 1.
    expect(query).toEqual({
      page: 1,
      size: 20,
      status: 'paid',
      from: Date.UTC(2026, 11, 31, 16),
      to: Date.UTC(2027, 0, 3, 16) - 1,
      ono: 'M2027',
      phone: '13900001001',
    })
  })

  it('drops a day that is no day rather than sending NaN', () => {
    // The bad start day loses its own bound while the good end day keeps its one.
    expect(orderQuery({ ...emptyFilters(), days: ['garbage', '2027-01-03'] }, 1, 20)).toEqual({
      page: 1,
      size: 20,
      to: Date.UTC(2027, 0, 3, 16) - 1,
    })
  })
})

describe('what the detail allows', () => {
  it('offers only the actions the server lists', () => {
    expect(can({ actions: ['ship'] }, 'ship')).toBe(true)
    expect(can({ actions: ['ship'] }, 'close')).toBe(false)
    expect(can(null, 'ship')).toBe(false)
    // A malformed reply offers nothing rather than breaking the page.
    expect(can({ actions: undefined as never }, 'ship')).toBe(false)
  })

  it('starts the trace form on the newest parcel still on its way', () => {
    const parcel = (num: string, delivered_at: number | null) => ({
      exp_name: '顺丰速运',
      num,
      shipped_at: 1,
      delivered_at,
      trace: [],
    })
    // A and C are both undelivered; the later in the list wins.
    expect(openParcel({ shipments: [parcel('A', null), parcel('B', 5), parcel('C', null)] })).toBe('C')
    // B is later but delivered, so the form goes back to A.
    expect(openParcel({ shipments: [parcel('A', null), parcel('B', 5)] })).toBe('A')
    // With nothing under way, the last parcel is taken even though it is delivered.
    expect(openParcel({ shipments: [parcel('B', 5)] })).toBe('B')
    expect(openParcel({ shipments: [] })).toBe('')
  })
})

describe('forms', () => {
  it.each([
    [{ exp_name: '顺丰速运', num: 'SF1234567890' }, {}],
    [
      { exp_name: '  ', num: '' },
      { exp_name: '请填写快递公司', num: '请填写运单号' },
    ],
    [{ exp_name: '顺丰速运', num: 'SF 123' }, { num: '运单号只能含字母、数字和短横线' }],
    [{ exp_name: '顺'.repeat(65), num: 'A-1' }, { exp_name: '快递公司不能超过 64 个字' }],
  ])('ship %o', (form, errors) => {
    expect(checkShip(form)).toEqual(errors)
    // isValid has to agree with the error object: true exactly when it has no entries.
    expect(isValid(checkShip(form))).toBe(Object.keys(errors).length === 0)
  })

  it('asks for what happened on a trace event, not on a delivery', () => {
    expect(checkTrace({ num: 'SF1', context: ' ' }, true)).toEqual({ context: '请填写物流信息' })
    expect(checkTrace({ num: 'SF1', context: '' }, false)).toEqual({})
    expect(checkTrace({ num: '', context: '已签收' }, false)).toEqual({ num: '请选择包裹' })
    // Optional text is still measured once there is some: 201 characters exceed the limit of 200.
    expect(checkTrace({ num: 'SF1', context: '字'.repeat(201) }, false)).toEqual({
      context: '物流信息不能超过 200 个字',
    })
  })
})

// The empty street is left out before joining, so no double space appears. The consignee's name
// and mobile are not part of the line.
it('writes the address on one line without gaps for missing parts', () => {
  expect(
    addressLine({
      consignee_name: '王',
      consignee_mobile: '1',
      province_name: '浙江省',
      city_name: '杭州市',
      district_name: '西湖区',
      street_name: '',
      address: '文三路 1 号',
    }),
  ).toBe('浙江省 杭州市 西湖区 文三路 1 号')
})
