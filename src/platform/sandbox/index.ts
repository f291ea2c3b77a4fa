// The reference build's stand-ins for what only a phone can do, so that every
// road of the app can be walked in a browser against the reference server.
// Each stand-in says plainly that it is one; a build with the sandbox off
// never installs them.
import type { Platform, PushPort } from '../types'

export const SANDBOX_LABEL = '沙盒'

/** Push: a sandbox identity, so the app can report one; no messages arrive. */
function sandboxPush(platform: Platform): PushPort {
  return {
    clientInfo: () => Promise.resolve({ clientid: `sandbox-${platform.device.uniqueId()}`, token: 'sandbox' }),
    onClick: (listener) => platform.push.onClick(listener),
    onReceive: (listener) => platform.push.onReceive(listener),
  }
}

export function withSandbox(platform: Platform): Platform {
  return { ...platform, name: `${platform.name}+sandbox`, push: sandboxPush(platform) }
}
