import { describe, expect, it, vi } from 'vitest'
import { verify } from '@node-rs/argon2'
import { CONSOLE_HOST, CONSOLE_ORIGIN, makeOperator, testServer } from '../../testing.ts'

// Counts the Argon2 checks while keeping them real.
vi.mock('@node-rs/argon2', async (original) => {
  const real = await original<typeof import('@node-rs/argon2')>()
  return { ...real, verify: vi.fn(real.verify) }
})

describe('a sign-in with a name that has no account', () => {
  it('runs a full Argon2id check as a known name does, so its refusal takes as long', async () => {
    const app = testServer()
    await makeOperator(app, { roles: ['admin'], name: 'lin' })
    const checks: string[] = []
    for (const name of ['lin', 'nobody', '']) {
      vi.mocked(verify).mockClear()
      const reply = await app.inject({
        method: 'POST',
        url: '/operator/v1/session/sign-in',
        headers: { origin: CONSOLE_ORIGIN, host: CONSOLE_HOST },
        payload: { name, password: 'a wrong password 1' },
      })
      expect(reply.json().code).toBe(40100)
      checks.push(...vi.mocked(verify).mock.calls.map(([stored]) => String(stored).split('$')[1]!))
    }
    expect(checks).toEqual(['argon2id', 'argon2id', 'argon2id'])
  })
})
