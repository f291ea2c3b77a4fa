// Diagnostic lines may name a path and carry request data, but never a
// token, an SMS code, a password or a secret.
import { platform } from '@/platform'

const secretKey = /token|sms_?code|password|passwd|pwd|secret|signature|session_key|^sign$|^code$/i
const MASK = '***'

/** A copy of `value` with every secret field masked, however deep. */
export function redact(value: unknown, depth = 0): unknown {
  if (value === null || typeof value !== 'object') return value
  // Too deep to look into (or circular): masked whole rather than let a nested secret through.
  if (depth > 6) return MASK
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [key, v] of Object.entries(value)) out[key] = secretKey.test(key) ? MASK : redact(v, depth + 1)
  return out
}

/** A URL with the values of secret query keys masked. */
export function redactUrl(url: string): string {
  const mark = url.indexOf('?')
  if (mark < 0) return url
  const pairs = url
    .slice(mark + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      const key = eq < 0 ? pair : pair.slice(0, eq)
      let name = key
      try {
        name = decodeURIComponent(key)
      } catch {
        /* keep as written */
      }
      return eq >= 0 && secretKey.test(name) ? `${key}=${MASK}` : pair
    })
  return `${url.slice(0, mark)}?${pairs.join('&')}`
}

export function logFailure(message: string, url: string, data?: unknown) {
  platform().log.warn(message, { url: redactUrl(url), data: redact(data) })
}
