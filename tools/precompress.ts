// Brotli and gzip twins of the built client's text files, written beside them
// once at build time (`main.js` → `main.js.br`, `main.js.gz`), so that the
// reference server sends compressed bytes without compressing on every request.
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

/** The kinds of file that shrink when compressed; pictures and fonts are compressed already. */
const COMPRESSIBLE = /\.(?:m?js|css|html|svg|json|webmanifest|txt|xml|map|wasm|ttf|otf|ico)$/i
/** Below this a file fits in the first packets anyway and is sent as it is. */
const SMALLEST = 1024

const TWINS = [
  {
    ext: '.br',
    compress: (bytes: Buffer) =>
      brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
  },
  { ext: '.gz', compress: (bytes: Buffer) => gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION }) },
] as const

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => join(dir, name))
    .filter((path) => statSync(path).isFile())
}

/**
 * Writes the compressed twins of every text file of `dir` over the size limit,
 * each only where it is smaller than the file itself. A twin that no longer
 * matches a file (the file is gone or too small now) is removed, so that a
 * build into a folder that was not emptied never serves old bytes. Returns the
 * twins written.
 */
export function precompressFolder(dir: string): string[] {
  const files = filesUnder(dir)
  const written: string[] = []
  for (const twin of files) {
    const kind = TWINS.find((t) => twin.endsWith(t.ext))
    if (!kind) continue
    const original = twin.slice(0, -kind.ext.length)
    if (COMPRESSIBLE.test(original) && !existsSync(original)) rmSync(twin)
  }
  for (const file of files) {
    if (!COMPRESSIBLE.test(file)) continue
    const bytes = readFileSync(file)
    for (const { ext, compress } of TWINS) {
      const packed = bytes.length >= SMALLEST ? compress(bytes) : null
      if (packed && packed.length < bytes.length) {
        writeFileSync(file + ext, packed)
        written.push(file + ext)
      } else {
        rmSync(file + ext, { force: true })
      }
    }
  }
  return written
}

/**
 * The build step: once every file of the client is written, its twins are
 * made. It runs after the other plugins' own last steps (a service worker
 * written at the end of the build gets its twins too) and not at all after a
 * failed build.
 */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'morvella:precompress',
    apply: 'build',
    writeBundle(options) {
      if (options.dir) outDir = options.dir
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler(error?: Error) {
        if (outDir && !error) precompressFolder(outDir)
      },
    },
  }
}
