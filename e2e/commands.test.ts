// The commands a user types: `npm start` builds the client and serves it,
// `npm run serve` serves a build from a production install; both stop, server
// and all, on a TERM sent to npm, as a process supervisor sends it.
import { execFileSync, spawn } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import {
  constants,
  copyFileSync,
  existsSync,
  linkSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  readlinkSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { repoRoot } from '../tools/paths.ts'

const ADDRESS = /^Morvella reference server: (http:\/\/\S+\/)$/m
const SECRET = 'a-deployment-secret-0123456789abcdefgh'
/** A Vite build of the whole client, on a machine that runs other tests beside. */
const BUILD_TIMEOUT = 240_000

interface NpmRun {
  child: ChildProcess
  output: () => string
  /** The exit code once npm has ended. */
  ended: Promise<number | null>
}

/** The processes of every run, so that a failed case leaves none behind. */
const started: number[] = []
afterEach(() => {
  for (const pid of started.splice(0)) if (isRunning(pid)) process.kill(pid, 'SIGKILL')
})

/** Runs an npm script in `cwd` with these settings; SANDBOX and the secret only as given. */
function npm(cwd: string, args: string[], settings: Record<string, string>): NpmRun {
  const env: Record<string, string | undefined> = { ...process.env }
  for (const name of ['HOST', 'SANDBOX', 'SERVER_SECRET', 'SECRET_FILE', 'DIST_DIR', 'VITE_SANDBOX']) delete env[name]
  const child = spawn('npm', args, { cwd, env: { ...env, ...settings }, stdio: ['ignore', 'pipe', 'pipe'] })
  let output = ''
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()))
  const ended = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)))
  started.push(child.pid!)
  return { child, output: () => output, ended }
}

/** The address the server prints, or a failure with all that was written if npm ends first. */
function addressOf(run: NpmRun): Promise<string> {
  return new Promise((resolve, reject) => {
    const look = () => {
      const url = ADDRESS.exec(run.output())?.[1]
      if (url) resolve(url)
    }
    run.child.stdout!.on('data', look)
    void run.ended.then((code) => reject(new Error(`npm ended (${code}) before the server listened:\n${run.output()}`)))
  })
}

interface Process {
  pid: number
  ppid: number
  command: string
}

/** Every process below `pid`, from the system's process table. */
function descendantsOf(pid: number): Process[] {
  const table = execFileSync('ps', ['-A', '-o', 'pid=,ppid=,args='], { encoding: 'utf8' })
  const all = table
    .trim()
    .split('\n')
    .map((line) => {
      const [, child, parent, command] = /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(line)!
      return { pid: Number(child), ppid: Number(parent), command }
    })
  const below: Process[] = []
  const reached = new Set([pid])
  for (let grew = true; grew;) {
    grew = false
    for (const entry of all) {
      if (reached.has(entry.ppid) && !reached.has(entry.pid)) {
        reached.add(entry.pid)
        below.push(entry)
        grew = true
      }
    }
  }
  return below
}

/** Whether the process still runs; one that ended and waits to be reaped does not. */
function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0)
  } catch {
    return false
  }
  try {
    return readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.[0] !== 'Z'
  } catch {
    return !existsSync('/proc/self')
  }
}

/**
 * Sends TERM to npm only, and checks that the server and every process under
 * npm are gone. Under npm run Node processes only: the shell that runs the
 * script replaced itself by it (exec), so that the signal reaches Node.
 */
async function stopsOnTerm(run: NpmRun, url: string, script: RegExp): Promise<void> {
  const below = descendantsOf(run.child.pid!)
  started.push(...below.map((p) => p.pid))
  const nodes = below.filter((p) => /^\S*node /.test(p.command))
  expect(below.filter((p) => p.ppid === run.child.pid).map((p) => p.command)).toEqual([expect.stringMatching(script)])
  expect(nodes.at(-1)?.command).toMatch(/ --import \S*tsx\S* \S*server\/main\.ts$/)
  run.child.kill('SIGTERM')
  expect(await run.ended).toBe(0)
  // npm ends after the processes it waits for: the script and the server are gone already.
  expect(nodes.filter((p) => isRunning(p.pid))).toEqual([])
  await expect(fetch(`${url}health`)).rejects.toThrow()
  // Helpers of the server (tsx's compiler service) end when it does, a moment later.
  await expect.poll(() => below.filter((p) => isRunning(p.pid)), { timeout: 10_000 }).toEqual([])
}

