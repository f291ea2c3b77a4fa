/*
 * Runs the digest by both of its routes, the pure-JS hash and Web Crypto, and expects the same hex
 * from each. The scope object passed in picks the route, so no global has to be stubbed.
 */
import { describe, expect, it } from 'vitest'
import { createWebDigest } from './digest'

const vectors: [string, string][] = [
  ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
  ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
]

describe('web digest', () => {
  it.each(vectors.slice(0, 2))('SHA-256 of %j on a plain HTTP page and with Web Crypto', async (text, hex) => {
    const plain = createWebDigest({ isSecureContext: false, crypto: globalThis.crypto })
    const secure = createWebDigest({ isSecureContext: true, crypto: globalThis.crypto })
    expect(await plain.sha256Hex(text)).toBe(hex)
    expect(await secure.sha256Hex(text)).toBe(hex)
  })

  it('both ways hash the UTF-8 bytes of Chinese alike', async () => {
    const plain = createWebDigest({ isSecureContext: false })
    const secure = createWebDigest({ isSecureContext: true, crypto: globalThis.crypto })
    // Two characters of three bytes each plus four ASCII ones: 10 bytes in UTF-8, though the
    // string's length is 6.
    const text = '小明 & ?'
    expect(await plain.sha256Hex(text)).toBe(await secure.sha256Hex(text))
    expect(await plain.sha256Hex(text)).toMatch(/^[0-9a-f]{64}$/)
  })

  it('a secure page whose Web Crypto fails still hashes', async () => {
    // The rejected promise must end in the digest's own catch, which then hashes again without Web
    // Crypto.
    const broken = { subtle: { digest: () => Promise.reject(new Error('no')) } } as unknown as Crypto
    const digest = createWebDigest({ isSecureContext: true, crypto: broken })
    expect(await digest.sha256Hex('abc')).toBe(vectors[1][1])
  })
})
