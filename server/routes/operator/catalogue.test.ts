/*
 * Drives the operators' catalogue desk over HTTP and checks three sides of each change: the reply
 * to the operator, the audit entry, and what the phone's routes then show. A fresh mall is built
 * per test, and goods are made and edited through the desk's own routes by sending back a changed
 * copy of an earlier reply. That copy carries the version and the stock it saw, and much of the
 * expected behaviour follows from comparing them with the stored goods. Refusal tests count the
 * rows or audit entries before and after, to show that nothing was kept.
 */
import { describe, expect, it } from 'vitest'
import { operatorRequest } from '../../testing.ts'
import { catalogueMall } from './catalogue-fixture.ts'

const CATEGORY_LIST = '/mall/v1_goods_search/categoryList'
const SEARCH = '/mall/v1/goods/search/searchList'
/**
 * Reads the phone's lists, whose field is goods_name; the desk's own replies use name.
 */
const names = (reply: { body: { data: { list: { goods_name: string }[] } } }) =>
  reply.body.data.list.map((g) => g.goods_name)

describe('the category tree', () => {
  it('adds, renames, orders and deletes categories, each with its audit entry', async () => {
    const mall = await catalogueMall()
    const { desk } = mall
    // Building the mall may already leave entries, so the test remembers the count and later looks
    // only at what came after.
    const entries = mall.audit().length
    // Sent with spaces around the name, which are trimmed before it is stored. As the first child
    // of category 1 it gets sort 0.
    const cup = (await desk.post('/catalogue/categories', { name: ' 保温杯 ', parent_id: 1, icon: mall.picture })).body
      .data
    expect(cup).toMatchObject({
      name: '保温杯',
      parent_id: 1,
      icon: mall.picture,
      sort: 0,
      goods_count: 0,
      children: [],
    })
    const kettle = (await desk.post('/catalogue/categories', { name: '水壶', parent_id: 1, icon: '' })).body.data
    const renamed = (await desk.post(`/catalogue/categories/${kettle.id}`, { name: '电水壶', parent_id: 1, icon: '' }))
      .body.data
    // The second child was placed after the first with sort 1. Renaming keeps both the id and that
    // place.
    expect(renamed).toMatchObject({ id: kettle.id, name: '电水壶', sort: 1 })

    // The order is sent as the full list of the parent's children, and their positions in it
    // become the new order.
    const ordered = await desk.post('/catalogue/categories/order', { parent_id: 1, ids: [kettle.id, cup.id] })
    expect(ordered.body.data.list.map((n: { name: string }) => n.name)).toEqual(['电水壶', '保温杯'])
    const tree = (await desk.get('/catalogue/categories')).body.data.list
    // The 50 goods are the seeded ones directly in category 1; its two new children are still
    // empty.
    expect(tree[0]).toMatchObject({ id: 1, name: '数码家电', parent_id: 0, goods_count: 50 })
    expect(tree[0].children.map((n: { id: number }) => n.id)).toEqual([kettle.id, cup.id])

    // The top level in a new order, as the phone's category tab reads it.
    const top = tree.map((n: { id: number }) => n.id)
    // Moves the first category to the end: ids 1, 2, 3 would become 2, 3, 1. The full set is sent,
    // since a partial one is refused.
    await desk.post('/catalogue/categories/order', { parent_id: 0, ids: [...top.slice(1), top[0]] })
    const shown = (await mall.phone(CATEGORY_LIST)).body.data.list
    expect(shown.map((c: { id: number }) => c.id)).toEqual([...top.slice(1), top[0]])
    // The phone's category tab shows top-level categories only, so the new child must not appear.
    expect(shown.map((c: { name: string }) => c.name)).not.toContain('保温杯')

    expect((await desk.post(`/catalogue/categories/${kettle.id}/delete`)).body.code).toBe(0)
    // Category 1 was moved to the end of the top level above, so its children are now found in the
    // last node.
    expect(
      (await desk.get('/catalogue/categories')).body.data.list.at(-1).children.map((n: { id: number }) => n.id),
    ).toEqual([cup.id])
    // The list is newest first, so the new entries are the leading ones; reversing them gives the
    // order in which the changes were made. An added category has null before and a deleted one
    // null after.
    expect(
      mall
        .audit()
        .slice(0, mall.audit().length - entries)
        .reverse()
        .map((e) => [e.action, e.target, e.before, e.after]),
    ).toEqual([
      ['category.add', `category:${cup.id}`, null, { name: '保温杯', parent_id: 1, icon: mall.picture }],
      ['category.add', `category:${kettle.id}`, null, { name: '水壶', parent_id: 1, icon: '' }],
      [
        'category.edit',
        `category:${kettle.id}`,
        { name: '水壶', parent_id: 1, icon: '' },
        { name: '电水壶', parent_id: 1, icon: '' },
      ],
      ['category.order', 'category:1', { ids: [cup.id, kettle.id] }, { ids: [kettle.id, cup.id] }],
      ['category.order', 'category:0', { ids: top }, { ids: [...top.slice(1), top[0]] }],
      ['category.delete', `category:${kettle.id}`, { name: '电水壶', parent_id: 1, icon: '' }, null],
    ])
  })

  it('refuses what would break the tree, and keeps nothing of it', async () => {
    const mall = await catalogueMall()
    const { desk } = mall
    const cup = await mall.childCategory('保温杯')
    const goods = (await desk.post('/catalogue/goods', mall.goodsInput(cup))).body.data
    // A category with neither goods nor children, so that moving it under itself is refused for
    // that reason and not for having children of its own.
    const empty = await mall.childCategory('空分类', 2)
    // The whole tree is kept as text, so one comparison at the end catches any changed name,
    // order, count or parent.
    const before = JSON.stringify((await desk.get('/catalogue/categories')).body.data)
    const entries = mall.audit().length
    const foreign = 'https://elsewhere.test/icon.png'
    // Bad input gets 400, an unknown id in the path gets 404, and a request that clashes with the
    // current state gets 409. For the order route, an id left out, an id named twice and a child
    // of another parent are all taken as a stale view of the tree. Rows with an undefined message
    // are checked by status alone.
    for (const [url, body, status, msg] of [
      ['/catalogue/categories', { name: '  ', parent_id: 0 }, 400, '请填写分类名称'],
      ['/catalogue/categories', { name: '杯'.repeat(61), parent_id: 0 }, 400, '参数错误：name 最多 60 个字符'],
      ['/catalogue/categories', { name: '换\n行', parent_id: 0 }, 400, undefined],
      ['/catalogue/categories', { name: '新', parent_id: 999 }, 400, '上级分类不存在'],
      ['/catalogue/categories', { name: '孙', parent_id: cup }, 400, '分类只有两级：上级须是一级分类'],
      ['/catalogue/categories', { name: '保温杯', parent_id: 1 }, 400, '同一级已有分类「保温杯」'],
      [
        '/catalogue/categories',
        { name: '新', parent_id: 0, icon: foreign },
        400,
        `分类图标的图片不是本站上传的图片：${foreign}`,
      ],
      ['/catalogue/categories', { name: '新', parent_id: 0, icon: '/media/u/nothing.png' }, 400, undefined],
      [
        '/catalogue/categories/1',
        { name: '数码家电', parent_id: 2 },
        400,
        '该分类下还有子分类，不能再放到其他分类下面',
      ],
      [`/catalogue/categories/${empty}`, { name: '空分类', parent_id: empty }, 400, '分类不能放在自己下面'],
      ['/catalogue/categories/999', { name: '新', parent_id: 0 }, 404, '没有这个分类'],
      [`/catalogue/categories/${cup}/delete`, undefined, 409, '分类「保温杯」下还有 1 件商品，不能删除'],
      ['/catalogue/categories/2/delete', undefined, 409, '分类「美妆个护」下还有 50 件商品，不能删除'],
      ['/catalogue/categories/999/delete', undefined, 404, '没有这个分类'],
      ['/catalogue/categories/order', { parent_id: 1, ids: [] }, 409, '分类已有变动，请刷新后再排序'],
      ['/catalogue/categories/order', { parent_id: 1, ids: [cup, cup] }, 409, '分类已有变动，请刷新后再排序'],
      ['/catalogue/categories/order', { parent_id: 2, ids: [cup] }, 409, '分类已有变动，请刷新后再排序'],
      ['/catalogue/categories/order', { parent_id: 999, ids: [] }, 404, '没有这个分类'],
    ] as const) {
      const reply = await desk.post(url, body)
      expect(reply.status, `${url} ${JSON.stringify(body)}`).toBe(status)
      if (msg) expect(reply.body.msg).toBe(msg)
    }
    // The goods made before the refused delete still belong to their category.
    expect(goods.category_id).toBe(cup)
    expect(JSON.stringify((await desk.get('/catalogue/categories')).body.data)).toBe(before)
    expect(mall.audit()).toHaveLength(entries)
  })

  it('a top-level category lists its children’s goods on the phone; category_id still one category', async () => {
    const mall = await catalogueMall()
    const cup = await mall.childCategory('保温杯', 3)
    await mall.shelvedGoods(cup)
    const viaParent = await mall.phone(SEARCH, { p_category_id: 3, page: 1, page_size: 100 })
    // The 50 seeded goods of category 3 plus the one in its child make 51.
    expect(viaParent.body.data.total).toBe(51)
    expect(names(viaParent)).toContain('测试保温杯')
    // category_id matches one category exactly. The page of 100 is large enough for all 50 goods,
    // so the absence is not an effect of paging.
    expect(names(await mall.phone(SEARCH, { category_id: 3, page_size: 100 }))).not.toContain('测试保温杯')
    expect(names(await mall.phone(SEARCH, { category_id: cup }))).toEqual(['测试保温杯'])
    // A child category is not a parent of anything: p_category_id of it is its own goods.
    expect(names(await mall.phone(SEARCH, { p_category_id: cup }))).toEqual(['测试保温杯'])
  })
})

