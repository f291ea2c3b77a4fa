// `npm start`: build the client, then serve it with the reference server.
// The client has its sandbox exactly when the server has it on.
import { spawn } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { DEFAULT_HOST, sandboxFor } from '../tools/sandbox-rule.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

function stop(sentence) {
  console.error(sentence)
  process.exit(1)
}

let sandbox = false
try {
  sandbox = sandboxFor(process.env.HOST || DEFAULT_HOST, process.env.SANDBOX)
} catch (error) {
  stop(`Morvella could not start: ${error.message}`)
}

// The build empties its folder first: a folder DIST_DIR names is emptied only
// when it holds nothing or an earlier build, never other files named by mistake.
function holdsOnlyABuild(folder) {
  let names
  try {
    names = readdirSync(folder)
  } catch {
    return true // not there yet
  }
  return names.length === 0 || (names.includes('index.html') && names.includes('assets'))
}
const outDir = process.env.DIST_DIR ? resolve(process.env.DIST_DIR) : join(root, 'dist')
// The console's build sits beside the client's.
const consoleDir = `${outDir}-console`
if (process.env.DIST_DIR && !holdsOnlyABuild(outDir)) {
  stop(`Morvella could not start: DIST_DIR names ${outDir}, which holds other files than a client build.`)
}
if (process.env.DIST_DIR && !holdsOnlyABuild(consoleDir)) {
  stop(`Morvella could not start: ${consoleDir} holds other files than a console build.`)
}

// A variable already in the environment wins over the one in .env.
process.env.VITE_SANDBOX = sandbox ? 'on' : 'off'
await build({ root, configFile: join(root, 'vite.config.ts'), build: { outDir, emptyOutDir: true } })
await build({
  root: join(root, 'console'),
  configFile: join(root, 'console', 'vite.config.ts'),
  build: { outDir: consoleDir, emptyOutDir: true },
})

// The server in one Node process with tsx's loader: a signal sent to it is
// the server's own (the tsx command would stand between them as a process
// that relays signals, and may kill a server slow to answer one).
const env = {
  ...process.env,
  PORT: process.env.PORT || '8080',
  DIST_DIR: outDir,
  CONSOLE_DIR: consoleDir,
  SANDBOX: sandbox ? '1' : '0',
}
const server = spawn(process.execPath, ['--import', import.meta.resolve('tsx'), join(root, 'server', 'main.ts')], {
  env,
  stdio: ['inherit', 'pipe', 'pipe'],
})

// Tell the user where to look once the server has said where it listens;
// if it never prints an address, fall back to the one asked for.
let hinted = false
function hint(address) {
  if (hinted) return
  hinted = true
  console.log(
    `\nMorvella is up: open ${address} in a browser at a phone size ` +
      '(for example the device toolbar at 375×812); the operator console is at ' +
      `${address.replace(/\/?$/, '/')}console/. Ctrl+C stops the server.\n`,
  )
}
const fallback =
  env.PORT === '0' ? undefined : setTimeout(() => hint(`http://${env.HOST || DEFAULT_HOST}:${env.PORT}/`), 8000)

function relay(from, to) {
  from.on('data', (chunk) => {
    to.write(chunk)
    const address = /https?:\/\/[^\s"'`]+/.exec(chunk.toString())
    if (address && !hinted) {
      clearTimeout(fallback)
      hint(address[0])
    }
  })
}
relay(server.stdout, process.stdout)
relay(server.stderr, process.stderr)

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal))
}

server.on('error', (error) => {
  clearTimeout(fallback)
  console.error(`Could not start the server: ${error.message}`)
  process.exitCode = 1
})
server.on('exit', (code, signal) => {
  clearTimeout(fallback)
  process.exitCode = code ?? (signal === 'SIGINT' || signal === 'SIGTERM' ? 0 : 1)
})
