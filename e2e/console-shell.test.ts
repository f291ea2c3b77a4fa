// The console's shell in Chromium at a desk's size against the real server: signing in,
// the first password change, the menu of the operator's desks, the admin's operators and
// audit desks, signing out. Every page of the shell is photographed and checked with axe.
import { describe, expect, test } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { newDesktopPage, newPhonePage } from '../tools/browser.ts'
import { consoleDistDir } from '../tools/paths.ts'
import type { ReferenceServer } from '../tools/server.ts'
import { desks } from '../console/desks/index.ts'
import { HOME, WAIT, expectTop } from './app.ts'
import {
  OWN_PASSWORD,
  changeOneTimePassword,
  consoleSession,
  consoleUrl,
  expectConsolePath,
  freshName,
  lookAt,
  signedInOperator,
  submitSignIn,
} from './console.ts'

/**
 * These are assigned by the callbacks below, not at load time, so they may be read only inside a
 * running test or a helper called from one. Code placed directly in a describe body would find
 * them undefined. The tests use `page` as the main operator's browser page, and `browser` to open
 * a second, independent one.
 */
let server: ReferenceServer
let page: Page
let browser: Browser
consoleSession({ server: (s) => (server = s), page: (p) => (page = p), browser: (b) => (browser = b) })

/**
 * A name missing from the registry comes back unchanged, so a failed comparison shows the bare
 * name instead of throwing.
 */
const titleOf = (name: string) => desks.find((desk) => desk.name === name)?.title ?? name
/**
 * Reads the menu as it stands and gives an empty list while nothing is drawn, so after a
 * navigation it has to be polled, not read once.
 */
const menu = () => page.locator('.layout__menu .el-menu-item').allInnerTexts()
const problem = () => page.locator('.sign-in__problem').innerText()

/** The operator API as the page calls it, with the page's cookie. */
const fetchFromPage = (path: string) =>
  page.evaluate(async (path) => {
    // This runs inside the browser, so `path` is handed over as an argument; a closure would not
    // cross. The address is relative to the page's origin, which means the page must already be on
    // the console when the helper is called.
    const response = await fetch(`/operator/v1${path}`, { credentials: 'same-origin' })
    // Refusals are read the same way as successes: the HTTP status and the `code` in the body are
    // separate values, and tests compare either or both.
    return { status: response.status, body: (await response.json()) as { code: number; msg: string } }
  }, path)

