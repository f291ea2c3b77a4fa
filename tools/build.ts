// The client and console builds that journeys, the bench and screenshots serve.
import { join } from 'node:path'
import { build } from 'vite'
import { consoleDistDir, distDir, repoRoot } from './paths.ts'

/**
 * A production build, whatever runs it: under the test runner NODE_ENV is
 * "test", which Vite would honour with a development build of Vue (larger,
 * and carrying the source files' paths).
 */
async function productionBuild(configFile: string, root: string, outDir: string): Promise<void> {
  const nodeEnv = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    await build({ root, configFile, mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV
    else process.env.NODE_ENV = nodeEnv
  }
}

export function buildClient(): Promise<void> {
  return productionBuild(join(repoRoot, 'vite.config.ts'), repoRoot, distDir)
}

/** The operator's console, into its own folder beside the client's. */
export function buildConsole(): Promise<void> {
  return productionBuild(join(repoRoot, 'console', 'vite.config.ts'), join(repoRoot, 'console'), consoleDistDir)
}
