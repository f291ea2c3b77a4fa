/*
 * Runs the shared case table against three targets: the test fakes, and the native platform over a
 * fake shell without and with WeChat. A target makes devices, a device starts runs, and a run
 * pairs the platform under test with hooks that play the system's part, such as a move to the
 * background or a tapped notification. What has to last between runs sits in an object made with
 * the device, and the rest is built anew at each start.
 */
import { describe, expect, it } from 'vitest'
import { contractCases } from './contract'
import type { ContractDevice, ContractTarget } from './contract'
import { createFakePlatform, FakeStorage } from './test/fakes'
import { createNativePlatform } from './native'
import { FakePhone, FakeShell } from './native/fake-shell'

const NATIVE_ABSENT = {
  authorize: '当前版本不支持微信登录',
  getUserInfo: '当前版本不支持微信登录',
  share: '当前版本不支持微信分享',
  pay: '当前版本不支持微信支付',
}

const fake: ContractTarget = {
  platformName: 'h5',
  version: '1.0.8',
  wechat: 'offered',
  push: 'offered',
  async newDevice(): Promise<ContractDevice> {
    // The fake's storage stands for the device: the next run gets the same one.
    const storage = new FakeStorage()
    return {
      async start({ link } = {}) {
        // The spread comes first so that the device's storage replaces the one the new fake
        // brought along.
        const platform = { ...createFakePlatform(), storage }
        if (link) platform.device.launchArgs = link
        return {
          platform,
          toForeground: () => platform.device.foreground(),
          toBackground: () => platform.device.background(),
          openedAddresses: () => platform.device.opened,
          tapPush: (payload) => platform.push.tap({ payload }),
        }
      },
    }
  },
}

function native(configure: (phone: FakePhone) => void, wechat: ContractTarget['wechat']): ContractTarget {
  return {
    platformName: 'android',
    version: '1.0.8',
    wechat,
    push: 'offered',
    async newDevice() {
      // One phone per device, set up before any run; each start puts a new shell and platform on
      // it.
      const phone = new FakePhone()
      configure(phone)
      return {
        async start({ link } = {}) {
          phone.launchUrl = link ?? ''
          const shell = new FakeShell(phone)
          // The version case expects 1.0.8, so a platform that reported this 0.0.0 as the
          // installed version would fail it.
          const platform = await createNativePlatform({
            version: '0.0.0',
            plugins: shell.plugins(),
            page: shell.page(),
          })
          return {
            platform,
            toForeground: () => shell.emit('App', 'appStateChange', { isActive: true }),
            toBackground: () => shell.emit('App', 'appStateChange', { isActive: false }),
            openedAddresses: () => shell.opened,
            tapPush: (payload) =>
              shell.emit('PushNotifications', 'pushNotificationActionPerformed', {
                actionId: 'tap',
                notification: { id: '1', data: { payload } },
              }),
          }
        },
      }
    },
  }
}

/** The cases a target is not held to, each with its reason. */
const targets: [string, ContractTarget, Record<string, string>][] = [
  [
    'the test fakes',
    fake,
    // The app's own tests script a launch address that stays, to show a link on every return.
    { 'device: the opening address is handed over once, and nothing without one': 'scripted by the app tests' },
  ],
  ['the native platform, a shell without WeChat', native(() => undefined, NATIVE_ABSENT), {}],
  ['the native platform, a shell with WeChat', native((phone) => (phone.wechatPlugin = true), 'offered'), {}],
]

describe.each(targets)('platform contract on %s', (_name, target, exempt) => {
  it('exempts only cases the table has', () => {
    // A renamed case would leave its exemption behind unnoticed; the leftover names show up in
    // this list.
    expect(Object.keys(exempt).filter((name) => !contractCases.some((c) => c.name === name))).toEqual([])
  })
  for (const c of contractCases.filter((c) => !exempt[c.name])) it(c.name, () => c.run(target))
})
