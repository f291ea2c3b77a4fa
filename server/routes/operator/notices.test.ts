/*
 * Follows a notice from the operator's desk to the shopper's message centre and back out again.
 * The first test publishes two notices, withdraws them one after the other and watches the
 * shopper's badge, the desk's list and the audit log; the second sends requests that must be
 * refused and checks that neither the table nor the log has grown.
 */
import { describe, expect, it } from 'vitest'
import { tradeMall } from './trade-fixture.ts'

const KINDS = '/common/v1/msg/message/messageTypeList'

describe('the notices desk', () => {
  it('publishes a notice the message centre counts, and withdraws one so that it is counted no more', async () => {
    const mall = tradeMall()
    const s = await mall.shopper()
    const desk = await mall.operator(['content'], 'editor')
    const badge = async () =>
      (await s.post(KINDS)).body.data.list.find((k: { title: string }) => k.title === '系统通知').badge as number
    // Asks once before any notice exists and drops the answer, so the later figures belong to a
    // shopper who has already opened the list.
    await badge()

    const first = (await desk.post('/notices', { title: ' 春节发货安排 ', content: '腊月二十八起暂停发货' })).body.data
      .notice
    expect(first).toMatchObject({ title: '春节发货安排', content: '腊月二十八起暂停发货', withdrawn_at: null })
    const second = (await desk.post('/notices', { title: '发错了' })).body.data.notice
    // Moves the clock on so that the withdrawal time differs from the time of publishing.
    mall.clock.advance(1000)
    const withdrawn = await desk.post(`/notices/${second.id}/withdraw`)
    expect(withdrawn.body.data.notice.withdrawn_at).toBe(mall.clock.now())
    // Two were published and one withdrawn, which leaves one to count.
    expect(await badge()).toBe(1)

    // Withdrawn after the shopper saw it: nothing new to count either.
    await desk.post(`/notices/${first.id}/withdraw`)
    expect(await badge()).toBe(0)

    const list = (await desk.get('/notices')).body.data
    expect(list.total).toBe(2)
    // Withdrawn notices stay in the desk's list, newest first.
    expect(list.list.map((n: { id: number; withdrawn_at: number | null }) => n.id)).toEqual([second.id, first.id])
    expect(
      mall
        .audit()
        .reverse()
        .map((e) => [e.action, e.target, e.after]),
    ).toEqual([
      ['notice.publish', `notice:${first.id}`, { title: '春节发货安排', content: '腊月二十八起暂停发货' }],
      ['notice.publish', `notice:${second.id}`, { title: '发错了', content: '' }],
      ['notice.withdraw', `notice:${second.id}`, { withdrawn_at: mall.clock.now() }],
      ['notice.withdraw', `notice:${first.id}`, { withdrawn_at: mall.clock.now() }],
    ])
  })

  it('refuses a withdrawn notice again, an unknown one and a bad title, and keeps nothing of them', async () => {
    const mall = tradeMall()
    const desk = await mall.operator(['content'])
    const id = (await desk.post('/notices', { title: '通知' })).body.data.notice.id
    await desk.post(`/notices/${id}/withdraw`)
    // The publish and the withdrawal above have already been logged, so the refusals are measured
    // against this count, not against zero.
    const entries = mall.audit().length
    // Forty-one characters are one over the title's limit. The last case leaves its wording open.
    for (const [url, body, status, msg] of [
      [`/notices/${id}/withdraw`, undefined, 409, '该通知已撤回'],
      ['/notices/99999/withdraw', undefined, 404, '没有这条通知'],
      ['/notices', { title: '   ' }, 400, '请填写通知标题'],
      ['/notices', { title: '通'.repeat(41) }, 400, '参数错误：title 最多 40 个字符'],
      ['/notices', { title: '通知\n换行' }, 400, undefined],
    ] as const) {
      const reply = await desk.post(url, body)
      expect(reply.status, url).toBe(status)
      if (msg) expect(reply.body.msg).toBe(msg)
    }
    expect(mall.audit()).toHaveLength(entries)
    // The one row is the withdrawn notice: withdrawing marks it and does not delete it.
    expect(mall.app.db.prepare('SELECT COUNT(*) FROM notices').pluck().get()).toBe(1)
  })
})
