// `npm test`: the whole suite, in order, with one summary line at the very end.
// Every step runs even when an earlier one fails, so all counts show.
import { spawn } from 'node:child_process'
import { mkdirSync, readFileSync, rmSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { CHROMIUM_MISSING, locateChromium } from '../tools/chromium.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

// The journeys are part of the suite; without a browser the suite cannot pass.
if (!locateChromium()) {
  console.log(CHROMIUM_MISSING)
  process.exit(1)
}

const totals = { passed: 0, failed: 0, skipped: 0 }
const problems = []

function run(command, args) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit' })
    child.on('error', (error) => {
      console.error(`${command}: ${error.message}`)
      resolve(1)
    })
    child.on('close', (code, signal) => resolve(code ?? (signal ? 1 : 0)))
  })
}

function banner(title) {
  console.log(`\n━━ ${title} ━━`)
}

async function check(name, script) {
  banner(name)
  const code = await run('npm', ['run', script])
  if (code === 0) totals.passed += 1
  else {
    totals.failed += 1
    problems.push(`${name} failed`)
  }
}

async function vitest(project) {
  banner(`vitest ${project}`)
  const report = join(root, '.tmp', `${project}.json`)
  rmSync(report, { force: true })
  const code = await run('npx', [
    'vitest',
    'run',
    '--project',
    project,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
  ])
  let result
  try {
    result = JSON.parse(readFileSync(report, 'utf8'))
  } catch {
    result = undefined
  }
  const passed = result?.numPassedTests ?? 0
  const failed = result?.numFailedTests ?? 0
  const skipped = (result?.numPendingTests ?? 0) + (result?.numTodoTests ?? 0)
  totals.passed += passed
  totals.failed += failed
  totals.skipped += skipped
  // A run that tested nothing, or that broke outside any test (setup, an
  // unhandled error), is one failure of its own so the summary never reads clean.
  if (passed + failed + skipped === 0) {
    totals.failed += 1
    problems.push(`vitest ${project} ran no tests (exit code ${code})`)
  } else if (code !== 0 && failed === 0) {
    totals.failed += 1
    problems.push(`vitest ${project} exited with code ${code} outside any test`)
  } else if (failed > 0) {
    problems.push(`vitest ${project}: ${failed} failed`)
  }
}

mkdirSync(join(root, '.tmp'), { recursive: true })
await check('typecheck', 'typecheck')
await check('lint', 'lint')
await check('knip', 'knip')
await vitest('unit')
await vitest('e2e')

console.log('')
for (const problem of problems) console.log(`✗ ${problem}`)
const skipped = totals.skipped > 0 ? `, ${totals.skipped} skipped` : ''
console.log(`${totals.passed} passed, ${totals.failed} failed${skipped}`)
process.exitCode = totals.failed > 0 ? 1 : 0
