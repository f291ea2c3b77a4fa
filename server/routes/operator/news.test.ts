/*
 * Drives the operator's news endpoints and then reads the outcome through the phone's news API, so
 * a change has to show on both sides. Each test builds its own mall from the trade fixture, signs
 * in an operator with the content role and posts to the desk; phoneGet asks the phone's endpoints.
 * The audit log is the third witness: an accepted change leaves an entry, a refused one leaves
 * none. Times are compared with the mall's own clock, not the machine's.
 */
import { describe, expect, it } from 'vitest'
import { storeUpload } from '../../db/uploads.ts'
import { tradeMall } from './trade-fixture.ts'

/**
 * Sixty-four repeated letters and an extension stand for an upload's name. The patterns b{64} and
 * c{64} further down match these two, so a letter changed here has to change there too.
 */
const PICTURE = '/media/u/' + 'b'.repeat(64) + '.jpg'
const FACE = '/media/u/' + 'c'.repeat(64) + '.png'

/** A mall holding the uploads PICTURE and FACE name. */
function mallWithPictures() {
  // The uploads must be stored before an article names them. A well-formed path is not enough: the
  // refusal table below uses one made of sixty-four d's, which nothing stores, and expects a 400.
  const mall = tradeMall()
  for (const path of [PICTURE, FACE]) {
    // The slice drops the directory, leaving the bare file name as the key. The bytes are simply
    // the path's text, so the two uploads differ in content without being real images.
    storeUpload(
      mall.app.db,
      { name: path.slice('/media/u/'.length), content_type: 'image/png', bytes: Buffer.from(path) },
      0,
    )
  }
  return mall
}

/**
 * Sends no session, as a phone reading the news does. The body is returned whole because the news
 * endpoints report 'ok', 'empty' or 'error' in a status field of their own, where the desk's
 * replies carry a numeric code.
 */
const phoneGet = async (mall: ReturnType<typeof tradeMall>, url: string) => {
  const reply = await mall.app.inject({ method: 'GET', url })
  return { status: reply.statusCode, body: reply.json() }
}

/**
 * A complete, acceptable article body. The overrides are spread last and replace whole fields: {
 * pictures: [] } leaves no pictures at all, and { title: ' ' } spoils the title alone, so a
 * refusal can be traced to a single field.
 */
const article = (columnId: number, over: Record<string, unknown> = {}) => ({
  column_id: columnId,
  title: '春季上新指南',
  summary: '三分钟看懂本季新品',
  author_name: '小莫',
  author_face: FACE,
  pictures: [PICTURE],
  blocks: [
    { type: 'text', content: '第一段 <b>不是标记</b>\n第二行' },
    { type: 'img', content: PICTURE },
    { type: 'text', content: '结尾' },
  ],
  ...over,
})

