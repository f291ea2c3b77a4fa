/*
 * Drives operator account management over HTTP and checks three things together: the reply, the
 * audit entry and what happens to open sessions. Each test builds its own server, so counts of
 * entries and operators start from a known state. Most tests act through an admin called 'boss'
 * and compare the newest audit entry straight after a change. The later groups check who may enter
 * at all: the other roles, shoppers, and an operator without a session.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { auditPage } from '../../db/audit.ts'
import { operatorSessionCount } from '../../db/operator-sessions.ts'
import { insertUser } from '../../db/users.ts'
import { createSession } from '../../lib/auth.ts'
import type { Role } from '../../lib/operator-session.ts'
import {
  makeOperator,
  operatorRequest,
  operatorSignIn,
  operatorSignInAs,
  TEST_OPERATOR_PASSWORD,
  testServer,
} from '../../testing.ts'
import type { OperatorHeaders } from '../../testing.ts'

/**
 * The admin is itself an operator, so 'boss' shows up in the operator list and is already taken as
 * a name. The two helpers carry its headers and the console prefix, so tests pass only the path
 * after '/operator/v1'.
 */
async function adminServer() {
  const app = testServer()
  const admin = await operatorSignIn(app, { roles: ['admin'], name: 'boss' })
  const post = (url: string, body?: unknown) => operatorRequest(app, 'POST', `/operator/v1${url}`, admin.headers, body)
  const get = (url: string) => operatorRequest(app, 'GET', `/operator/v1${url}`, admin.headers)
  return { app, admin, post, get }
}

/**
 * The log is paged newest first, so a page of one at offset 0 is the entry just written. Read it
 * right after the action under test, since another audited action would take its place.
 */
function lastEntry(app: FastifyInstance) {
  return auditPage(app.db, {}, { offset: 0, size: 1 }).list[0]
}

describe('adding an operator', () => {
  it('shows a one-time password once, which signs in only to be changed, and audits the account without it', async () => {
    const { app, admin, post, get } = await adminServer()
    const reply = await post('/operators', { name: '张三', roles: ['finance', 'fulfilment'] })
    expect(reply.body.code).toBe(0)
    const { operator, password } = reply.body.data
    // Roles come back in the system's own order, not the order asked for: finance, fulfilment goes
    // in and fulfilment, finance comes out. The audit entry below holds the same order.
    expect(operator).toMatchObject({
      name: '张三',
      roles: ['fulfilment', 'finance'],
      must_change_password: 1,
      disabled: 0,
    })
    expect(password).toMatch(/^[A-Za-z0-9]{16}$/)

    const listed = await get('/operators')
    expect(listed.body.data.list.map((o: { name: string }) => o.name)).toEqual(['boss', '张三'])
    // The whole reply is searched as text, so neither the password nor its argon2 hash can slip
    // out under an unexpected field name.
    expect(JSON.stringify(listed.body)).not.toContain(password)
    expect(JSON.stringify(listed.body)).not.toContain('argon2')

    // Signing in with the one-time password works, yet the session is held back: the list answers
    // 40310 even though a password was accepted.
    const headers = await operatorSignInAs(app, '张三', password)
    expect((await operatorRequest(app, 'GET', '/operator/v1/operators', headers)).body.code).toBe(40310)

    expect(lastEntry(app)).toMatchObject({
      operator_id: admin.operator.id,
      operator_name: 'boss',
      action: 'operator.add',
      target: `operator:${operator.id}`,
      before: null,
      after: { name: '张三', roles: ['fulfilment', 'finance'] },
      address: '127.0.0.1',
    })
    expect(JSON.stringify(lastEntry(app))).not.toContain(password)
  })

  it('refuses a bad name, bad roles and a taken name (case ignored), adding nothing', async () => {
    const { app, post } = await adminServer()
    // Each case is name, roles, expected status and expected message; an empty message means only
    // the status is compared. The name of 33 characters is one over the limit, and 'BOSS' collides
    // with the 'boss' that adminServer created.
    const cases: [unknown, unknown, number, string][] = [
      ['a', ['content'], 400, '账号名须为 2 到 32 个字符：字母、数字、汉字或 . _ -'],
      ['x'.repeat(33), ['content'], 400, '账号名须为 2 到 32 个字符：字母、数字、汉字或 . _ -'],
      ['li si', ['content'], 400, '账号名须为 2 到 32 个字符：字母、数字、汉字或 . _ -'],
      ['lisi<b>', ['content'], 400, '账号名须为 2 到 32 个字符：字母、数字、汉字或 . _ -'],
      ['lisi', [], 400, '请至少选择一个角色'],
      ['lisi', ['root'], 400, '没有这个角色：root，可选 admin、fulfilment、finance、service、content'],
      ['lisi', [7], 400, '没有这个角色：7，可选 admin、fulfilment、finance、service、content'],
      ['lisi', 'admin', 400, ''],
      ['BOSS', ['content'], 409, '账号名「BOSS」已被使用'],
    ]
    for (const [name, roles, status, msg] of cases) {
      const reply = await post('/operators', { name, roles })
      // The name is compared along with the status so that a failing case says which one it was.
      expect([name, reply.status]).toEqual([name, status])
      if (msg) expect(reply.body.msg).toBe(msg)
    }
    // One good request after the refusals shows that the permitted punctuation is accepted and
    // that a role given twice is kept once.
    expect(
      (await post('/operators', { name: 'Li.Si_2-x', roles: ['content', 'content'] })).body.data.operator.roles,
    ).toEqual(['content'])
    // Nine refused requests and one accepted leave a total of 1, so a refusal writes no entry.
    expect(auditPage(app.db, { action: 'operator.add' }, { offset: 0, size: 10 }).total).toBe(1)
  })
})

