// `npm start`: build the client, then serve it with the reference server.
import { spawn } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

await build({ root, configFile: join(root, 'vite.config.ts') })

// tsx straight from node_modules (what `npx tsx` runs) rather than through
// npm exec, whose shell wrapper would not pass SIGTERM on to the server.
const tsx = join(root, 'node_modules', '.bin', 'tsx')
const env = { ...process.env, PORT: process.env.PORT || '8080' }
const server = spawn(tsx, ['server/main.ts'], {
  cwd: root,
  env,
  stdio: ['inherit', 'pipe', 'pipe'],
})

// Tell the user where to look once the server has said where it listens;
// if it never prints an address, fall back to the default one.
let hinted = false
function hint(address) {
  if (hinted) return
  hinted = true
  console.log(
    `\nMorvella is up: open ${address} in a browser at a phone size ` +
      '(for example the device toolbar at 375×812). Ctrl+C stops the server.\n',
  )
}
const fallback = setTimeout(() => hint(`http://127.0.0.1:${env.PORT}/`), 8000)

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