describe('signing in', () => {
  test("a wrong password shows the server's sentence; after too many the button waits the time named", async () => {
    // An account of its own, because this test drives it into the sign-in limit and would lock out
    // any test that shared it.
    const made = await server.addOperator(freshName('wrong'), ['fulfilment'])
    await page.goto(consoleUrl(server, 'orders'))
    await expectConsolePath(page, '/sign-in')
    // The address asked for is kept in `back` without the /console prefix.
    expect(new URL(page.url()).searchParams.get('back')).toBe('/orders')
    await lookAt(page, 'sign-in')

    await submitSignIn(page, made.name, 'not-the-password-at-all')
    await expect.poll(problem, WAIT).toContain('账号或密码错误')
    await lookAt(page, 'sign-in.refused')

    // The account's limit: the attempts after it are refused with a wait, shown as it runs.
    const button = page.locator('.sign-in__submit')
    await expect
      .poll(async () => {
        // Each poll is also an attempt: while the button is enabled it is clicked again with the
        // same wrong password, and once it is disabled only its text is read. The test therefore
        // need not know how many attempts are allowed. It ends on a label such as "0:42 后可再试".
        if (!(await button.isDisabled())) await button.click()
        return button.innerText()
      }, WAIT)
      .toMatch(/^\d+:\d\d 后可再试$/)
    expect(await problem()).toMatch(/还需等待 \d+:\d\d/)
    await lookAt(page, 'sign-in.limited')
  })

  test('the first sign-in holds the operator at the password change, and then opens the desk asked for', async () => {
    const made = await server.addOperator(freshName('first'), ['fulfilment'])
    await page.goto(consoleUrl(server, 'orders?status=paid'))
    await submitSignIn(page, made.name, made.password)
    await expectConsolePath(page, '/password')
    await expect.poll(() => page.locator('.password-form__rules').innerText(), WAIT).toContain('12')
    await lookAt(page, 'password.first')

    // Nothing else opens before it is changed, not even by address.
    await page.goto(consoleUrl(server, 'orders?status=paid'))
    await expectConsolePath(page, '/password')
    // The page is signed in but held at the password change, and the server holds it too: 40310
    // here, as against the 40300 an operator gets for lacking the role.
    expect((await fetchFromPage('/operators')).body.code).toBe(40310)

    // The rules are said before the server is asked: the account name inside the password.
    await page.getByLabel('一次性密码').fill(made.password)
    // The match must be exact, since the label 再次输入新密码 also contains 新密码 and a loose match would
    // find two fields.
    await page.getByLabel('新密码', { exact: true }).fill(`x-${made.name}-secret-words`)
    await page.getByLabel('再次输入新密码').fill(`x-${made.name}-secret-words`)
    await page.getByRole('button', { name: '修改密码' }).click()
    await expect.poll(() => page.locator('.password-form__problem').innerText(), WAIT).toContain('不能包含账号名')
    await lookAt(page, 'password.refused')

    await changeOneTimePassword(page, made.password)
    await expectConsolePath(page, '/orders')
    // The query survives the whole detour through sign-in and the password change, not just the
    // path.
    expect(new URL(page.url()).searchParams.get('status')).toBe('paid')

    // The one-time password no longer opens the account; the new one does.
    const other = await newDesktopPage(browser)
    try {
      await other.goto(consoleUrl(server, 'sign-in'))
      // A refused attempt stays on the sign-in page, so the next one can be submitted in the same
      // form without loading it again.
      await submitSignIn(other, made.name, made.password)
      await expect.poll(() => other.locator('.sign-in__problem').innerText(), WAIT).toContain('账号或密码错误')
      await submitSignIn(other, made.name, OWN_PASSWORD)
      await expect.poll(() => new URL(other.url()).pathname, WAIT).toBe('/console/orders')
    } finally {
      // Closed even when an expectation fails, so the second session does not outlive its test.
      await other.context().close()
    }
  })
})

