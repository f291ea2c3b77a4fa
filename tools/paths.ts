// The repository and the client build, wherever the checkout lives.
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..')
export const distDir = join(repoRoot, 'dist')
