// `npm run shot -- <hash-or-path> <out.png> [--build] [--link <deep link>]`
// A phone-sized screenshot of one screen, for looking at the app by eye.
//   hash:  '#/pages/my/my'   route: 'pages/my/my'   path: '/' or '/?x=1'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { buildClient } from '../tools/build.ts'
import { launchBrowser, newPhonePage } from '../tools/browser.ts'
import { distDir } from '../tools/paths.ts'
import { startServer } from '../tools/server.ts'

const USAGE = 'usage: npm run shot -- <hash-or-path> <out.png> [--build] [--link <deep link>]'

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { build: { type: 'boolean' }, link: { type: 'string' } },
})
const [target, out] = positionals
if (!target || !out || positionals.length > 2) {
  console.error(USAGE)
  process.exit(2)
}

/** The address to open, relative to the server's root. */
function addressFor(where: string, link: string | undefined): string {
  const url = new URL('http://host/')
  if (where.startsWith('#')) url.hash = where
  else if (where.startsWith('/')) {
    const given = new URL(where, url)
    url.pathname = given.pathname
    url.search = given.search
    url.hash = given.hash
  } else url.hash = `#/${where}`
  let search = url.search
  // Encoded like a shared link arrives: encodeURIComponent, not form encoding.
  if (link !== undefined) search += `${search ? '&' : '?'}link=${encodeURIComponent(link)}`
  return `${url.pathname.slice(1)}${search}${url.hash}`
}

if (values.build) {
  await buildClient()
} else if (!existsSync(join(distDir, 'index.html'))) {
  console.error('There is no build in dist/: run `npm run build` first or pass --build.')
  process.exit(1)
}

// Relative to where the user typed the command, not to the repository.
const file = resolve(process.env.INIT_CWD ?? process.cwd(), out)
const server = await startServer()
const browser = await launchBrowser()
try {
  const page = await newPhonePage(browser)
  const address = server.url + addressFor(target, values.link)
  await page.goto(address, { waitUntil: 'networkidle' })
  await page.waitForTimeout(500)
  await page.screenshot({ path: file })
  console.log(`${address} → ${file}`)
} finally {
  await browser.close()
  await server.close()
}