describe('the menu and the desks', () => {
  test('a fulfilment operator sees only the orders desk; a deep link to another is refused plainly, as is its API', async () => {
    await signedInOperator(page, server, ['fulfilment'])
    await expectConsolePath(page, '/orders')
    await expect.poll(menu, WAIT).toEqual([titleOf('orders')])
    await expect.poll(() => page.locator('.layout__operator').innerText(), WAIT).toContain('发货')
    await lookAt(page, 'layout.fulfilment')

    for (const path of ['withdrawals', 'operators', 'audit']) {
      await page.goto(consoleUrl(server, path))
      await expect.poll(() => page.locator('.layout__refused').innerText(), WAIT).toContain(`「${titleOf(path)}」`)
      // The refused page still draws the menu, so once its text has appeared the menu can be read
      // without polling.
      expect(await menu()).toEqual([titleOf('orders')])
    }
    await lookAt(page, 'refused.audit')
    for (const path of ['/operators', '/audit']) {
      // The same two desks the menu hides are refused by the server as well. Only the status and
      // code are compared; the wording of `msg` is left free.
      expect(await fetchFromPage(path)).toMatchObject({ status: 403, body: { code: 40300 } })
    }

    await page.goto(consoleUrl(server, 'no/such/page'))
    await expect.poll(() => page.locator('.el-result__title').innerText(), WAIT).toBe('页面不存在')
    expect(await page.locator('.layout__title').innerText()).toBe('页面不存在')
    await lookAt(page, 'not-found')
  })

  test('an admin adds an operator, is shown the one-time password once, and the audit desk has the entry', async () => {
    const admin = await signedInOperator(page, server, ['admin'])
    // Every desk, in the registry's order.
    await expect.poll(menu, WAIT).toEqual(desks.map((desk) => desk.title))
    // The check above compares the menu with the registry, so a desk dropped from the registry
    // would vanish from both sides and still pass. This written list catches that, and has to be
    // changed whenever a desk is added, removed or moved.
    expect(desks.map((desk) => desk.name)).toEqual([
      'dashboard',
      'orders',
      'withdrawals',
      'shoppers',
      'service',
      'catalogue',
      'home',
      'news',
      'notices',
      'offers',
      'operators',
      'audit',
    ])
    await page.locator('.layout__menu').getByText('运营账号').click()
    await expectConsolePath(page, '/operators')
    await expect.poll(() => page.locator('.operators').innerText(), WAIT).toContain(admin.name)
    await lookAt(page, 'operators')

    const name = freshName('new')
    await page.getByRole('button', { name: '新增账号' }).click()
    await page.getByLabel('账号名').fill(name)
    await page.locator('.roles').getByText('发货', { exact: true }).click()
    await lookAt(page, 'operators.add')
    await page.getByRole('button', { name: '创建账号' }).click()
    const field = page.getByLabel('一次性密码')
    // Polled until at least twelve characters without a space are there; an empty field does not
    // match, so the value read next is the real password.
    await expect.poll(() => field.inputValue(), WAIT).toMatch(/^\S{12,}$/)
    const oneTime = await field.inputValue()
    // Reading the clipboard back from the page needs permission, which is granted for the server's
    // origin only.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url })
    await page.getByRole('button', { name: '复制' }).click()
    await expect.poll(() => page.getByRole('status').innerText(), WAIT).toContain('已复制')
    // Compares what was really copied, as the 已复制 message alone would not prove it.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(oneTime)
    await lookAt(page, 'operators.one-time')
    await page.getByRole('button', { name: '我已记下' }).click()
    // A locator is looked up afresh at each use, so the poll sees the row as soon as the table
    // shows it.
    const row = page.locator('.operators .el-table__row', { hasText: name })
    await expect.poll(() => row.innerText(), WAIT).toContain('待首次改密')

    // The name is taken now: the server's sentence in the dialog.
    await page.getByRole('button', { name: '新增账号' }).click()
    await page.getByLabel('账号名').fill(name)
    await page.locator('.roles').getByText('财务', { exact: true }).click()
    await page.getByRole('button', { name: '创建账号' }).click()
    await expect.poll(() => page.locator('.el-dialog .el-alert').innerText(), WAIT).toContain('已被使用')
    await page.getByRole('button', { name: '取消' }).click()

    await page.locator('.layout__menu').getByText('操作日志').click()
    await expectConsolePath(page, '/audit')
    const entry = page.locator('.audit .el-table__row', { hasText: '新增账号' }).first()
    await expect.poll(() => entry.innerText(), WAIT).toContain(admin.name)
    // The time in China time, whatever the zone of the operator's machine.
    const chinaHours = [0, 60_000].map((ahead) =>
      new Date(Date.now() - ahead + 8 * 3600_000).toISOString().slice(0, 13).replace('T', ' '),
    )
    const shown = await entry.innerText()
    expect(
      chinaHours.some((hour) => shown.includes(hour)),
      shown,
    ).toBe(true)
    await entry.locator('.el-table__expand-icon').click()
    await expect.poll(() => page.locator('.diff').first().innerText(), WAIT).toContain(name)
    await lookAt(page, 'audit')

    // One record's log: its target becomes the filter.
    const target = (await entry.locator('.audit__target').innerText()).trim()
    await entry.locator('.audit__target').click()
    await expect.poll(() => page.getByLabel('对象').inputValue(), WAIT).toBe(target)
    await expect
      .poll(() => page.locator('.audit .el-table__row .audit__target').allInnerTexts(), WAIT)
      .toEqual([target])

    // The new account opens with the password shown, and asks for its own at once.
    const other = await newDesktopPage(browser)
    try {
      await other.goto(consoleUrl(server, 'sign-in'))
      await submitSignIn(other, name, oneTime)
      await expect.poll(() => new URL(other.url()).pathname, WAIT).toBe('/console/password')
    } finally {
      await other.context().close()
    }
  })
  test("an admin re-roles, disables, enables and resets an account; that operator's console follows", async () => {
    const admin = await signedInOperator(page, server, ['admin'])
    const other = await newDesktopPage(browser)
    const otherMenu = () => other.locator('.layout__menu .el-menu-item').allInnerTexts()
    // Kept to the message box, as the row's own button may carry the same name, 停用 for one.
    const confirm = (name: string) => page.locator('.el-message-box').getByRole('button', { name }).click()
    try {
      const op = await signedInOperator(other, server, ['fulfilment'])
      await expect.poll(otherMenu, WAIT).toEqual([titleOf('orders')])

      await page.goto(consoleUrl(server, 'operators'))
      const row = page.locator('.operators .el-table__row', { hasText: op.name })
      await row.getByRole('button', { name: '修改角色' }).click()
      // The click adds a role to the one already held: the menu expected below has the orders desk
      // next to the content desks.
      await page.locator('.roles').getByText('内容', { exact: true }).click()
      await lookAt(page, 'operators.roles')
      await page.getByRole('button', { name: '保存' }).click()
      await expect.poll(() => row.innerText(), WAIT).toContain('内容')
      // The other page is reloaded before its menu is read, so what is compared comes from a fresh
      // load under the new roles.
      await other.reload()
      await expect
        .poll(otherMenu, WAIT)
        .toEqual(['orders', 'catalogue', 'home', 'news', 'notices', 'offers'].map(titleOf))

      // Disabled, the account's open console finds its session gone, and it cannot sign in.
      await row.getByRole('button', { name: '停用' }).click()
      await lookAt(page, 'operators.disable')
      await confirm('停用')
      await expect.poll(() => row.innerText(), WAIT).toContain('已停用')
      await other.reload()
      await expect.poll(() => new URL(other.url()).pathname, WAIT).toBe('/console/sign-in')
      // The password is the right one, so the answer names the disabled account, not a wrong
      // password.
      await submitSignIn(other, op.name, op.password)
      await expect.poll(() => other.locator('.sign-in__problem').innerText(), WAIT).toContain('已停用')

      // Enabled again and given a new one-time password: the old one is gone, the new one opens.
      await row.getByRole('button', { name: '启用' }).click()
      await confirm('启用')
      await expect.poll(() => row.innerText(), WAIT).toContain('正常')
      await row.getByRole('button', { name: '重置密码' }).click()
      await confirm('重置')
      const field = page.getByLabel('一次性密码')
      await expect.poll(() => field.inputValue(), WAIT).toMatch(/^\S{12,}$/)
      const oneTime = await field.inputValue()
      await page.getByRole('button', { name: '我已记下' }).click()
      await expect.poll(() => row.innerText(), WAIT).toContain('待首次改密')
      await submitSignIn(other, op.name, op.password)
      // The page still shows 已停用 from the attempt before, so the poll waits for the new sentence
      // to replace it.
      await expect.poll(() => other.locator('.sign-in__problem').innerText(), WAIT).toContain('账号或密码错误')
      await submitSignIn(other, op.name, oneTime)
      await expect.poll(() => new URL(other.url()).pathname, WAIT).toBe('/console/password')

      // An admin cannot disable their own account from here.
      const own = page.locator('.operators .el-table__row', { hasText: admin.name })
      expect(await own.getByRole('button', { name: '停用' }).isDisabled()).toBe(true)
    } finally {
      await other.context().close()
    }
  })
})

