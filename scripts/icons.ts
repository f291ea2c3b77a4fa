// `npx tsx scripts/icons.ts`: draws the app's icons (the mall bag of the
// favicon, white on the mall red) and renders them with Chromium into
// public/icons/. Run again only when the drawing changes; the PNGs are kept
// in the repository.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { launchBrowser } from '../tools/browser.ts'
import { repoRoot } from '../tools/paths.ts'

const RED = '#e41f19'

/**
 * The bag on a red square. `inset` is the share of the side left around the
 * bag: a maskable icon keeps it inside the middle 80% circle that every mask
 * shape leaves visible.
 */
function bag(inset: number, rounded: boolean): string {
  const scale = 1 - 2 * inset
  const offset = 64 * inset
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="100%" height="100%">',
    `<rect width="64" height="64" rx="${rounded ? 14 : 0}" fill="${RED}"/>`,
    `<g transform="translate(${offset} ${offset}) scale(${scale})" fill="none" stroke="#fff" stroke-width="4">`,
    '<path d="M16 26h32l-3 24H19z" stroke-linejoin="round"/>',
    '<path d="M25 26v-4a7 7 0 0 1 14 0v4" stroke-linecap="round"/>',
    '</g></svg>',
  ].join('')
}

// Full-bleed squares: the launcher rounds them as its platform does.
const ICONS = [
  { file: 'icon-192.png', size: 192, svg: bag(0.02, false) },
  { file: 'icon-512.png', size: 512, svg: bag(0.02, false) },
  { file: 'icon-maskable-512.png', size: 512, svg: bag(0.14, false) },
  { file: 'apple-touch-icon-180.png', size: 180, svg: bag(0.04, false) },
]

const out = join(repoRoot, 'public', 'icons')
mkdirSync(out, { recursive: true })
const browser = await launchBrowser()
try {
  const page = await browser.newPage()
  for (const icon of ICONS) {
    await page.setViewportSize({ width: icon.size, height: icon.size })
    await page.setContent(
      `<!doctype html><style>html,body{margin:0;width:100%;height:100%;overflow:hidden}</style>${icon.svg}`,
    )
    writeFileSync(join(out, icon.file), await page.screenshot({ type: 'png', omitBackground: false }))
    console.log(`${icon.file} ${icon.size}x${icon.size}`)
  }
} finally {
  await browser.close()
}
