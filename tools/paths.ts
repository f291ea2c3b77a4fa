// The repository and the client build, wherever the checkout lives.
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..')
// MORVELLA_DIST puts the journeys', bench's and screenshots' build elsewhere,
// so two runs on one checkout do not empty each other's build.
export const distDir = process.env.MORVELLA_DIST ? resolve(process.env.MORVELLA_DIST) : join(repoRoot, 'dist')
// The console's build beside it, never inside: the client's build empties its own folder.
export const consoleDistDir = `${distDir}-console`
