// The reference build's stand-ins for what only a phone can do, so that every
// road of the app can be walked in a browser against the reference server.
// Each stand-in (push, WeChat sign-in, WeChat Pay, WeChat share, the package
// download and install) says plainly
// that it is one; a build with the sandbox off never installs them.
import type { Platform, PushPort } from '../types'
import { sandboxWeChat } from './wechat'
import type { SandboxWeChatOptions } from './wechat'
import { sandboxPay, sandboxShare } from './payment'
import type { SandboxPayOptions, ShareCard } from './payment'
import { sandboxUpdate } from './update'
import type { SandboxUpdateOptions } from './update'

export interface SandboxOptions {
  /** The mall API server, which also answers the sandbox's own requests. */
  mallApiBase: string
  /** The nickname sheet of the WeChat stand-in; the DOM sheet unless given. */
  askNickname?: SandboxWeChatOptions['askNickname']
  /** The payment sheet; the DOM sheet unless given. */
  askPay?: SandboxPayOptions['askPay']
  /** The share sheet; the DOM sheet unless given. */
  showShare?: (card: ShareCard) => Promise<void>
  /** The install sheet of an update package; the DOM sheet unless given. */
  askInstall?: SandboxUpdateOptions['askInstall']
}

/** Push: a sandbox identity, so the app can report one; no messages arrive. */
function sandboxPush(platform: Platform): PushPort {
  return {
    clientInfo: () => Promise.resolve({ clientid: `sandbox-${platform.device.uniqueId()}`, token: 'sandbox' }),
    onClick: (listener) => platform.push.onClick(listener),
    onReceive: (listener) => platform.push.onReceive(listener),
  }
}

// The sheet's DOM code arrives with the first WeChat sign-in.
const domSheet: SandboxWeChatOptions['askNickname'] = async (last) =>
  (await import('./wechat-sheet')).askNicknameSheet(last)

const domPaySheet: SandboxPayOptions['askPay'] = async (info) => (await import('./pay-sheet')).askPaySheet(info)
const domShareSheet = async (card: ShareCard) => (await import('./share-sheet')).showShareSheet(card)
const domInstallSheet: SandboxUpdateOptions['askInstall'] = async (info) =>
  (await import('./install-sheet')).askInstallSheet(info)

export function withSandbox(platform: Platform, options: SandboxOptions): Platform {
  return {
    ...platform,
    name: `${platform.name}+sandbox`,
    push: sandboxPush(platform),
    wechat: {
      ...sandboxWeChat(platform, { mallApiBase: options.mallApiBase, askNickname: options.askNickname ?? domSheet }),
      pay: sandboxPay(platform, { mallApiBase: options.mallApiBase, askPay: options.askPay ?? domPaySheet }),
      share: sandboxShare(options.showShare ?? domShareSheet),
    },
    media: {
      pickImage: (o) => platform.media.pickImage(o),
      previewImage: (o) => platform.media.previewImage(o),
      upload: (o) => platform.media.upload(o),
      ...sandboxUpdate(platform, {
        mallApiBase: options.mallApiBase,
        askInstall: options.askInstall ?? domInstallSheet,
      }),
    },
  }
}