describe('an admin changing an account', () => {
  it('re-roles, disables (ending its sessions), enables and resets, each with its entry', async () => {
    const { app, post } = await adminServer()
    // The target signs in before being changed, because the test follows what each change does to
    // a session that is already open.
    const { operator, headers } = await operatorSignIn(app, { roles: ['content'], name: 'lin' })
    const id = operator.id

    const roles = await post(`/operators/${id}/roles`, { roles: ['service'] })
    expect(roles.body.data.operator.roles).toEqual(['service'])
    expect(lastEntry(app)).toMatchObject({
      action: 'operator.roles',
      before: { roles: ['content'] },
      after: { roles: ['service'] },
    })
    // The new roles hold for the session already open.
    expect((await operatorRequest(app, 'GET', '/operator/v1/session', headers)).body.data.operator.roles).toEqual([
      'service',
    ])

    const disabled = await post(`/operators/${id}/disable`)
    expect(disabled.body.data.operator.disabled).toBe(1)
    expect(lastEntry(app)).toMatchObject({
      action: 'operator.disable',
      before: { disabled: 0 },
      after: { disabled: 1 },
    })
    // Disabling removes the stored sessions, and the request after it confirms that the old cookie
    // is refused with 401.
    expect(operatorSessionCount(app.db, id)).toBe(0)
    expect((await operatorRequest(app, 'GET', '/operator/v1/session', headers)).status).toBe(401)
    // Disabling twice is a conflict, not a silent success, and enabling below behaves alike.
    expect((await post(`/operators/${id}/disable`)).body).toEqual({ code: 40900, msg: '该账号已停用', data: '' })

    const enabled = await post(`/operators/${id}/enable`)
    expect(enabled.body.data.operator.disabled).toBe(0)
    expect(lastEntry(app)).toMatchObject({ action: 'operator.enable', after: { disabled: 0 } })
    expect((await post(`/operators/${id}/enable`)).body.code).toBe(40900)

    // The disable ended the earlier session, so a new one is opened here to give the reset
    // something to end.
    const again = await operatorSignInAs(app, 'lin', TEST_OPERATOR_PASSWORD)
    const reset = await post(`/operators/${id}/reset-password`)
    const { password } = reset.body.data
    expect(reset.body.data.operator.must_change_password).toBe(1)
    expect(lastEntry(app)).toMatchObject({ action: 'operator.reset_password', after: { must_change_password: 1 } })
    expect(JSON.stringify(lastEntry(app))).not.toContain(password)
    // A reset cuts both ways in: the open session gets 401 and the old password no longer signs
    // in. Only the password from the reply does.
    expect((await operatorRequest(app, 'GET', '/operator/v1/session', again)).status).toBe(401)
    await expect(operatorSignInAs(app, 'lin', TEST_OPERATOR_PASSWORD)).rejects.toThrow()
    await operatorSignInAs(app, 'lin', password)
  })

  it('cannot disable, un-admin or reset itself, so the mall keeps an admin', async () => {
    const { app, admin, post } = await adminServer()
    const id = admin.operator.id
    // Each case is a path, a body and the message expected. All three target the signed-in admin's
    // own id, and the role change is refused because its list leaves out admin.
    const cases: [string, unknown, string][] = [
      [`/operators/${id}/disable`, undefined, '不能停用自己的账号'],
      [`/operators/${id}/roles`, { roles: ['finance'] }, '不能取消自己的管理员角色'],
      [`/operators/${id}/reset-password`, undefined, '请在“修改密码”中修改自己的密码'],
    ]
    for (const [url, body, msg] of cases) {
      expect((await post(url, body)).body).toEqual({ code: 40900, msg, data: '' })
    }
    // Adding roles to itself is fine.
    expect((await post(`/operators/${id}/roles`, { roles: ['admin', 'finance'] })).body.code).toBe(0)
    // The filter 'operator.' still counts an 'operator.roles' entry, so it matches by prefix. The
    // total of 1 is the accepted role change; the three refusals added nothing.
    expect(auditPage(app.db, { action: 'operator.' }, { offset: 0, size: 10 }).total).toBe(1)
  })

  it('answers 404 for an operator that does not exist or an id that is none', async () => {
    const { post } = await adminServer()
    // 999 is a well-formed id that nobody has, while 0, abc and 1e3 are not ids at all, and both
    // kinds get the same 404. 1e3 matters because plain number conversion would read it as 1000.
    for (const url of [
      '/operators/999/disable',
      '/operators/0/enable',
      '/operators/abc/roles',
      '/operators/1e3/reset-password',
    ]) {
      // The roles body is there for the roles route, whose schema would otherwise answer 400
      // before the id is looked at.
      const reply = await post(url, { roles: ['content'] })
      expect([url, reply.status, reply.body.code]).toEqual([url, 404, 40400])
    }
  })
})