describe('signing out', () => {
  test('a new password ends the other sessions; signing out of all of them too; signing out ends this one', async () => {
    const op = await signedInOperator(page, server, ['fulfilment'])
    const other = await newDesktopPage(browser)
    try {
      await other.goto(consoleUrl(server, 'sign-in'))
      // This lands on the orders desk and not at the password change, because `op.password` is the
      // operator's own password, already changed from the one-time one.
      await submitSignIn(other, op.name, op.password)
      await expect.poll(() => new URL(other.url()).pathname, WAIT).toBe('/console/orders')

      // A new password from the top bar; the other browser's session ends with the change.
      const changed = 'another-long-desk-passphrase'
      await page.locator('.layout__operator').click()
      await page.getByRole('menuitem', { name: '修改密码' }).click()
      await page.getByLabel('当前密码').fill(op.password)
      await page.getByLabel('新密码', { exact: true }).fill(changed)
      await page.getByLabel('再次输入新密码').fill(changed)
      await lookAt(page, 'password.dialog')
      await page.locator('.el-dialog').getByRole('button', { name: '修改密码' }).click()
      // Waits for the dialog to close before touching the other browser; a reload sent earlier
      // could overtake the change and find its session still alive. Counting only visible dialogs
      // ignores one that stays hidden in the page.
      await expect.poll(() => page.locator('.el-dialog:visible').count(), WAIT).toBe(0)
      await other.reload()
      await expect.poll(() => new URL(other.url()).pathname, WAIT).toBe('/console/sign-in')
      // Signed in again so that there is a second session for 退出所有设备 to end.
      await submitSignIn(other, op.name, changed)
      await expect.poll(() => new URL(other.url()).pathname, WAIT).toBe('/console/orders')

      await page.locator('.layout__operator').click()
      await page.getByRole('menuitem', { name: '退出所有设备' }).click()
      await lookAt(page, 'sign-out-all.confirm')
      await page.getByRole('button', { name: '全部退出' }).click()
      await expectConsolePath(page, '/sign-in')

      // The other browser's next call finds its session gone and lands at sign-in, to come back.
      await other.reload()
      await expect.poll(() => new URL(other.url()).pathname, WAIT).toBe('/console/sign-in')

      // Signing out everywhere ends sessions but leaves the password as it was.
      await submitSignIn(page, op.name, changed)
      await expectConsolePath(page, '/orders')
      await page.locator('.layout__operator').click()
      await page.getByRole('menuitem', { name: '退出登录' }).click()
      await expectConsolePath(page, '/sign-in')
      // Asking for a desk again shows that the session itself has ended, not just that the page
      // moved to sign-in.
      await page.goto(consoleUrl(server, 'orders'))
      await expectConsolePath(page, '/sign-in')
    } finally {
      await other.context().close()
    }
  })
})

