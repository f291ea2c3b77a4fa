/*
 * Changes the home screen's content through the content desk and reads it back through the phone's
 * own routes, so a change counts only when the shopper would see it. Each test builds its own mall
 * with one stored picture and signs in a content operator. The audit trail is the second witness:
 * a change that succeeds adds one entry, and a refused one adds none. Later steps depend on
 * earlier ones, since refusals are tried against records that were just reordered or deleted.
 */
import { describe, expect, it } from 'vitest'
import { storeUpload } from '../../db/uploads.ts'
import { postJson } from '../../testing.ts'
import { tradeMall } from './trade-fixture.ts'

const SLIDES = '/mall/v1/cms/slide/show'
const ICONS = '/mall/v1/cms/icon/show'
const MODULES = '/mall/v1/cms/home/getMarketingModule'
const ACTIVITY_GOODS = '/mall/v1/cms/Custom/getGoodsList'
/**
 * The 64 repeated letters are what the patterns below look for in the full picture address. The
 * desk accepts this path only because mallWithPicture stores an upload of that name.
 */
const PICTURE = '/media/u/' + 'a'.repeat(64) + '.png'
const PRODUCT = '/pages/productInfo/productInfo?sku_id=1'

/** A mall holding the upload PICTURE names, as the upload route would have kept it. */
function mallWithPicture() {
  const mall = tradeMall()
  // The upload is stored under its bare file name, so the /media/u/ prefix is cut off. The bytes
  // are not a real image: the desk's check needs the upload to be held, not to be drawable.
  storeUpload(
    mall.app.db,
    { name: PICTURE.slice('/media/u/'.length), content_type: 'image/png', bytes: Buffer.from('png') },
    0,
  )
  return mall
}

/**
 * Posts without operator headers, as a shopper's phone would, and returns just the reply body.
 */
async function phone(mall: ReturnType<typeof tradeMall>, url: string, body: unknown = {}) {
  return (await postJson(mall.app, url, body)).body
}

