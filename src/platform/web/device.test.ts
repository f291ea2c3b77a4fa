/*
 * Checks how a model name is drawn from user agent strings, from an exact Android model down to
 * the bare fallback "Web".
 */
import { describe, expect, it } from 'vitest'
import { modelFromUserAgent } from './device'

describe('modelFromUserAgent', () => {
  // In the second row the pattern's optional Build part takes " Build/QP1A.190711.020", so the
  // captured model ends at "SM-G9750".
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', 'Pixel 7'],
    ['Mozilla/5.0 (Linux; Android 10; SM-G9750 Build/QP1A.190711.020; wv) AppleWebKit/537.36', 'SM-G9750'],
    // Chrome's reduced user agent hides the model behind "K".
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', 'Android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 'iPhone'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/156', 'Linux'],
    ['', 'Web'],
  ])('%s → %s', (ua, model) => {
    expect(modelFromUserAgent(ua)).toBe(model)
  })
})
