// Once per e2e run: make sure there is a browser, then build the client and the console.
import { buildClient, buildConsole } from '../tools/build.ts'
import { findChromium } from '../tools/browser.ts'

export default async function setup(): Promise<void> {
  findChromium()
  if (process.env.E2E_SKIP_BUILD === '1') return
  await buildClient()
  await buildConsole()
}
