// SHA-256 of texts. Web Crypto exists only on a secure page (HTTPS or
// localhost); a page served over plain HTTP falls back to a small pure-JS hash.
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import type { DigestPort } from '../types'

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The hash without Web Crypto; also what tests and Node use. */
export function sha256HexFallback(text: string): string {
  return bytesToHex(sha256(new TextEncoder().encode(text)))
}

export function createWebDigest(scope: { isSecureContext?: boolean; crypto?: Crypto } = globalThis): DigestPort {
  return {
    async sha256Hex(text) {
      const subtle = scope.isSecureContext ? scope.crypto?.subtle : undefined
      if (!subtle) return sha256HexFallback(text)
      try {
        return hex(new Uint8Array(await subtle.digest('SHA-256', new TextEncoder().encode(text))))
      } catch {
        return sha256HexFallback(text)
      }
    },
  }
}
