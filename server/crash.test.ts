// The server killed with SIGKILL under a write load, a few times, and restarted on the same file.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { crashRun } from './crash-run.ts'
import { tempFolder } from './testing.ts'

describe('a server killed under a write load', () => {
  let folder: ReturnType<typeof tempFolder>
  beforeEach(() => {
    folder = tempFolder('crash')
  })
  afterEach(() => folder.remove())

  // A fixed seed: the same kill moments on every run (`npm run crash` tries others).
  it('loses no acknowledged write, and its orders, stock and ledger add up after every restart', async () => {
    const report = await crashRun({ folder: folder.path, kills: 5, seed: 22 })
    expect(report.problems).toEqual([])
    expect(report.acknowledged).toBeGreaterThanOrEqual(30)
  }, 120_000)
})
