/*
 * Pins the notice form's rules: the problems found per field, and the body built from texts with
 * blanks around them. The length cases sit one character over the limits, at 61 and 2001.
 */
import { expect, it } from 'vitest'
import { checkNotice, noticeBody } from './model.ts'

it.each([
  [{ title: '春节发货安排', content: '' }, {}],
  [{ title: '  ', content: '正文' }, { title: '请填写标题' }],
  [{ title: '题'.repeat(61), content: '' }, { title: '标题不能超过 60 个字' }],
  [{ title: '题', content: '字'.repeat(2001) }, { content: '内容不能超过 2000 个字' }],
])('notice form %#', (form, errors) => expect(checkNotice(form)).toEqual(errors))

it('sends the tidied texts, and no empty content', () => {
  expect(noticeBody({ title: ' 标题 ', content: '  ' })).toEqual({ title: '标题' })
  expect(noticeBody({ title: '标题', content: ' 正文 ' })).toEqual({ title: '标题', content: '正文' })
})
