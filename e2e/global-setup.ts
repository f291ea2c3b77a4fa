// Once per e2e run: make sure there is a browser, then build the client.
import { join } from 'node:path'
import { build } from 'vite'
import { findChromium } from '../tools/browser.ts'
import { repoRoot } from '../tools/paths.ts'

export default async function setup(): Promise<void> {
  findChromium()
  if (process.env.E2E_SKIP_BUILD === '1') return
  await build({ root: repoRoot, configFile: join(repoRoot, 'vite.config.ts'), logLevel: 'warn' })
}
