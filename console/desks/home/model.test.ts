/*
 * Checks the home desk's jump addresses and form rules without a page. A target is built into a
 * route, read back and checked, so the builder, the reader and the address check have to change
 * together. The routes are also held against the server's own screen list, which makes a screen
 * missing there fail here. The form cases then go through the link and activity checks, which
 * report errors by field.
 */
import { describe, expect, it } from 'vitest'
import { APP_SCREENS } from '../../../server/lib/app-screens.ts'
import { checkActivity, checkLink, jumpLabel, jumpProblem, jumpRoute, jumpTargetOf } from './model.ts'
import type { JumpTarget } from './model.ts'

describe('jump addresses', () => {
  // The search keyword holds a space and an `&` on purpose: unencoded, the `&` would end the
  // parameter and the keyword would read back cut short.
  const targets: [JumpTarget, string][] = [
    [{ kind: 'product', skuId: 12 }, '/pages/productInfo/productInfo?sku_id=12'],
    [{ kind: 'activity', activityId: 3 }, '/pages/active/active_products?active_id=3'],
    [{ kind: 'category', categoryId: 4 }, '/pages/productSearch/productSearch?pcateid=4'],
    [{ kind: 'article', articleId: 7 }, '/pages/artInfo/artInfo?id=7'],
    [
      { kind: 'search', keyword: '蓝牙 耳机&x' },
      '/pages/productSearch/productSearch?search_key=%E8%93%9D%E7%89%99%20%E8%80%B3%E6%9C%BA%26x',
    ],
    [{ kind: 'news' }, '/pages/news/news'],
  ]

  it.each(targets)('builds %j as a route of the app and reads it back', (target, route) => {
    expect(jumpRoute(target)).toBe(route)
    expect(jumpTargetOf(route)).toEqual(target)
    expect(jumpProblem(route)).toBeNull()
    // Every route the picker builds is a screen the server lets a link open.
    expect(APP_SCREENS.has(route.slice(1).split('?')[0]!)).toBe(true)
  })

  // An id must start with 1 to 9, so 0, letters and a missing parameter all fail; the news route
  // counts only without a query.
  it.each([
    '/pages/productInfo/productInfo?sku_id=0',
    '/pages/productInfo/productInfo?sku_id=abc',
    '/pages/productInfo/productInfo',
    '/pages/news/news?x=1',
    '/pages/my/my',
  ])('reads %s as no target of the picker, and shows it as it stands', (route) => {
    expect(jumpTargetOf(route)).toBeNull()
    expect(jumpLabel(route)).toBe(route)
  })

  // The address must start with `/pages`, may carry a query but no quotes or `#`, and stays within
  // 512 characters; the last case exceeds that with its 520 letters alone.
  it.each([
    ['', '请填写跳转地址'],
    ['https://evil.example/pages/my/my', expect.stringMatching(/^跳转地址只能是本应用的页面/)],
    ['//evil.example/pages/my/my', expect.stringMatching(/^跳转地址只能是/)],
    ['javascript:alert(1)', expect.stringMatching(/^跳转地址只能是/)],
    ['/pages/my/my?a="b"', expect.stringMatching(/^跳转地址只能是/)],
    ['/pages/my/my#top', expect.stringMatching(/^跳转地址只能是/)],
    [`/pages/my/my?${'a'.repeat(520)}`, expect.stringMatching(/^跳转地址只能是/)],
  ])('refuses %s', (route, problem) => expect(jumpProblem(route)).toEqual(problem))

  // Without a lookup, or when it returns undefined, the label falls back to the activity's id.
  it('names an activity by its title when it is known', () => {
    const route = jumpRoute({ kind: 'activity', activityId: 2 })
    expect(jumpLabel(route, { activity: (id) => (id === 2 ? '限时秒杀' : undefined) })).toBe('活动：限时秒杀')
    expect(jumpLabel(route)).toBe('活动 2')
  })
})

describe('the forms', () => {
  const good = { title: '新品', img_path: '/media/u/a.png', jump_url: '/pages/news/news' }
  it.each([
    [good, {}],
    [{ ...good, title: ' ' }, { title: '请填写轮播图标题' }],
    [{ ...good, title: '题'.repeat(21) }, { title: '轮播图标题最多 20 个字' }],
    // Counted as characters the operator sees: an emoji is one.
    [{ ...good, title: '😀'.repeat(20) }, {}],
    [{ ...good, img_path: '' }, { img_path: '请上传轮播图图片' }],
    [{ ...good, jump_url: 'http://x' }, { jump_url: expect.stringMatching(/^跳转地址只能是/) }],
  ])('banner form %#', (form, errors) => expect(checkLink(form, '轮播图')).toEqual(errors))

  // The `false` turns off the title check, so an empty title passes while the picture and address
  // are still checked.
  it('an area has no title to check', () => {
    expect(checkLink({ ...good, title: '' }, '营销区', false)).toEqual({})
  })

  it('an activity needs a title and a picture', () => {
    expect(checkActivity({ title: '', img_path: '' })).toEqual({ title: '请填写活动标题', img_path: '请上传活动头图' })
  })
})
