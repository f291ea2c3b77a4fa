/*
 * Checks where the server secret comes from and that it stays private. A generated secret is
 * followed through a database file from one server to a second one, while a configured secret must
 * leave the settings untouched. Sandbox WeChat profiles serve as the visible result of the secret:
 * the same secret and nickname must give the same profile.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { join } from 'node:path'
import { readSetting } from '../db/settings.ts'
import { postJson, tempFolder, testServer } from '../testing.ts'
import { buildServer } from '../app.ts'

const profileOf = async (app: ReturnType<typeof testServer>) =>
  (await postJson(app, '/sandbox/wechat/profile', { nickname: '小王' })).body

describe('the server secret', () => {
  let folder: ReturnType<typeof tempFolder>
  beforeEach(() => {
    folder = tempFolder('secret')
  })
  afterEach(() => folder.remove())

  it('is generated once per database and kept across restarts', async () => {
    const dbPath = join(folder.path, 'mall.sqlite')
    const first = buildServer({ dbPath, distDir: null, sandbox: true })
    const profile = await profileOf(first)
    const kept = readSetting(first.db, 'server.secret')
    // The first server is closed before the second opens the same file, so the secret can only
    // come from what was stored.
    await first.close()

    const second = buildServer({ dbPath, distDir: null, sandbox: true })
    expect(readSetting(second.db, 'server.secret')).toBe(kept)
    // The WeChat stand-in's users are still the same users, their records still valid.
    expect(await profileOf(second)).toEqual(profile)
    expect((await postJson(second, '/user/v1/user/login/weChatAppLogin', profile)).body.code).toBe(0)
    await second.close()
  })

  it('comes from the configuration when given, and then nothing is generated', async () => {
    const secret = 'z'.repeat(32)
    const a = testServer({ sandbox: true, secret })
    // serverSecret returns a configured value before it reads or writes the setting.
    expect(readSetting(a.db, 'server.secret')).toBeUndefined()
    expect(await profileOf(a)).toEqual(await profileOf(testServer({ sandbox: true, secret })))
  })

  it('refuses a configured secret shorter than 32 characters without echoing it', () => {
    // The text has 17 characters, and the message reports that length.
    expect(() => testServer({ secret: 'short-secret-1234' })).toThrow(
      'the server secret must be at least 32 characters, got 17',
    )
  })

  it('is not part of any configuration reply', async () => {
    const app = testServer()
    const secret = readSetting(app.db, 'server.secret') as string
    // Guards the check below: an empty secret would count as contained in every reply.
    expect(secret.length).toBeGreaterThanOrEqual(32)
    const reply = await postJson(app, '/common/v1/mall/config', {})
    expect(reply.text).not.toContain(secret)
  })
})
