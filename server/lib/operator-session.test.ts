/*
 * Checks how the console's session limits are read from environment variables: blanks trimmed,
 * empty as unset, the rest refused unless whole and within bounds.
 */
import { describe, expect, it } from 'vitest'
import { readOperatorSessionSettings } from './operator-session.ts'

describe('the console session settings', () => {
  it('read whole minutes and hours within bounds, and keep the defaults when unset', () => {
    expect(readOperatorSessionSettings({})).toEqual({ idleMinutes: undefined, sessionHours: undefined })
    expect(readOperatorSessionSettings({ OPERATOR_IDLE_MINUTES: ' 15 ', OPERATOR_SESSION_HOURS: '' })).toEqual({
      idleMinutes: 15,
      sessionHours: undefined,
    })
    // 720 hours, 30 days of 24, is the upper bound itself and still passes.
    expect(readOperatorSessionSettings({ OPERATOR_SESSION_HOURS: '720' }).sessionHours).toBe(720)
  })

  // `Number('1e2')` would be 100, within range, but only plain digits are accepted.
  it.each([
    ['OPERATOR_IDLE_MINUTES', '0', 'from 1 to 1440'],
    ['OPERATOR_IDLE_MINUTES', '1441', 'from 1 to 1440'],
    ['OPERATOR_IDLE_MINUTES', '1e2', 'from 1 to 1440'],
    ['OPERATOR_SESSION_HOURS', '-3', 'from 1 to 720'],
    ['OPERATOR_SESSION_HOURS', '12h', 'from 1 to 720'],
  ])('refuse %s=%s', (name, value, range) => {
    expect(() => readOperatorSessionSettings({ [name]: value })).toThrow(
      `${name} must be a whole number ${range}, got "${value}"`,
    )
  })
})
