import type { Keyring } from './keyring.ts'
import { sameDigest } from './keyring.ts'

/** The profile record the phone's WeChat sign-in hands the app, as the app forwards it. */
export interface SignedProfile {
  openid: string
  nickName: string
  avatarUrl: string
  gender: number
  sign: string
}

const MAX_NICKNAME = 32
const MAX_OPENID = 64
const MAX_AVATAR_URL = 512

// The sign covers every field the server takes from the record, so none of
// them can be changed on the way.
const signOf = (keyring: Keyring, p: Omit<SignedProfile, 'sign'>) =>
  keyring.mac('wechat-profile', p.openid, p.nickName, p.avatarUrl, String(p.gender))

/**
 * The stand-in for the WeChat app: the same nickname is always the same
 * WeChat user (its openid is derived under the server secret), with a drawn
 * avatar and a gender of its own.
 */
export function sandboxProfile(
  keyring: Keyring,
  nickname: string,
  avatarUrlOf: (pictureId: number) => string,
): SignedProfile {
  const identity = keyring.mac('wechat-openid', nickname)
  const openid = `o${Buffer.from(identity, 'hex').toString('base64url').slice(0, 27)}`
  // Twelve-digit picture ids keep the WeChat avatars apart from users' own.
  const pictureId = 100_000_000_000 + parseInt(identity.slice(0, 8), 16)
  const profile = {
    openid,
    nickName: nickname,
    avatarUrl: avatarUrlOf(pictureId),
    gender: parseInt(identity.slice(8, 10), 16) % 3,
  }
  return { ...profile, sign: signOf(keyring, profile) }
}

/**
 * The profile when the record is one the stand-in signed and nobody changed,
 * else null. Whatever the client adds beside these fields is ignored.
 */
export function verifiedProfile(keyring: Keyring, record: Record<string, unknown>): Omit<SignedProfile, 'sign'> | null {
  const { openid, nickName, avatarUrl, gender, sign } = record
  if (typeof openid !== 'string' || openid === '' || openid.length > MAX_OPENID) return null
  if (typeof nickName !== 'string' || nickName.length > MAX_NICKNAME) return null
  if (typeof avatarUrl !== 'string' || avatarUrl.length > MAX_AVATAR_URL) return null
  if (gender !== 0 && gender !== 1 && gender !== 2) return null
  if (typeof sign !== 'string') return null
  const profile = { openid, nickName, avatarUrl, gender }
  return sameDigest(sign, signOf(keyring, profile)) ? profile : null
}

export { MAX_NICKNAME as MAX_WECHAT_NICKNAME }
