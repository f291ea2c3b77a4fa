import type { FastifyReply, FastifyRequest } from 'fastify'
import { primaryCode, sqliteCode } from '../db/database.ts'
import { Code, fail } from './envelope.ts'

/**
 * Failures of the database that are nobody's request's fault. A full disk or
 * a lock held too long passes: reads go on and writes are refused until then.
 * A file that became read-only, damaged or unreachable does not: the server
 * says so on /health until it is restarted on a sound file.
 */
const PASSING = new Set(['SQLITE_FULL', 'SQLITE_BUSY', 'SQLITE_LOCKED'])
const UNUSABLE = new Set(['SQLITE_READONLY', 'SQLITE_CORRUPT', 'SQLITE_NOTADB', 'SQLITE_IOERR', 'SQLITE_CANTOPEN'])

/** Seconds a refused write is asked to wait before it is tried again. */
const RETRY_AFTER_S = 30

/** What /health reports: the SQLite code that made the database unusable, or null while it is sound. */
export interface StorageState {
  unusable: string | null
}

export function storageFault(error: unknown): { code: string; passing: boolean } | undefined {
  const code = sqliteCode(error)
  if (code === undefined) return undefined
  const primary = primaryCode(code)
  if (PASSING.has(primary)) return { code, passing: true }
  if (UNUSABLE.has(primary)) return { code, passing: false }
  return undefined
}

/** The shopper reads that the service cannot save now; the log says why. */
export function refuseForStorage(
  fault: { code: string; passing: boolean },
  error: unknown,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  if (fault.passing) {
    const why = primaryCode(fault.code) === 'SQLITE_FULL' ? 'the disk is full' : 'the database stayed locked'
    request.log.warn({ sqlite: fault.code }, `write refused: ${why}`)
  } else {
    request.server.storage.unusable ??= fault.code
    request.log.error({ err: error, sqlite: fault.code }, 'the database cannot be used')
  }
  return reply
    .code(503)
    .header('retry-after', String(RETRY_AFTER_S))
    .send(fail('服务暂时无法保存，请稍后再试', Code.UNAVAILABLE))
}
