// The client build that journeys, the bench and screenshots serve.
import { join } from 'node:path'
import { build } from 'vite'
import { distDir, repoRoot } from './paths.ts'

export async function buildClient(): Promise<void> {
  await build({
    root: repoRoot,
    configFile: join(repoRoot, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: distDir, emptyOutDir: true },
  })
}
