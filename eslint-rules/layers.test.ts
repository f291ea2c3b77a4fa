/*
 * Checks the import rule by calling `refusal` directly with pairs of project paths, without
 * running ESLint. It answers null for an allowed import and a reason in words for a refused one.
 * The paths are only compared as text, so the files need not exist.
 */
import { describe, expect, it } from 'vitest'
import { refusal } from './layers.js'

describe('the server', () => {
  it('shares the safe-markup policy with the phone, and nothing else of it', () => {
    expect(refusal('server/lib/rich-text.ts', 'src/lib/rich-text-rules.ts')).toBeNull()
    expect(refusal('server/lib/rich-text.ts', 'src/lib/money.ts')).toMatch(/server\/ may import only/)
    expect(refusal('server/routes/catalogue.ts', 'src/components/rich-text/sanitize.ts')).toMatch(/./)
  })
})

describe('the console layer', () => {
  it.each([
    ['console/desks/orders/model.ts', 'console/api.ts'],
    ['console/desks/shared/format.ts', 'src/lib/money.ts'],
    ['console/vite.config.ts', 'tools/precompress.ts'],
  ])('lets %s import %s', (file, to) => {
    expect(refusal(file, to)).toBeNull()
  })

  it.each([
    ['console/api.ts', 'src/services/http.ts'],
    ['console/shell/ConsoleLayout.vue', 'src/components/price/Price.vue'],
    ['console/router.ts', 'server/db/audit.ts'],
    ['console/main.ts', 'tools/paths.ts'],
    ['src/lib/money.ts', 'console/types.ts'],
    ['src/pages/my/model.ts', 'console/api.ts'],
    ['server/app.ts', 'console/types.ts'],
  ])('refuses %s importing %s', (file, to) => {
    // `/./` accepts any reason that is not empty, so rewording a message breaks nothing here; a
    // null, meaning allowed, fails.
    expect(refusal(file, to)).toMatch(/./)
  })
})
