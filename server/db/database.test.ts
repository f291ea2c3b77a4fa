import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import { tempFolder } from '../testing.ts'
import { openDatabase } from './database.ts'

describe('the database connection', () => {
  it('syncs every commit of a file database to disk, in WAL mode', () => {
    const folder = tempFolder('database')
    try {
      const db = openDatabase(join(folder.path, 'nested', 'mall.sqlite'))
      // 2 is FULL: an acknowledged payment survives a power cut (NORMAL, 1, may lose the last commits).
      expect(db.pragma('synchronous', { simple: true })).toBe(2)
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
      db.close()
    } finally {
      folder.remove()
    }
  })
})