describe('the news desk: columns', () => {
  it('adds, renames and reorders columns, as the news screen’s tabs', async () => {
    const mall = mallWithPictures()
    const desk = await mall.operator(['content'])
    const held = (await desk.get('/news/columns')).body.data.list as { id: number; article_count: number }[]
    // The name is sent with a space on either side and must come back trimmed.
    const added = (await desk.post('/news/columns', { name: ' 专题 ' })).body.data.column
    expect(added).toMatchObject({ name: '专题', article_count: 0 })
    await desk.post(`/news/columns/${added.id}`, { name: '精选专题' })
    // Every column once, the new one in front: with 1 and 2 held and 3 added, the order posted is
    // [3, 1, 2], and the phone's tabs must come back in that sequence.
    const order = [added.id, ...held.map((c) => c.id)]
    await desk.post('/news/columns/order', { ids: order })
    const tabs = (await phoneGet(mall, '/news/api/tabs')).body.data
    expect(tabs.map((t: { id: number }) => t.id)).toEqual(order)
    expect(tabs[0].txt).toBe('精选专题')
    // The log reads newest first, so the add, the edit and the reorder appear backwards.
    expect(mall.audit().map((e) => e.action)).toEqual(['news_column.order', 'news_column.edit', 'news_column.add'])
  })

  it('deletes a column with articles only by moving them to another', async () => {
    const mall = mallWithPictures()
    const desk = await mall.operator(['content'])
    // Leans on the fixture having two columns with articles in the first. The check below stops
    // the test early if that changes, since an empty column would be deleted at once and never
    // give the 409.
    const [full, other] = (await desk.get('/news/columns')).body.data.list as { id: number; article_count: number }[]
    expect(full!.article_count).toBeGreaterThan(0)
    const entries = mall.audit().length
    // No destination, the column itself as destination, and one that does not exist. Each refusal
    // must leave the column untouched, because the next case and the final delete use the same
    // one.
    for (const [body, status, msg] of [
      [undefined, 409, `该栏目还有 ${full!.article_count} 篇文章，请先移到其他栏目或删除`],
      [{ move_to: full!.id }, 400, '文章不能移到要删除的栏目'],
      [{ move_to: 99999 }, 400, '要移入的栏目不存在'],
    ] as const) {
      const reply = await desk.post(`/news/columns/${full!.id}/delete`, body)
      expect([reply.status, reply.body.msg]).toEqual([status, msg])
    }
    expect(mall.audit()).toHaveLength(entries)
    expect((await phoneGet(mall, `/news/api/news/index/${full!.id}/1`)).body.status).toBe('ok')

    expect((await desk.post(`/news/columns/${full!.id}/delete`, { move_to: other!.id })).body.code).toBe(0)
    const moved = (await desk.get('/news/columns')).body.data.list.find((c: { id: number }) => c.id === other!.id)
    // Both counts were read before the move, so they still hold the old figures: 3 articles moved
    // into a column of 2 must now show 5.
    expect(moved.article_count).toBe(full!.article_count + other!.article_count)
    expect((await phoneGet(mall, `/news/api/news/index/${full!.id}/1`)).status).toBe(404)
    expect(mall.audit()[0]).toMatchObject({
      action: 'news_column.delete',
      after: { moved_to: other!.id, articles: full!.article_count },
    })

    // An empty one goes without more ado; an unknown one is 404.
    const empty = (await desk.post('/news/columns', { name: '空栏目' })).body.data.column
    expect((await desk.post(`/news/columns/${empty.id}/delete`)).body.code).toBe(0)
    expect((await desk.post(`/news/columns/${empty.id}/delete`)).status).toBe(404)
  })

  // Nine characters are one over the limit of eight. Where the message is undefined only the
  // status is checked, leaving the wording free.
  it.each([
    [{ name: '' }, '请填写栏目名称'],
    [{ name: '一二三四五六七八九' }, '栏目名称最多 8 个字'],
    [{ name: '换\n行' }, undefined],
    [{}, undefined],
  ])('refuses the column %j', async (body, msg) => {
    const mall = mallWithPictures()
    const desk = await mall.operator(['content'])
    const reply = await desk.post('/news/columns', body)
    expect(reply.status).toBe(400)
    if (msg) expect(reply.body.msg).toBe(msg)
    expect(mall.audit()).toHaveLength(0)
  })
})

