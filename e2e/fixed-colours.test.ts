// The colours and sizes the mall fixes for the sign-in screens, the message list, the my
// tab's bar and the plain empty state, as Chromium draws them at 375x812 in the light
// theme; asked for more contrast, the ones below AA as text turn to colours that pass axe.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import type { RunningServer } from '../tools/server.ts'
import { expectTop, phoneSession, TOP, WAIT } from './app.ts'

let server: RunningServer
let page: Page

phoneSession({
  server: (s) => {
    server = s
  },
  page: (p) => {
    page = p
  },
})

const SIGN_IN_BLUE = 'rgb(54, 136, 255)' // #3688FF
const EMPTY_GREY = 'rgb(153, 153, 153)' // #999999

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

const top = (selector: string) => page.locator(`${TOP} ${selector}`)

/** axe's contrast findings on the elements of the top screen that `selector` names. */
async function contrastFindings(selector: string): Promise<string[]> {
  await page.evaluate(AXE_SOURCE)
  return page.evaluate(async (include) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe
    const result = await axe.run({ include: [include] }, { runOnly: ['color-contrast'], resultTypes: ['violations'] })
    return result.violations.flatMap((v) => v.nodes.map((n) => n.target.join(' ')))
  }, `section.screen[data-top="true"] ${selector}`)
}

/** The computed values of `props` on the first element of the top screen that `selector` names. */
async function styleOf(selector: string, props: string[]): Promise<Record<string, string>> {
  await top(selector).first().waitFor({ state: 'attached', timeout: WAIT.timeout })
  return top(selector)
    .first()
    .evaluate((el, names) => {
      const style = getComputedStyle(el)
      return Object.fromEntries(names.map((name) => [name, style.getPropertyValue(name)]))
    }, props)
}

async function open(route: string, ready: string) {
  await page.goto(`${server.url}#/${route}`)
  await expectTop(page, route)
  await top(ready).first().waitFor({ state: 'visible', timeout: WAIT.timeout })
}

describe('the sign-in screens', () => {
  test.each([
    ['pages/login/login', true],
    ['pages/login/weChatAppRegister', false],
  ])('%s: the code button in #3688FF, and the WeChat glyph where there is one', async (route, wechat) => {
    await page.emulateMedia({ colorScheme: 'light', contrast: 'no-preference' })
    await open(route, '.phone-form__code')
    expect(await styleOf('.phone-form__code', ['color', 'border-top-color'])).toEqual({
      color: SIGN_IN_BLUE,
      'border-top-color': SIGN_IN_BLUE,
    })
    if (wechat) expect((await styleOf('.login__wechat', ['color'])).color).toBe(SIGN_IN_BLUE)

    // Its text is below AA on white: asked for more contrast, a darker blue.
    await page.emulateMedia({ colorScheme: 'light', contrast: 'more' })
    await expect.poll(async () => (await styleOf('.phone-form__code', ['color'])).color, WAIT).not.toBe(SIGN_IN_BLUE)
    expect(await contrastFindings('.phone-form__code')).toEqual([])
  })
})

describe('the message list', () => {
  test('a finished entry has its node in #5c8dff, one still to come in #ddd', async () => {
    await page.emulateMedia({ colorScheme: 'light', contrast: 'no-preference' })
    await open('pages/message/message_list', '.message-list__entry')
    const nodes = await page.$$eval(`${TOP} .message-list__node`, (all) => all.map((n) => getComputedStyle(n).color))
    // preface and the three templates are done, the last three are not.
    expect(nodes).toEqual([...Array(4).fill('rgb(92, 141, 255)'), ...Array(3).fill('rgb(221, 221, 221)')])
    expect((await styleOf('.message-list__dot', ['background-color']))['background-color']).toBe('rgb(92, 141, 255)')
  })
})

describe('the my tab', () => {
  test('its bar title stands drawn at the top of the page; only the white behind it fades in', async () => {
    await page.emulateMedia({ colorScheme: 'light', contrast: 'no-preference' })
    await open('pages/my/my', '.my__entry')
    expect(await top('.nav-bar__title').innerText()).toBe('我的')
    expect(await styleOf('.nav-bar__title', ['opacity', 'color'])).toEqual({ opacity: '1', color: 'rgb(51, 51, 51)' })
    expect((await styleOf('.nav-bar__fill', ['opacity'])).opacity).toBe('0')
  })
})

describe('the plain empty state', () => {
  test('the signed-out cart: its icon 80 units and its text 26 units, both #999999', async () => {
    await page.emulateMedia({ colorScheme: 'light', contrast: 'no-preference' })
    await open('pages/shoppingCard/shoppingCard', '.empty-state__text')
    // 750 design units across 375 px: 80 units are 40 px, 26 units 13 px.
    expect(await styleOf('.empty-state__icon', ['width', 'height', 'color'])).toEqual({
      width: '40px',
      height: '40px',
      color: EMPTY_GREY,
    })
    expect(await styleOf('.empty-state__text', ['font-size', 'color'])).toEqual({
      'font-size': '13px',
      color: EMPTY_GREY,
    })

    await page.emulateMedia({ colorScheme: 'light', contrast: 'more' })
    await expect.poll(async () => (await styleOf('.empty-state__text', ['color'])).color, WAIT).not.toBe(EMPTY_GREY)
    expect(await contrastFindings('.empty-state__text')).toEqual([])
  })
})
