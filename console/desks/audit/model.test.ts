/*
 * Pins down how the audit desk turns its filters into a query and two states of a record into rows
 * of differences. The query cases cover unset filters, trimming and day boundaries; the difference
 * cases cover records, JSON text, plain values and missing sides.
 */
import { describe, expect, it } from 'vitest'
import { ACTION_GROUPS, auditDiff, auditQuery, noFilters } from './model.ts'

describe('the audit filters as a query', () => {
  it('sends only what is set, the day range as whole China days', () => {
    // Unset filters stay in the object as null or empty text; the API client's queryString drops
    // them when the URL is built.
    expect(auditQuery(noFilters(), 1, 20)).toEqual({
      operator_id: null,
      action: '',
      target: '',
      from: null,
      to: null,
      page: 1,
      size: 20,
    })
    const query = auditQuery(
      { operatorId: 3, action: 'order.', target: '  M2027001 ', days: ['2027-01-01', '2027-01-03'] },
      2,
      50,
    )
    expect(query).toMatchObject({ operator_id: 3, action: 'order.', target: 'M2027001', page: 2, size: 50 })
    // 2027-01-01 00:00 in Shanghai is 2026-12-31 16:00 UTC; the range ends at the last ms of 01-03.
    expect(query.from).toBe(Date.UTC(2026, 11, 31, 16))
    // Date.UTC counts months from 0, so 0 is January. 16:00 UTC on the 3rd is already midnight of
    // the 4th in Shanghai, hence the millisecond taken off.
    expect(query.to).toBe(Date.UTC(2027, 0, 3, 16) - 1)
  })

  it('offers each area whole before its actions', () => {
    const orders = ACTION_GROUPS.find((group) => group.label === '订单')
    expect(orders?.options[0]).toEqual({ value: 'order.', label: '订单：全部' })
    expect(orders?.options.map((o) => o.value)).toContain('order.ship')
  })
})

describe('an entry before and after', () => {
  // Row order matters to toEqual: the fields of the first record come in their own order, then
  // those found only in the second. The two roles arrays are separate objects, so 'same' rests on
  // their content.
  it('lines up the fields of both, marking what changed, came or went', () => {
    expect(
      auditDiff(
        { status: 'paid', roles: ['finance'], remark: 'x' },
        { status: 'shipped', roles: ['finance'], exp_name: '顺丰' },
      ),
    ).toEqual([
      { field: 'status', before: 'paid', after: 'shipped', change: 'changed' },
      { field: 'roles', before: '["finance"]', after: '["finance"]', change: 'same' },
      { field: 'remark', before: 'x', after: '—', change: 'removed' },
      { field: 'exp_name', before: '—', after: '顺丰', change: 'added' },
    ])
  })

  it.each([
    [
      'nothing before (a record made)',
      null,
      '{"name":"li"}',
      [{ field: 'name', before: '—', after: 'li', change: 'added' }],
    ],
    [
      'JSON text on both sides',
      '{"disabled":0}',
      '{"disabled":1}',
      [{ field: 'disabled', before: '0', after: '1', change: 'changed' }],
    ],
    ['plain values', 'review', 'paid', [{ field: '值', before: 'review', after: 'paid', change: 'changed' }]],
    [
      'text that only looks like JSON',
      '{not json',
      null,
      [{ field: '值', before: '{not json', after: '—', change: 'removed' }],
    ],
    [
      'a record against a plain value',
      { a: 1 },
      5,
      [{ field: '值', before: '{"a":1}', after: '5', change: 'changed' }],
    ],
    ['nothing on either side', null, undefined, []],
  ])('reads %s', (_case, before, after, rows) => {
    // Fields are compared one by one only when each side is a record, JSON text of one, or
    // nothing. Otherwise both sides are shown whole in a single row, as with {"a":1} against 5.
    expect(auditDiff(before, after)).toEqual(rows)
  })
})
