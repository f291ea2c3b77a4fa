import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const repositoryRoot = fileURLToPath(new URL('../..', import.meta.url))

/**
 * The database the server opens: `DB_PATH` (":memory:" as it is, a path
 * resolved against the working folder), else `.data/morvella.sqlite` in the
 * repository. The command line opens the same one.
 */
export function databasePathOf(env: Readonly<Record<string, string | undefined>>): string {
  if (env.DB_PATH === ':memory:') return ':memory:'
  return resolve(env.DB_PATH || resolve(repositoryRoot, '.data/morvella.sqlite'))
}