describe('the home desk: banners and icons', () => {
  it.each([
    ['banners', 'banner', SLIDES],
    ['icons', 'icon', ICONS],
  ] as const)('adds, edits, reorders and deletes %s as the phone reads them next', async (plural, kind, phoneUrl) => {
    const mall = mallWithPicture()
    const desk = await mall.operator(['content'])
    const seeded = (await desk.get(`/home/${plural}`)).body.data.list as { id: number }[]
    // With no seeded entries, going last and moving first would be the same place and the order
    // checks would prove nothing.
    expect(seeded.length).toBeGreaterThan(0)

    const added = await desk.post(`/home/${plural}`, { title: ' 新品 ', img_path: PICTURE, jump_url: PRODUCT })
    expect(added.status).toBe(200)
    const item = added.body.data[kind]
    // The title was sent with a space on each side and must come back trimmed.
    expect(item).toMatchObject({ title: '新品', img_path: PICTURE, jump_url: PRODUCT })
    // The path is the value sent back when editing; the address is the same picture with scheme
    // and host, ready to display.
    expect(item.img_url).toMatch(/^https?:\/\/[^/]+\/media\/u\/a{64}\.png$/)
    // A new one goes last on the phone.
    let shown = (await phone(mall, phoneUrl)).data.list
    expect(shown.at(-1)).toMatchObject({ title: '新品', jump_url: PRODUCT })
    expect(shown.at(-1).img_url).toMatch(/\/media\/u\/a{64}\.png$/)

    // Moved first, it is first on the phone.
    const order = [item.id, ...seeded.map((s) => s.id)]
    // An order request carries the complete list of ids, not just the one that moved.
    const reordered = await desk.post(`/home/${plural}/order`, { ids: order })
    expect(reordered.body.data.list.map((s: { id: number }) => s.id)).toEqual(order)
    expect((await phone(mall, phoneUrl)).data.list[0].title).toBe('新品')

    await desk.post(`/home/${plural}/${item.id}`, {
      title: '上新',
      img_path: PICTURE,
      jump_url: '/pages/active/active_products?active_id=2',
    })
    // Index 0 again: an edit changes the content and leaves the position alone.
    expect((await phone(mall, phoneUrl)).data.list[0]).toMatchObject({
      title: '上新',
      jump_url: '/pages/active/active_products?active_id=2',
    })

    expect((await desk.post(`/home/${plural}/${item.id}/delete`)).body).toMatchObject({ code: 0, data: '' })
    shown = (await phone(mall, phoneUrl)).data.list
    expect(shown).toHaveLength(seeded.length)
    expect(shown.map((s: { title: string }) => s.title)).not.toContain('上新')

    // The audit trail lists the newest entry first, so it is reversed to read in the order of the
    // steps. The exact match also shows that reading the lists adds no entry.
    expect(
      mall
        .audit()
        .reverse()
        .map((e) => [e.action, e.target]),
    ).toEqual([
      [`${kind}.add`, `${kind}:${item.id}`],
      [`${kind}.order`, `${kind}:all`],
      [`${kind}.edit`, `${kind}:${item.id}`],
      [`${kind}.delete`, `${kind}:${item.id}`],
    ])
    // The entry keeps both states, so the title and address that the edit replaced can still be
    // looked up.
    const edit = mall.audit().find((e) => e.action === `${kind}.edit`)!
    expect(edit.before).toMatchObject({ title: '新品', jump_url: PRODUCT })
    expect(edit.after).toMatchObject({ title: '上新' })
  })

  it('refuses a bad title, picture or jump address, an unknown banner, a stale order, and keeps nothing', async () => {
    const mall = mallWithPicture()
    const desk = await mall.operator(['content'])
    // The order at the start. The stale orders below leave one id out, repeat one, or swap one for
    // an unknown id; the last keeps the right length, so counting ids would not catch it.
    const ids = ((await desk.get('/home/banners')).body.data.list as { id: number }[]).map((b) => b.id)
    const ok = { title: '横幅', img_path: PICTURE, jump_url: PRODUCT }
    const before = mall.audit().length
    // Most rows change one field of an otherwise valid body, so the refusal has a single cause;
    // the 21-character title is one over the limit. A row with an undefined message is checked for
    // its status alone.
    for (const [url, body, status, msg] of [
      ['/home/banners', { ...ok, title: '  ' }, 400, '请填写轮播图标题'],
      ['/home/banners', { ...ok, title: '题'.repeat(21) }, 400, '轮播图标题最多 20 个字'],
      ['/home/banners', { ...ok, title: '换\n行' }, 400, undefined],
      ['/home/banners', { ...ok, img_path: '' }, 400, '请上传轮播图图片'],
      ['/home/banners', { ...ok, img_path: 'https://evil.example/x.png' }, 400, '轮播图图片只能是本站上传的图片'],
      ['/home/banners', { ...ok, img_path: '/media/../server.db' }, 400, '轮播图图片只能是本站上传的图片'],
      ['/home/banners', { ...ok, img_path: '/media/u/x.png"onerror' }, 400, '轮播图图片只能是本站上传的图片'],
      ['/home/banners', { ...ok, img_path: '/api/x.png' }, 400, '轮播图图片只能是本站上传的图片'],
      // An upload the server does not hold would leave the phone a broken picture.
      [
        '/home/banners',
        { ...ok, img_path: '/media/u/' + 'f'.repeat(64) + '.png' },
        400,
        '轮播图图片只能是本站上传的图片',
      ],
      ['/home/banners', { ...ok, img_path: '/media/u/x.png' }, 400, '轮播图图片只能是本站上传的图片'],
      ['/home/banners', { ...ok, jump_url: '' }, 400, '请填写跳转地址'],
      [
        '/home/banners',
        { ...ok, jump_url: 'https://evil.example' },
        400,
        expect.stringMatching(/^跳转地址只能是本应用的页面/),
      ],
      ['/home/banners', { ...ok, jump_url: 'javascript:alert(1)' }, 400, expect.stringMatching(/^跳转地址只能是/)],
      ['/home/banners', { ...ok, jump_url: '/pages/nowhere/nowhere' }, 400, expect.stringMatching(/^跳转地址只能是/)],
      [
        '/home/banners',
        { ...ok, jump_url: '//evil.example/pages/my/my' },
        400,
        expect.stringMatching(/^跳转地址只能是/),
      ],
      ['/home/banners', { title: '横幅' }, 400, undefined],
      ['/home/banners/99999', ok, 404, '没有这个轮播图'],
      ['/home/banners/abc', ok, 404, '没有这个轮播图'],
      ['/home/banners/99999/delete', undefined, 404, '没有这个轮播图'],
      ['/home/banners/order', { ids: ids.slice(1) }, 409, '列表已被他人改动，请刷新后重新排序'],
      ['/home/banners/order', { ids: [...ids, ids[0]] }, 409, '列表已被他人改动，请刷新后重新排序'],
      ['/home/banners/order', { ids: [...ids.slice(1), 99999] }, 409, '列表已被他人改动，请刷新后重新排序'],
      ['/home/banners/order', { ids: 'all' }, 400, undefined],
    ] as const) {
      const reply = await desk.post(url, body)
      // The address in the comparison and the body in the message tell which row failed.
      expect([url, reply.status], JSON.stringify(body)).toEqual([url, status])
      // toEqual is needed here because some expected messages are stringMatching patterns, which
      // toBe would compare by identity.
      if (msg) expect(reply.body.msg).toEqual(msg)
    }
    expect(mall.audit()).toHaveLength(before)
    // The list must hold the same ids in the same order after all the refusals.
    expect(((await desk.get('/home/banners')).body.data.list as { id: number }[]).map((b) => b.id)).toEqual(ids)
  })
})

