/*
 * Checks that payment and sharing in a plain browser reject with a message that names the feature
 * and points to the app.
 */
import { describe, expect, it } from 'vitest'
import { createWebWeChat } from './phone-only'

describe('WeChat in a browser without the sandbox', () => {
  it.each([
    ['pay', () => createWebWeChat().pay({ prepayid: 'x' }), '微信支付仅在App中可用'],
    ['share', () => createWebWeChat().share({ title: 't', href: 'h' }), '微信分享仅在App中可用'],
  ])('%s fails plainly', async (_name, call, message) => {
    await expect(call()).rejects.toThrow(message)
  })
})