describe('the roles of the desks', () => {
  const desks: [string, 'GET' | 'POST', string, unknown?][] = [
    ['operators list', 'GET', '/operator/v1/operators'],
    ['adding', 'POST', '/operator/v1/operators', { name: 'xiao', roles: ['content'] }],
    ['audit', 'GET', '/operator/v1/audit'],
  ]
  const others: Role[] = ['fulfilment', 'finance', 'service', 'content']

  it.each(desks)('the %s refuses every role but admin with 403 and an envelope', async (_desk, method, url, body) => {
    const app = testServer()
    // One operator holds all four other roles at once, so a single refusal shows that none of them
    // opens the desk, alone or combined.
    const { headers } = await operatorSignIn(app, { roles: others })
    const reply = await operatorRequest(app, method, url, headers, body)
    expect([reply.status, reply.body]).toEqual([403, { code: 40300, msg: '当前账号无权进行此操作', data: '' }])
    const admin = await operatorSignIn(app, { roles: ['admin'] })
    // The same request from an admin succeeds, which proves the 403 came from the role and not
    // from a faulty path or body.
    expect((await operatorRequest(app, method, url, admin.headers, body)).body.code).toBe(0)
  })
})

describe('shoppers and operators', () => {
  it('a shopper token opens no operator route, and an operator cookie no shopper route', async () => {
    const app = testServer()
    await app.ready()
    const token = createSession(app.db, insertUser(app.db, { phone: '13800000000' }).id)
    const { headers } = await operatorSignIn(app, { roles: ['admin'] })

    // A shopper token without an operator cookie counts as not signed in, hence 401 and not the
    // 403 given to an operator with the wrong role.
    const asShopper = await operatorRequest(app, 'GET', '/operator/v1/operators', { token })
    expect([asShopper.status, asShopper.body.code]).toEqual([401, 10000])
    const shopperHeaders: Partial<OperatorHeaders> & { token: string } = { ...headers, token }
    // With both, the operator route goes by the cookie alone and the shop's by the token alone.
    expect((await operatorRequest(app, 'GET', '/operator/v1/operators', shopperHeaders)).body.code).toBe(0)

    // A shop route that needs a signed-in shopper, tried with each credential alone: the cookie
    // gives 10000, the token 0.
    const info = (h: Record<string, string>) => operatorRequest(app, 'POST', '/mall/v1/User/my/index', h, {})
    expect((await info({ cookie: headers.cookie })).body.code).toBe(10000)
    expect((await info({ token })).body.code).toBe(0)
  })

  it('an operator made in the database but never signed in opens nothing', async () => {
    const app = testServer()
    await makeOperator(app, { roles: ['admin'], name: 'lin' })
    // The cookie carries the operator's name where a session value belongs, so a matching account
    // row alone must not let the request in.
    const reply = await operatorRequest(app, 'GET', '/operator/v1/operators', { cookie: 'morvella_operator=lin' })
    expect(reply.status).toBe(401)
  })
})