describe('the home desk: marketing areas', () => {
  it('adds, edits, reorders and deletes the areas of a module', async () => {
    const mall = mallWithPicture()
    const desk = await mall.operator(['content'])
    const [module] = (await desk.get('/home/modules')).body.data.list
    // The ids the module starts with, used for the new order, for the counts and for the refusals
    // at the end.
    const held = (module.areas as { id: number }[]).map((a) => a.id)
    const added = (
      await desk.post(`/home/modules/${module.id}/areas`, { img_path: PICTURE, jump_url: '/pages/news/news' })
    ).body.data.area
    expect(added).toMatchObject({ module_id: module.id, img_path: PICTURE, jump_url: '/pages/news/news' })
    const order = [added.id, ...held]
    await desk.post(`/home/modules/${module.id}/areas/order`, { ids: order })
    // The area is edited after it was moved to the front, so finding the new address in first
    // place on the phone proves both steps.
    await desk.post(`/home/areas/${added.id}`, { img_path: PICTURE, jump_url: '/pages/artInfo/artInfo?id=1' })
    const phoneModule = (await phone(mall, MODULES)).data.list.find((m: { id: number }) => m.id === module.id)
    expect(phoneModule.child[0].jump_url).toBe('/pages/artInfo/artInfo?id=1')
    // The phone's reply has its own names: areas come as child and the picture address as icon.
    expect(phoneModule.child[0].icon).toMatch(/\/media\/u\/a{64}\.png$/)
    expect(phoneModule.child).toHaveLength(held.length + 1)

    await desk.post(`/home/areas/${added.id}/delete`)
    const after = (await phone(mall, MODULES)).data.list.find((m: { id: number }) => m.id === module.id)
    expect(after.child).toHaveLength(held.length)
    // Not reversed here, so the last step comes first.
    expect(mall.audit().map((e) => e.action)).toEqual(['area.delete', 'area.edit', 'area.order', 'area.add'])

    // The order in the last row names the area deleted above, which makes it stale: 409, although
    // the same list was accepted earlier.
    for (const [url, body, status] of [
      ['/home/modules/99999/areas', { img_path: PICTURE, jump_url: '/pages/news/news' }, 404],
      ['/home/areas/99999', { img_path: PICTURE, jump_url: '/pages/news/news' }, 404],
      [`/home/areas/${held[0]}`, { img_path: PICTURE, jump_url: 'http://evil.example' }, 400],
      [`/home/modules/${module.id}/areas/order`, { ids: [added.id, ...held] }, 409],
    ] as const) {
      expect((await desk.post(url, body)).status, url).toBe(status)
    }
    // Still the four entries of add, order, edit and delete.
    expect(mall.audit()).toHaveLength(4)
  })
})