describe('beside the phone app', () => {
  test("the phone app's worker leaves the console's addresses to the server", async () => {
    const phone = await newPhonePage(browser)
    try {
      await phone.goto(server.url)
      await expectTop(phone, HOME)
      const active = () =>
        phone.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? 'none')
      await expect.poll(active, WAIT).toBe('activated')
      // A page loaded before its worker was active is not necessarily controlled by it. The reload
      // makes sure it is; without a controller, the console address below would reach the server
      // anyway and prove nothing.
      await phone.reload()
      await expect.poll(() => phone.evaluate(() => navigator.serviceWorker.controller !== null), WAIT).toBe(true)
      await phone.goto(`${server.url}console/orders`)
      // The title tells which app answered: the console's, not the phone app's page. With no
      // console session in this browser, the path then ends at sign-in.
      await expect.poll(() => phone.title(), WAIT).toBe('Morvella 运营后台')
      await expect.poll(() => new URL(phone.url()).pathname, WAIT).toBe('/console/sign-in')
    } finally {
      await phone.context().close()
    }
  })

  test('the console build carries only the controls it draws', () => {
    // Reads the built files from disk, so the console must have been built first. All style sheets
    // are joined, as a control's rules may sit in any of them.
    const styles = readdirSync(join(consoleDistDir, 'assets'))
      .filter((file) => file.endsWith('.css'))
      .map((file) => readFileSync(join(consoleDistDir, 'assets', file), 'utf8'))
      .join('\n')
    // These come first for a reason: were no styles found, the absence checks below would pass on
    // an empty string.
    expect(styles).toContain('.el-table')
    expect(styles).toContain('.el-tree')
    // The catalogue draws a tree (its categories); nothing draws these.
    for (const unused of ['.el-transfer', '.el-cascader', '.el-color-picker', '.el-upload']) {
      // A plain substring check, so a longer class that begins with one of these names, such as
      // .el-upload-list, fails it too.
      expect(styles).not.toContain(unused)
    }
  })
})
