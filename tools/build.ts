// The client build that journeys, the bench and screenshots serve.
import { join } from 'node:path'
import { build } from 'vite'
import { distDir, repoRoot } from './paths.ts'

/**
 * A production build, whatever runs it: under the test runner NODE_ENV is
 * "test", which Vite would honour with a development build of Vue (larger,
 * and carrying the source files' paths).
 */
export async function buildClient(): Promise<void> {
  const nodeEnv = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    await build({
      root: repoRoot,
      configFile: join(repoRoot, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      build: { outDir: distDir, emptyOutDir: true },
    })
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV
    else process.env.NODE_ENV = nodeEnv
  }
}