describe('a goods and its matrix', () => {
  it('adds goods off the shelf with the whole matrix, and tells it back as the console edits it', async () => {
    const mall = await catalogueMall()
    const cup = await mall.childCategory()
    const reply = await mall.desk.post('/catalogue/goods', mall.goodsInput(cup))
    expect(reply.status).toBe(200)
    const edit = reply.body.data
    // New goods always start off the shelf and at version 1, the number a first save has to send
    // back.
    expect(edit).toMatchObject({
      name: '测试保温杯',
      subtitle: '一整天都热',
      category_id: cup,
      description_html: '<p>保温 12 小时</p>',
      on_shelf: 0,
      version: 1,
      groups: [
        { name: '颜色', values: ['红', '蓝'] },
        { name: '尺码', values: ['S', 'L'] },
      ],
    })
    // The SKUs come back in matrix order, with the first group changing slowest.
    expect(edit.skus.map((s: { values: string[] }) => s.values)).toEqual([
      ['红', 'S'],
      ['红', 'L'],
      ['蓝', 'S'],
      ['蓝', 'L'],
    ])
    // toEqual on the whole SKU also refuses any extra field. stock_seen starts equal to stock, and
    // each picture comes twice: the path is what a save sends back, the url is for showing it on
    // the console's origin.
    expect(edit.skus[0]).toEqual({
      sku_id: expect.any(Number),
      values: ['红', 'S'],
      selling_price_fen: 5000,
      list_price_fen: 6000,
      recurrence_price_fen: 500,
      stock: 10,
      stock_seen: 10,
      gallery: [{ path: mall.picture, url: `http://console.test${mall.picture}` }],
    })
    // Reading the goods gives exactly what the add answered, so the console can edit from either
    // reply.
    expect((await mall.desk.get(`/catalogue/goods/${edit.spu_id}`)).body.data).toEqual(edit)
    expect(mall.audit()[0]).toMatchObject({ action: 'goods.add', target: `goods:${edit.spu_id}`, before: null })
    expect((mall.audit()[0]!.after as { skus: unknown[] }).skus).toHaveLength(4)

    // Off the shelf, the phone has not heard of it.
    expect(names(await mall.phone(SEARCH, { key_word: '测试保温杯' }))).toEqual([])
    // The product route gives its usual missing-goods answer and does not reveal that the goods
    // exist.
    const detail = await mall.phone('/mall/v1/goods/detail/index', { sku_id: edit.skus[0].sku_id })
    expect(detail.body.msg).toBe('商品不存在或已下架')
  })

  it('puts it on the shelf, where the phone’s chooser finds every SKU of the matrix', async () => {
    const mall = await catalogueMall()
    const edit = await mall.shelvedGoods()
    const ids = edit.skus.map((s: { sku_id: number }) => s.sku_id)
    // Asks for the last SKU on purpose: an answer that fell back to the first one would show 红 / S
    // and fail.
    const detail = (await mall.phone('/mall/v1/goods/detail/index', { sku_id: ids[3] })).body.data
    expect(detail.curr_goods_sku).toMatchObject({
      sku_id: ids[3],
      selling_price_money: '50.00',
      recurrence_price_money: '5.00',
      marking_price_money: '60.00',
      goods_sku_package: [
        { package_name: '颜色', package_value: '蓝' },
        { package_name: '尺码', package_value: 'L' },
      ],
    })
    // Each value lists the SKUs that have it, and a choice is where the lists meet. 蓝 has ids 2
    // and 3, L has ids 1 and 3, so 蓝 with L gives ids[3].
    expect(detail.goods_sku_package).toEqual([
      {
        package_name: '颜色',
        items: [
          { package_value: '红', sku_list: [ids[0], ids[1]] },
          { package_value: '蓝', sku_list: [ids[2], ids[3]] },
        ],
      },
      {
        package_name: '尺码',
        items: [
          { package_value: 'S', sku_list: [ids[0], ids[2]] },
          { package_value: 'L', sku_list: [ids[1], ids[3]] },
        ],
      },
    ])
    expect(mall.audit()[0]).toMatchObject({ action: 'goods.shelve', before: { on_shelf: 0 }, after: { on_shelf: 1 } })
  })

  it('refuses a goods that breaks a rule, saying which SKU, and keeps nothing of it', async () => {
    const mall = await catalogueMall()
    const cup = await mall.childCategory()
    const base = mall.goodsInput(cup)
    // Changes one SKU and leaves the others valid, so the refusal has to name that very SKU.
    const sku = (i: number, fields: Record<string, unknown>) => ({
      ...base,
      skus: base.skus.map((s, j) => (j === i ? { ...s, ...fields } : s)),
    })
    // Builds four groups, one more than the three that are accepted.
    const threeGroups = [1, 2, 3, 4].map((g) => ({ name: `组${g}`, values: ['a'] }))
    const entries = mall.audit().length
    const goodsCount = () => mall.app.db.prepare('SELECT COUNT(*) FROM goods_spu').pluck().get()
    const count = goodsCount()
    // Many cases sit right at a limit. Against a price of 5000, a list price of 4999 is too low
    // and an amount back of 5000 is too high because it has to be lower. The price of 100,000,000
    // fen comes with an equal list price, so only the price limit is broken. Three groups of six
    // values make 6 × 6 × 6 = 216 combinations, over the 200 allowed.
    for (const [body, msg] of [
      [{ ...base, name: ' ' }, '请填写商品名称'],
      [{ ...base, name: '杯'.repeat(61) }, '参数错误：name 最多 60 个字符'],
      [{ ...base, name: '杯\u202e子' }, '参数错误：name 不能含有文字方向控制符'],
      [{ ...base, category_id: 999 }, '请选择商品分类'],
      [sku(1, { selling_price_fen: 0 }), '规格「红 / L」的售价须在 0.01 到 999999.99 元之间'],
      [
        sku(1, { selling_price_fen: 100_000_000, list_price_fen: 100_000_000 }),
        '规格「红 / L」的售价须在 0.01 到 999999.99 元之间',
      ],
      [sku(2, { list_price_fen: 4999 }), '规格「蓝 / S」的划线价不能低于售价'],
      [sku(3, { recurrence_price_fen: 5000 }), '规格「蓝 / L」的返现须低于售价'],
      [sku(0, { stock: 1_000_000 }), '规格「红 / S」的库存须在 0 到 999999 之间'],
      [sku(0, { stock: 1.5 }), '参数错误：skus[0].stock 必须是整数'],
      [sku(0, { selling_price_fen: '50.00' }), '参数错误：skus[0].selling_price_fen 必须是整数'],
      [sku(0, { stock: -1 }), '参数错误：skus[0].stock 不能小于 0'],
      [sku(3, { values: ['红', 'S'] }), '规格「红 / S」重复'],
      [sku(3, { values: ['绿', 'L'] }), '规格「绿 / L」与规格的值对不上'],
      [sku(3, { values: ['蓝'] }), '规格「蓝」与规格的值对不上'],
      [{ ...base, skus: base.skus.slice(0, 3) }, '规格组合共 4 个，提交了 3 个，请为每个组合填写价格和库存'],
      [{ ...base, groups: [{ name: '颜色', values: ['红', '红'] }] }, '规格「颜色」的值「红」重复'],
      [{ ...base, groups: [{ name: '颜色', values: [] }] }, '规格「颜色」至少要有一个值'],
      [{ ...base, groups: [base.groups[0], { ...base.groups[1], name: '颜色' }] }, '规格「颜色」重复'],
      [{ ...base, groups: threeGroups }, '参数错误：groups 最多 3 项'],
      [
        { ...base, groups: [0, 1, 2].map((g) => ({ name: `组${g}`, values: ['a', 'b', 'c', 'd', 'e', 'f'] })) },
        '规格组合最多 200 个，现在是 216 个',
      ],
      [
        sku(0, { gallery: ['https://elsewhere.test/a.png'] }),
        '规格「红 / S」的图片不是本站上传的图片：https://elsewhere.test/a.png',
      ],
      [
        sku(0, { gallery: [`/media/u/${'0'.repeat(64)}.png`] }),
        `规格「红 / S」的图片不是本站上传的图片：/media/u/${'0'.repeat(64)}.png`,
      ],
      [sku(0, { gallery: ['/media/../etc/passwd'] }), '规格「红 / S」的图片不是本站上传的图片：/media/../etc/passwd'],
    ] as const) {
      const reply = await mall.desk.post('/catalogue/goods', body)
      // The expected message doubles as the label of the assertion, which tells the cases apart
      // when one fails.
      expect([reply.status, reply.body.msg], msg).toEqual([400, msg])
    }
    // Neither the goods table nor the audit log may grow, so a refusal halfway through the SKUs
    // leaves no partial goods.
    expect(goodsCount()).toBe(count)
    expect(mall.audit()).toHaveLength(entries)
  })

  it('takes goods without groups as one SKU, and a drawn picture of this server', async () => {
    const mall = await catalogueMall()
    const cup = await mall.childCategory()
    // Takes a picture the server already shows for a seeded SKU. It was not uploaded through the
    // desk but is accepted as one of the server's own.
    const drawn = (await mall.phone('/mall/v1/goods/detail/index', { sku_id: 1 })).body.data.curr_goods_sku
      .goods_gallery[0].img_url as string
    // The phone is given an absolute address while the desk stores paths, so the origin is
    // removed.
    const path = new URL(drawn).pathname
    // With no groups the matrix has exactly one combination, the empty one, so one SKU with empty
    // values is required. The row also sits on limits that are allowed: list price equal to the
    // price, nothing back and no stock.
    const reply = await mall.desk.post('/catalogue/goods', {
      ...mall.goodsInput(cup),
      groups: [],
      skus: [
        { values: [], selling_price_fen: 990, list_price_fen: 990, recurrence_price_fen: 0, stock: 0, gallery: [path] },
      ],
    })
    expect(reply.body.data.skus).toEqual([
      expect.objectContaining({
        values: [],
        recurrence_price_fen: 0,
        gallery: [{ path, url: `http://console.test${path}` }],
      }),
    ])
    // Nothing in stock: it may not go on the shelf.
    const shelf = await mall.desk.post(`/catalogue/goods/${reply.body.data.spu_id}/shelf`, { on_shelf: 1 })
    expect([shelf.status, shelf.body.msg]).toEqual([409, '没有有库存的规格，不能上架'])
  })

  it('stores the description as the phone would show it, with our pictures as paths', async () => {
    const mall = await catalogueMall()
    const cup = await mall.childCategory()
    // Mixes what should stay with what should go: our picture under the console's origin, plus a
    // click handler, a script, a picture from another host, a javascript link and a frame.
    const html =
      `<p onclick="alert(1)">好杯<script>alert(1)</script><img src="http://console.test${mall.picture}">` +
      '<img src="https://tracker.test/p.gif"><a href="javascript:alert(1)">看</a></p><iframe src="https://evil.test"></iframe>'
    const edit = (await mall.desk.post('/catalogue/goods', mall.goodsInput(cup, { description_html: html }))).body.data
    // The script goes together with its text, and the link loses its target but keeps its words.
    // Our picture loses the origin, because the stored text has to work for whichever origin later
    // asks for it.
    const stored = `<p>好杯<img src="${mall.picture}"><a rel="noopener">看</a></p>`
    expect(edit.description_html).toBe(stored)
    // Reads the column directly, which shows that the filtering happens when saving and not only
    // when replying.
    expect(mall.app.db.prepare('SELECT description_html FROM goods_spu WHERE id = ?').pluck().get(edit.spu_id)).toBe(
      stored,
    )
    await mall.desk.post(`/catalogue/goods/${edit.spu_id}/shelf`, { on_shelf: 1 })
    const details = (await mall.phone('/mall/v1/goods/detail/index', { spu_id: edit.spu_id })).body.data.details
    // The phone gets our pictures on the origin it asked.
    expect(details).toBe(`<p>好杯<img src="http://localhost:80${mall.picture}"><a rel="noopener">看</a></p>`)
  })

  it('refuses a save on an older copy, and one without its version', async () => {
    const mall = await catalogueMall()
    // A second signed-in operator with the same role, so the conflict is between two people and
    // not two roles.
    const other = await mall.operator(['content'], 'second')
    const edit = await mall.shelvedGoods()
    const mine = mall.asInput(edit)
    expect(
      (await other.post(`/catalogue/goods/${edit.spu_id}`, { ...mine, name: '他人改的名' })).body.data.version,
    ).toBe(2)
    // The second operator's save raised the version to 2 while this copy still holds 1. Accepting
    // it would silently undo the other name.
    const late = await mall.desk.post(`/catalogue/goods/${edit.spu_id}`, { ...mine, name: '我改的名' })
    expect([late.status, late.body.msg]).toEqual([409, '该商品已被他人修改，请刷新后再改'])
    // Takes version out of the copy and leaves the rest valid, so its absence is the only thing to
    // refuse.
    const { version: _version, ...unversioned } = mine
    const bare = await mall.desk.post(`/catalogue/goods/${edit.spu_id}`, unversioned)
    expect([bare.status, bare.body.msg]).toEqual([400, '参数错误：缺少 version'])
    const missing = await mall.desk.post('/catalogue/goods/99999', mine)
    expect([missing.status, missing.body.msg]).toEqual([404, '没有这件商品'])
    // Text that is not an id gets the same 404 as an unknown id, not a 400.
    for (const id of ['99999', 'abc', '-1']) {
      const read = await mall.desk.get(`/catalogue/goods/${id}`)
      expect([read.status, read.body.msg], id).toEqual([404, '没有这件商品'])
    }
    expect((await mall.desk.get(`/catalogue/goods/${edit.spu_id}`)).body.data.name).toBe('他人改的名')
  })

  it('answers a save sent twice (a double tap, a resend after a lost reply) with the goods as saved', async () => {
    const mall = await catalogueMall()
    const edit = await mall.shelvedGoods()
    const input = mall.asInput(edit)
    // Changes the stock from 10 to 25 and the price from 50.00 to 52.00 while still carrying
    // version 1, so sending it again would normally be a version conflict.
    const body = {
      ...input,
      name: '改过的保温杯',
      skus: input.skus.map((k, i) => (i === 0 ? { ...k, stock: 25, selling_price_fen: 5200 } : k)),
    }
    const first = await mall.desk.post(`/catalogue/goods/${edit.spu_id}`, body)
    // The version is out of date, but the goods already are what this body asks for, so it is
    // answered as a success. An operator whose first reply was lost is not told of a conflict with
    // their own save.
    const second = await mall.desk.post(`/catalogue/goods/${edit.spu_id}`, body)
    expect(second.status).toBe(200)
    expect(second.body.data).toEqual(first.body.data)
    // The repeat is not a second change: the replies match, version included, and only one edit is
    // logged.
    expect(mall.audit().filter((e) => e.action === 'goods.edit')).toHaveLength(1)
    // An order between the two takes stock: the resend still changes nothing and says so.
    const s = await mall.shopper()
    expect(
      (
        await s.post('/mall/v1_order_forward_place/submit', {
          address_id: s.addressId,
          api_type: 1,
          remark: '',
          items: [{ sku_id: edit.skus[0].sku_id, qty: 1 }],
          pay_type: 13,
          pay_operate: 1,
        })
      ).body.code,
    ).toBe(0)
    // The order took one piece, so the stock is 24 and the body asks for 25. The goods no longer
    // match the request, and the old version now counts against it.
    const third = await mall.desk.post(`/catalogue/goods/${edit.spu_id}`, body)
    expect([third.status, third.body.msg]).toEqual([409, '该商品已被他人修改，请刷新后再改'])
    // Another change on the old copy is no repeat.
    const other = await mall.desk.post(`/catalogue/goods/${edit.spu_id}`, { ...body, name: '又一个名字' })
    expect([other.status, other.body.msg]).toEqual([409, '该商品已被他人修改，请刷新后再改'])
    // 25 from the one accepted save, less the 1 ordered; neither late save put anything back.
    expect(mall.stockOf(edit.skus[0].sku_id)).toBe(24)
  })

  it('edits the matrix: a kept SKU keeps its id, a new value makes SKUs, a value left out retires its SKUs', async () => {
    const mall = await catalogueMall()
    const edit = await mall.shelvedGoods()
    const [redS, redL, blueS, blueL] = edit.skus.map((s: { sku_id: number }) => s.sku_id)
    const input = mall.asInput(edit)
    // Takes an existing SKU with its sku_id and stock_seen, which is what makes the server treat
    // it as kept even when its values are renamed.
    const keep = (i: number, fields: Record<string, unknown> = {}) => ({ ...input.skus[i], ...fields })
    // Copies prices and pictures from the first SKU but clears sku_id and stock_seen. JSON leaves
    // undefined fields out, so the server receives a SKU without an id and creates one.
    const fresh = (values: string[]) => ({
      ...input.skus[0],
      sku_id: undefined,
      stock_seen: undefined,
      values,
      stock: 3,
    })
    // 红 renamed 深红 by its SKUs' ids, 蓝 dropped, 绿 added.
    const saved = await mall.desk.post(`/catalogue/goods/${edit.spu_id}`, {
      ...input,
      groups: [
        { name: '颜色', values: ['深红', '绿'] },
        { name: '尺码', values: ['S', 'L'] },
      ],
      skus: [
        keep(0, { values: ['深红', 'S'], selling_price_fen: 5500, list_price_fen: 6000 }),
        keep(1, { values: ['深红', 'L'] }),
        fresh(['绿', 'S']),
        fresh(['绿', 'L']),
      ],
    })
    expect(saved.status).toBe(200)
    const skus = saved.body.data.skus
    // Turns the ids into a yes or no for being one of the old 红 SKUs, since the ids of the new
    // ones can't be known beforehand.
    expect(
      skus.map((s: { sku_id: number; values: string[] }) => [s.sku_id === redS || s.sku_id === redL, s.values]),
    ).toEqual([
      [true, ['深红', 'S']],
      [true, ['深红', 'L']],
      [false, ['绿', 'S']],
      [false, ['绿', 'L']],
    ])
    // Renaming 红 to 深红 kept the row: same id, same stock of 10, and the new price. Matching by
    // value instead would have retired it and made another.
    expect(skus[0]).toMatchObject({ sku_id: redS, selling_price_fen: 5500, stock: 10 })
    expect(saved.body.data.version).toBe(2)
    // The 蓝 SKUs are marked and not deleted, and their stock goes from 10 to 0 so nothing is left
    // to sell.
    const retired = mall.app.db
      .prepare('SELECT id, retired, stock FROM goods_sku WHERE spu_id = ? AND retired = 1 ORDER BY id')
      .all(edit.spu_id)
    expect(retired).toEqual([
      { id: blueS, retired: 1, stock: 0 },
      { id: blueL, retired: 1, stock: 0 },
    ])
    const entry = mall.audit()[0]!
    expect(entry).toMatchObject({ action: 'goods.edit', target: `goods:${edit.spu_id}` })
    expect((entry.before as { groups: unknown }).groups).toEqual(edit.groups)
    // join() puts a comma between the values, which gives one short string per SKU in matrix
    // order.
    expect((entry.after as { skus: { values: string[] }[] }).skus.map((s) => s.values.join())).toEqual([
      '深红,S',
      '深红,L',
      '绿,S',
      '绿,L',
    ])
  })

  it('refuses a sku_id of other goods or named twice, and a kept SKU without stock_seen', async () => {
    const mall = await catalogueMall()
    const edit = await mall.shelvedGoods()
    const input = mall.asInput(edit)
    const withSku = (i: number, fields: Record<string, unknown>) => ({
      ...input,
      skus: input.skus.map((s, j) => (j === i ? { ...s, ...fields } : s)),
    })
    // SKU 1 belongs to seeded goods, the second case uses the first SKU's id for two entries, and
    // the third keeps a SKU without the stock its copy saw. Without that number the server could
    // not tell whether orders had moved the stock in the meantime.
    for (const [body, msg] of [
      [withSku(0, { sku_id: 1 }), '规格「红 / S」的 sku_id 1 不属于这件商品'],
      [withSku(1, { sku_id: input.skus[0]!.sku_id }), `规格「红 / L」的 sku_id ${input.skus[0]!.sku_id} 重复`],
      [withSku(2, { stock_seen: undefined }), '规格「蓝 / S」缺少 stock_seen'],
    ] as const) {
      const reply = await mall.desk.post(`/catalogue/goods/${edit.spu_id}`, body)
      expect([reply.status, reply.body.msg]).toEqual([400, msg])
    }
    // Still 1 although the goods were put on the shelf after being added: neither shelving nor a
    // refused save raises the version.
    expect((await mall.desk.get(`/catalogue/goods/${edit.spu_id}`)).body.data.version).toBe(1)
  })

  it('finds the goods of any SKU, one out of the matrix included', async () => {
    const mall = await catalogueMall()
    const edit = await mall.shelvedGoods()
    const input = mall.asInput(edit)
    await mall.desk.post(`/catalogue/goods/${edit.spu_id}`, {
      ...input,
      groups: [{ name: '颜色', values: ['红'] }, edit.groups[1]],
      skus: input.skus.slice(0, 2),
    })
    // Runs over the SKUs as they were before the save, so the last two are the retired 蓝 ones.
    // They must still lead to their goods, as old orders name them.
    for (const sku of edit.skus) {
      expect((await mall.desk.get(`/catalogue/goods/by-sku/${sku.sku_id}`)).body.data).toEqual({ spu_id: edit.spu_id })
    }
    for (const id of ['99999', 'abc', '0']) {
      const reply = await mall.desk.get(`/catalogue/goods/by-sku/${id}`)
      expect([reply.status, reply.body.msg]).toEqual([404, '没有这个规格'])
    }
  })

  it('lists goods for the console by word, category (with its children) and shelf, last saved first', async () => {
    const mall = await catalogueMall()
    const cup = await mall.childCategory('保温杯', 4)
    const on = await mall.shelvedGoods(cup, { name: '测试杯 上架' })
    // Moves the test clock a second on, so the two goods have different save times and the
    // newest-first order is certain.
    mall.clock.advance(1000)
    const off = (await mall.desk.post('/catalogue/goods', mall.goodsInput(cup, { name: '测试杯 下架' }))).body.data
    const list = async (query: string) => (await mall.desk.get(`/catalogue/goods?${query}`)).body.data
    const page = await list('keyword=测试杯')
    expect(page.total).toBe(2)
    expect(page.list.map((g: { spu_id: number }) => g.spu_id)).toEqual([off.spu_id, on.spu_id])
    // The row sums up the matrix: four SKUs of 10 make a stock of 40, and as all cost the same the
    // lowest and highest price are equal. The picture is an absolute URL on the console's origin.
    expect(page.list[1]).toEqual({
      spu_id: on.spu_id,
      name: '测试杯 上架',
      category_id: cup,
      category_name: '保温杯',
      picture: `http://console.test${mall.picture}`,
      min_price_fen: 5000,
      max_price_fen: 5000,
      stock: 40,
      sku_count: 4,
      on_shelf: 1,
      sell_cnt: 0,
      updated_at: expect.any(Number),
    })
    // The goods sit in the child category, so finding them through id 4 shows that a parent's
    // filter covers its children.
    expect((await list('category_id=4&shelf=off')).list.map((g: { spu_id: number }) => g.spu_id)).toEqual([off.spu_id])
    // The 50 seeded goods of category 4 plus the one on the shelf in its child; the one off the
    // shelf is not counted.
    expect((await list('category_id=4&shelf=on&size=100')).total).toBe(51)
    expect((await list(`category_id=${cup}`)).total).toBe(2)
    const bad = await mall.desk.get('/catalogue/goods?shelf=maybe')
    // An unknown shelf word is refused, not ignored, so a typing error can't pass for an
    // unfiltered list.
    expect(bad.status).toBe(400)
  })
})