describe('npm start', () => {
  let folder: string
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'morvella-start-'))
  })
  afterAll(() => rmSync(folder, { recursive: true, force: true }))

  it('refuses a sandbox setting it does not know before it builds anything', async () => {
    const dist = join(folder, 'never-built')
    const run = npm(repoRoot, ['start'], { SANDBOX: 'sometimes', PORT: '0', DIST_DIR: dist })
    expect(await run.ended).toBe(1)
    expect(run.output()).toContain(
      'Morvella could not start: SANDBOX must be 1, true, on or yes to turn the sandbox on, ' +
        'or 0, false, off or no to turn it off, got "sometimes"',
    )
    expect(existsSync(dist)).toBe(false)
  })

  it(
    'builds the client without its sandbox for a server on every address, serves it, and stops on a TERM to npm',
    async () => {
      const dist = join(folder, 'dist')
      const run = npm(repoRoot, ['start'], {
        HOST: '0.0.0.0',
        PORT: '0',
        SERVER_SECRET: SECRET,
        DB_PATH: join(folder, 'mall.sqlite'),
        DIST_DIR: dist,
      })
      const url = await addressOf(run)

      // The server's sandbox is off, and the client was built without its own (.env says on).
      const profile = await fetch(`${url}sandbox/wechat/profile`, { method: 'POST' })
      expect(profile.status).toBe(404)
      const assets = readdirSync(join(dist, 'assets')).filter((name) => name.endsWith('.js'))
      const sandboxSettings = assets.flatMap((name) =>
        [...readFileSync(join(dist, 'assets', name), 'utf8').matchAll(/VITE_SANDBOX:[`"']([^`"']*)[`"']/g)].map(
          (match) => match[1],
        ),
      )
      expect(sandboxSettings).toEqual(['off'])
      const page = await fetch(url)
      expect(page.status).toBe(200)
      expect(await page.text()).toBe(readFileSync(join(dist, 'index.html'), 'utf8'))
      expect(run.output()).not.toContain('Sandbox on')

      await stopsOnTerm(run, url, /^node scripts\/start\.mjs$/)
    },
    BUILD_TIMEOUT,
  )
})

/**
 * Mirrors a package folder without its node_modules, by hard links where the
 * file system allows (a copy elsewhere); the nested packages are mirrored one
 * by one, as the production tree lists them.
 */
function mirrorPackage(from: string, to: string): void {
  mkdirSync(to, { recursive: true })
  for (const entry of readdirSync(from, { withFileTypes: true })) {
    if (entry.name === 'node_modules') continue
    const source = join(from, entry.name)
    const target = join(to, entry.name)
    if (entry.isDirectory()) mirrorPackage(source, target)
    else if (entry.isSymbolicLink()) symlinkSync(readlinkSync(source), target)
    else {
      try {
        linkSync(source, target)
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error
        copyFileSync(source, target, constants.COPYFILE_EXCL)
      }
    }
  }
}

/** node_modules/.bin as npm makes it for the packages at the top of the tree. */
function linkBins(modules: string): void {
  const bin = join(modules, '.bin')
  mkdirSync(bin, { recursive: true })
  const tops = readdirSync(modules)
    .filter((name) => !name.startsWith('.'))
    .flatMap((name) => (name.startsWith('@') ? readdirSync(join(modules, name)).map((s) => `${name}/${s}`) : [name]))
  for (const name of tops) {
    const manifest = JSON.parse(readFileSync(join(modules, name, 'package.json'), 'utf8')) as {
      bin?: string | Record<string, string>
    }
    const bins = typeof manifest.bin === 'string' ? { [name.split('/').pop()!]: manifest.bin } : (manifest.bin ?? {})
    for (const [command, file] of Object.entries(bins)) symlinkSync(join('..', name, file), join(bin, command))
  }
}

describe('npm run serve', () => {
  let folder: string
  beforeAll(() => {
    // A production install, offline: exactly the packages `npm ci --omit=dev` installs from the lock file.
    folder = mkdtempSync(join(tmpdir(), 'morvella-serve-'))
    const tree = execFileSync('npm', ['ls', '--omit=dev', '--all', '--parseable'], { cwd: repoRoot, encoding: 'utf8' })
    const modules = join(repoRoot, 'node_modules')
    for (const path of tree.trim().split('\n').slice(1)) {
      const inside = relative(modules, path)
      if (inside.startsWith('..')) throw new Error(`a package outside node_modules: ${path}`)
      mirrorPackage(path, join(folder, 'node_modules', inside))
    }
    linkBins(join(folder, 'node_modules'))
    copyFileSync(join(repoRoot, 'package.json'), join(folder, 'package.json'))
    mirrorPackage(join(repoRoot, 'server'), join(folder, 'server'))
    // The one file of the client the server runs: the safe-markup policy it shares with the phone.
    mkdirSync(join(folder, 'src', 'lib'), { recursive: true })
    copyFileSync(join(repoRoot, 'src', 'lib', 'rich-text-rules.ts'), join(folder, 'src', 'lib', 'rich-text-rules.ts'))
    mkdirSync(join(folder, 'dist'))
    writeFileSync(join(folder, 'dist', 'index.html'), '<!doctype html><title>Morvella</title><div id="app"></div>\n')
  })
  afterAll(() => rmSync(folder, { recursive: true, force: true }))

  it('serves the built client and the mall API with the production packages only, and stops on a TERM to npm', async () => {
    expect(existsSync(join(folder, 'node_modules', 'vite'))).toBe(false)
    const run = npm(folder, ['run', 'serve'], { PORT: '0', DB_PATH: join(folder, 'data', 'mall.sqlite') })
    const url = await addressOf(run)

    const page = await fetch(url)
    expect(page.status).toBe(200)
    expect(await page.text()).toContain('<title>Morvella</title>')
    const goods = await fetch(`${url}mall/v1/goods/search/searchList`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ page: 1, page_size: 5 }),
    })
    const reply = (await goods.json()) as { code: number; data: { list: unknown[] } }
    expect(reply.code).toBe(0)
    expect(reply.data.list.length).toBeGreaterThan(0)
    // The key file is made beside the database.
    expect(existsSync(join(folder, 'data', 'mall.sqlite.key'))).toBe(true)

    await stopsOnTerm(run, url, /^node --import tsx server\/main\.ts$/)
  })
})
