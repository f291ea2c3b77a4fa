// Helpers shared by the server's tests.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app.ts'
import type { BuildServerOptions } from './app.ts'

export function testServer(options: BuildServerOptions = {}): FastifyInstance {
  return buildServer({ dbPath: ':memory:', distDir: null, ...options })
}

/** POSTs a JSON body the way the client does and parses the envelope. */
export async function postJson(
  app: FastifyInstance,
  url: string,
  body: unknown = {},
  headers: Record<string, string> = {},
) {
  const response = await app.inject({ method: 'POST', url, payload: body as object, headers })
  return { status: response.statusCode, body: response.json(), text: response.body, headers: response.headers }
}

/** A fresh folder under the system's temp folder, and a way to remove it. */
export function tempFolder(prefix: string) {
  const path = mkdtempSync(join(tmpdir(), `morvella-${prefix}-`))
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) }
}