describe('the desk’s guard', () => {
  // One row per route of the desk. A route added there needs a row here, or its guard goes
  // untested.
  it.each([
    ['GET', '/catalogue/categories'],
    ['POST', '/catalogue/categories'],
    ['POST', '/catalogue/categories/1'],
    ['POST', '/catalogue/categories/order'],
    ['POST', '/catalogue/categories/1/delete'],
    ['GET', '/catalogue/goods'],
    ['GET', '/catalogue/goods/1'],
    ['GET', '/catalogue/goods/by-sku/1'],
    ['POST', '/catalogue/goods'],
    ['POST', '/catalogue/goods/1'],
    ['POST', '/catalogue/goods/1/shelf'],
  ] as const)('%s %s: content and admin only, from the console page, in a live session', async (method, url) => {
    const mall = await catalogueMall()
    // Holds two roles at once, neither of them allowed here, so the refusal covers both.
    const service = await mall.operator(['service', 'finance'])
    const admin = await mall.operator(['admin'])
    const { desk } = mall
    // A POST carries an empty object and a GET no body, so only the headers decide how far a
    // request gets.
    const send = (headers: Record<string, string>) =>
      operatorRequest(mall.app, method, `/operator/v1${url}`, headers, method === 'POST' ? {} : undefined)
    // Each copy lacks exactly one header, so each refusal below has a single cause.
    const { 'x-csrf-token': _csrf, ...noCsrf } = desk.headers
    const { cookie: _cookie, ...noCookie } = desk.headers
    // The two codes keep the cases apart: 40300 is a signed-in operator who may not do this, 10000
    // is a request without a live session.
    expect((await send(service.headers)).body.code).toBe(40300)
    expect((await send(noCookie)).body.code).toBe(10000)
    // Only a POST is expected to need the token; reading without it is not tested.
    if (method === 'POST') expect((await send(noCsrf)).body.code).toBe(40300)
    // The empty body or the unknown id may still be refused further in, so the test asks only that
    // the guard let the admin through.
    expect((await send(admin.headers)).body.code).not.toBe(40300)
    await operatorRequest(mall.app, 'POST', '/operator/v1/session/sign-out', desk.headers, {})
    // The very headers that belonged to a live session stop working once it is signed out.
    expect((await send(desk.headers)).body.code).toBe(10000)
    // Nothing was changed by any of these requests, not even the admin's, which passed the guard.
    // Other kinds of entry are filtered out because they say nothing about the catalogue.
    expect(mall.audit().filter((e) => e.action.startsWith('category.') || e.action.startsWith('goods.'))).toEqual([])
  })
})
