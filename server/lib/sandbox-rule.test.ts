/*
 * Checks `sandboxFor` on pairs of host and setting, then on settings it must refuse. Rows with an
 * unset or blank setting are decided by the host alone; in the others the setting overrides the
 * host.
 */
import { describe, expect, it } from 'vitest'
import { sandboxFor } from './sandbox-rule.mjs'

describe('the sandbox rule', () => {
  // host, SANDBOX, sandbox on
  const cases: [string, string | undefined, boolean][] = [
    ['127.0.0.1', undefined, true],
    ['127.4.5.6', '', true],
    ['localhost', '  ', true],
    ['LocalHost', undefined, true],
    ['::1', undefined, true],
    ['0:0:0:0:0:0:0:1', undefined, true],
    ['::ffff:127.0.0.1', undefined, true],
    ['0.0.0.0', undefined, false],
    ['::', undefined, false],
    ['192.168.1.20', undefined, false],
    ['::ffff:10.0.0.1', undefined, false],
    ['128.0.0.1', undefined, false],
    ['localhost.example.com', undefined, false],
    ['localhost6', undefined, false],
    ['my-laptop', undefined, false],
    ['127.1', undefined, false],
    ['0.0.0.0', '1', true],
    ['::', 'true', true],
    ['192.168.1.20', ' On ', true],
    ['0.0.0.0', 'YES', true],
    ['127.0.0.1', '0', false],
    ['localhost', 'false', false],
    ['::1', 'OFF', false],
    ['0.0.0.0', 'no', false],
  ]
  // The short form 127.1 is off because `isIP` accepts only full dotted addresses and returns 0
  // for it. " On " passes since the setting is trimmed and matched without regard to case.
  it.each(cases)('on %s with SANDBOX=%j is on: %s', (host, setting, on) => {
    expect(sandboxFor(host, setting)).toBe(on)
  })

  // "onn" and "1 0" hold an accepted word or digit, so they fail only while the patterns stay
  // anchored at both ends.
  it.each(['maybe', '2', 'enabled', 'onn', '1 0'])(
    'refuses SANDBOX=%j with a sentence naming the values',
    (setting) => {
      expect(() => sandboxFor('127.0.0.1', setting)).toThrow(
        `SANDBOX must be 1, true, on or yes to turn the sandbox on, or 0, false, off or no to turn it off, got "${setting}"`,
      )
    },
  )
})
