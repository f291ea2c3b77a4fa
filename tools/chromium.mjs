// Where the journeys, the screenshot tool and the benchmarks find Chromium.
// Shared by `npm test` (plain Node) and tools/browser.ts, so both apply the
// same rule and say the same sentence.
import { accessSync, constants, statSync } from 'node:fs'
import { delimiter, join } from 'node:path'

export const CHROMIUM_MISSING = 'The browser journeys need Chromium: put it on PATH or set CHROME_PATH.'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome']

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK)
    return statSync(file).isFile()
  } catch {
    return false
  }
}

/**
 * CHROME_PATH when it is set, else the first of chromium, chromium-browser,
 * google-chrome found on PATH; undefined when there is none.
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {string | undefined}
 */
export function locateChromium(env = process.env) {
  if (env.CHROME_PATH) return isExecutable(env.CHROME_PATH) ? env.CHROME_PATH : undefined
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean)
  for (const name of NAMES) {
    for (const dir of dirs) {
      const file = join(dir, name)
      if (isExecutable(file)) return file
    }
  }
  return undefined
}