describe('the news desk: articles', () => {
  it('publishes, edits and deletes an article as the news and article screens read it', async () => {
    const mall = mallWithPictures()
    const desk = await mall.operator(['content'])
    const column = (await desk.post('/news/columns', { name: '指南' })).body.data.column
    const created = await desk.post('/news/articles', article(column.id))
    expect(created.status).toBe(200)
    const a = created.body.data.article
    // The body named no published_at, so the article takes the clock's present time. Each picture
    // comes back as the stored path, which an edit sends again, together with an absolute address
    // to show it by.
    expect(a).toMatchObject({
      column_id: column.id,
      column_name: '指南',
      title: '春季上新指南',
      published_at: mall.clock.now(),
      author_face: { path: FACE, url: expect.stringMatching(/\/media\/u\/c{64}\.png$/) },
      pictures: [{ path: PICTURE, url: expect.stringMatching(/\/media\/u\/b{64}\.jpg$/) }],
    })
    expect(a.blocks[1]).toMatchObject({ type: 'img', content: PICTURE, url: expect.stringMatching(/^http/) })

    const list = (await phoneGet(mall, `/news/api/news/index/${column.id}/1`)).body
    expect(list.status).toBe('ok')
    expect(list.data[0]).toMatchObject({ id: a.id, title: '春季上新指南', desc: '三分钟看懂本季新品', author: '小莫' })
    const detail = (await phoneGet(mall, `/news/api/news/detail/${a.id}`)).body.data
    // The paragraph goes out as the text it is: the phone escapes it.
    expect(detail.contents).toEqual([
      { type: 'text', content: '第一段 <b>不是标记</b>\n第二行' },
      { type: 'img', content: expect.stringMatching(/^https?:\/\/[^/]+\/media\/u\/b{64}\.jpg$/) },
      { type: 'text', content: '结尾' },
    ])
    expect(detail.authorName).toBe('小莫')

    // An edit keeps the published time it had unless it names one.
    mall.clock.advance(60_000)
    // An edit replaces the whole article: one block takes the place of three, and the empty
    // picture list clears the one picture it had.
    await desk.post(
      `/news/articles/${a.id}`,
      article(column.id, { title: '改过的标题', blocks: [{ type: 'text', content: '只剩一段' }], pictures: [] }),
    )
    // The clock has moved on a minute since publishing, so a time stamped afresh by the edit would
    // differ from a.published_at here.
    const edited = (await desk.get(`/news/articles/${a.id}`)).body.data.article
    expect(edited).toMatchObject({ title: '改过的标题', published_at: a.published_at, pictures: [] })
    expect((await phoneGet(mall, `/news/api/news/detail/${a.id}`)).body.data.contents).toEqual([
      { type: 'text', content: '只剩一段' },
    ])

    const listed = (await desk.get(`/news/articles?column_id=${column.id}`)).body.data
    expect(listed).toMatchObject({ total: 1, page: 1, size: 20 })
    expect((await desk.get('/news/articles?keyword=改过')).body.data.list.map((x: { id: number }) => x.id)).toEqual([
      a.id,
    ])

    expect((await desk.post(`/news/articles/${a.id}/delete`)).body.code).toBe(0)
    const gone = await phoneGet(mall, `/news/api/news/detail/${a.id}`)
    expect([gone.status, gone.body]).toEqual([404, { status: 'error', msg: '文章不存在' }])
    // The column itself is still there, so the phone gets 'empty', where a deleted column gives a
    // 404.
    expect((await phoneGet(mall, `/news/api/news/index/${column.id}/1`)).body.status).toBe('empty')
    expect((await desk.get(`/news/articles/${a.id}`)).status).toBe(404)
    // Blocks are rows of their own, tied to the article by id. Counting them shows that the delete
    // takes them along and leaves no orphans; pluck makes get() return the bare number.
    expect(mall.app.db.prepare('SELECT COUNT(*) FROM news_blocks WHERE article_id = ?').pluck().get(a.id)).toBe(0)

    expect(
      mall
        .audit()
        .reverse()
        .map((e) => [e.action, e.target]),
    ).toEqual([
      ['news_column.add', `news_column:${column.id}`],
      ['article.add', `article:${a.id}`],
      ['article.edit', `article:${a.id}`],
      ['article.delete', `article:${a.id}`],
    ])
  })

  it('refuses a faulty article, naming what is wrong, and keeps nothing', async () => {
    const mall = mallWithPictures()
    const desk = await mall.operator(['content'])
    const columnId = (await desk.get('/news/columns')).body.data.list[0].id
    // Prepared once and run both before and after the cases, so the same query yields both
    // figures.
    const articles = mall.app.db.prepare('SELECT COUNT(*) FROM news_articles').pluck()
    const count = articles.get()
    // Several cases sit one past the limit in their message but well inside the route's schema: a
    // title of 61 characters against 300 there, four pictures against 20. They therefore reach the
    // later checks, whose wording is what is compared.
    const cases: [Record<string, unknown>, string | undefined][] = [
      [{ title: ' ' }, '请填写文章标题'],
      [{ title: '题'.repeat(61) }, '文章标题最多 60 个字'],
      [{ blocks: [] }, '请填写正文'],
      [{ blocks: [{ type: 'text', content: '  ' }] }, '正文第 1 段是空的，请填写或删除它'],
      [
        {
          blocks: [
            { type: 'text', content: '好' },
            { type: 'html', content: '<p>x</p>' },
          ],
        },
        '正文第 2 段只能是文字或图片',
      ],
      [{ blocks: [{ type: 'img', content: 'https://evil.example/a.png' }] }, '正文第 1 段的图片只能是本站上传的图片'],
      [{ blocks: [{ type: 'text', content: 'a\u202eb' }] }, '正文第 1 段含有无法显示的字符'],
      [{ blocks: [{ type: 'text', content: '字'.repeat(5001) }] }, '正文第 1 段最多 5000 个字'],
      [{ pictures: [PICTURE, PICTURE, PICTURE, PICTURE] }, '列表图片最多 3 张'],
      [{ pictures: ['/media/../x.png'] }, '列表图片只能是本站上传的图片'],
      [{ pictures: ['/media/u/' + 'd'.repeat(64) + '.png'] }, '列表图片只能是本站上传的图片'],
      [{ author_face: 'javascript:alert(1)' }, '作者头像只能是本站上传的图片'],
      [{ author_name: '名'.repeat(21) }, '作者名最多 20 个字'],
      [{ column_id: 99999 }, '请选择栏目：所选栏目不存在'],
      [{ published_at: 253_402_300_800_000 }, '发布时间无效'],
      [{ published_at: -1 }, undefined],
      [{ summary: '换\n行' }, undefined],
      [{ column_id: 'one' }, undefined],
    ]
    for (const [over, msg] of cases) {
      const reply = await desk.post('/news/articles', article(columnId, over))
      // The shortened override is put on both sides of the comparison so that a failure shows
      // which case it was, and the reply's message is printed with it.
      expect([JSON.stringify(over).slice(0, 80), reply.status], reply.body.msg).toEqual([
        JSON.stringify(over).slice(0, 80),
        400,
      ])
      if (msg) expect(reply.body.msg).toBe(msg)
    }
    // The body is acceptable here, so the 404 can only come from the id.
    expect((await desk.post('/news/articles/99999', article(columnId))).status).toBe(404)
    expect((await desk.post('/news/articles/99999/delete')).status).toBe(404)
    expect(articles.get()).toBe(count)
    expect(mall.audit()).toHaveLength(0)
  })
})