describe('the home desk: activities and their goods', () => {
  it('makes an activity, fills it by search, orders and removes goods, as the activity screen shows', async () => {
    const mall = mallWithPicture()
    const desk = await mall.operator(['content'])
    const activity = (await desk.post('/home/activities', { title: '年货节', img_path: PICTURE })).body.data.activity
    expect(activity).toMatchObject({ title: '年货节', goods_count: 0 })

    const found = (await desk.get('/home/picks/goods?size=3')).body.data
    expect(found.list).toHaveLength(3)
    // The page holds 3 goods, but the total counts the matches beyond it as well.
    expect(found.total).toBeGreaterThan(3)
    const skus = (found.list as { sku_id: number; name: string }[]).map((g) => g.sku_id)
    // A name finds its goods, a number its SKU too.
    const named = (await desk.get(`/home/picks/goods?keyword=${encodeURIComponent(found.list[0].name)}`)).body.data
    expect(named.list.map((g: { sku_id: number }) => g.sku_id)).toContain(skus[0])
    expect(
      (await desk.get('/home/picks/goods?keyword=1')).body.data.list.map((g: { sku_id: number }) => g.sku_id),
    ).toContain(1)

    // Added one at a time, each awaited, because the phone shows the goods in the order they were
    // added.
    for (const sku of skus) await desk.post(`/home/activities/${activity.id}/goods`, { sku_id: sku })
    // Asks the phone's route afresh on each call; the activity's id travels as spec_id.
    const goodsIds = async () =>
      (await phone(mall, ACTIVITY_GOODS, { spec_id: activity.id })).data.list.map((g: { sku_id: number }) => g.sku_id)
    expect(await goodsIds()).toEqual(skus)
    expect((await phone(mall, ACTIVITY_GOODS, { spec_id: activity.id })).data.component.title).toBe('年货节')

    // Copied first because reverse works in place, and skus is needed in its first order below.
    const reversed = [...skus].reverse()
    const ordered = (await desk.post(`/home/activities/${activity.id}/goods/order`, { sku_ids: reversed })).body.data
      .goods
    expect(ordered.map((g: { sku_id: number }) => g.sku_id)).toEqual(reversed)
    expect(await goodsIds()).toEqual(reversed)

    await desk.post(`/home/activities/${activity.id}/goods/${skus[1]}/delete`)
    // After the reversal the order was third, second, first; taking out the second leaves the
    // third and the first.
    expect(await goodsIds()).toEqual([skus[2], skus[0]])
    const read = (await desk.get(`/home/activities/${activity.id}`)).body.data
    expect(read.activity.goods_count).toBe(2)
    expect(read.goods[0]).toMatchObject({
      sku_id: skus[2],
      spu_id: expect.any(Number),
      selling_price_fen: expect.any(Number),
    })

    await desk.post(`/home/activities/${activity.id}`, { title: '年货大集', img_path: PICTURE })
    expect((await phone(mall, ACTIVITY_GOODS, { spec_id: activity.id })).data.component.title).toBe('年货大集')

    // Counted after the last successful change, so anything the refusals add would show.
    const entries = mall.audit().length
    // The state at this point decides the answers: the first SKU is still in the activity, the
    // second was removed, and an order naming all three no longer fits the two that are left.
    for (const [url, body, status, msg] of [
      [`/home/activities/${activity.id}/goods`, { sku_id: skus[0] }, 409, '该商品已在活动中'],
      [`/home/activities/${activity.id}/goods`, { sku_id: 99_999_999 }, 404, '没有这个商品规格'],
      [`/home/activities/${activity.id}/goods/${skus[1]}/delete`, undefined, 409, '该商品已不在活动中'],
      [`/home/activities/${activity.id}/goods/order`, { sku_ids: skus }, 409, '列表已被他人改动，请刷新后重新排序'],
      ['/home/activities/99999/goods', { sku_id: skus[0] }, 404, '没有这个活动'],
      ['/home/activities/99999', { title: '无', img_path: PICTURE }, 404, '没有这个活动'],
      ['/home/activities', { title: '', img_path: PICTURE }, 400, '请填写活动标题'],
    ] as const) {
      const reply = await desk.post(url, body)
      expect([url, reply.status, reply.body.msg]).toEqual([url, status, msg])
    }
    expect((await desk.get('/home/activities/99999')).status).toBe(404)
    expect(mall.audit()).toHaveLength(entries)
    // Seven entries: one for the activity, one for each of the three goods added, then the order,
    // the removal and the edit.
    expect(
      mall
        .audit()
        .reverse()
        .map((e) => e.action),
    ).toEqual([
      'activity.add',
      'activity.goods_add',
      'activity.goods_add',
      'activity.goods_add',
      'activity.goods_order',
      'activity.goods_remove',
      'activity.edit',
    ])
  })

  it('lists the categories for the picker', async () => {
    const mall = mallWithPicture()
    const desk = await mall.operator(['content'])
    const list = (await desk.get('/home/picks/categories')).body.data.list
    expect(list.length).toBeGreaterThan(0)
    // toEqual also fails on extra fields, so the picker gets the id and the name and nothing more.
    expect(list[0]).toEqual({ id: expect.any(Number), name: expect.any(String) })
  })
})
