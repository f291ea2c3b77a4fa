// A longer crash run than the suite's: `npm run crash -- [kills] [seed]`.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { crashRun } from './crash-run.ts'

/**
 * Only a missing argument takes the default: text that is not a number becomes NaN and an empty
 * string becomes 0, and the check below turns both away.
 */
const kills = Number(process.argv[2] ?? 30)
/**
 * Without an argument the seed is the clock's last six digits in milliseconds, 0 to 999999, short
 * enough to retype from the line printed below.
 */
const seed = Number(process.argv[3] ?? Date.now() % 1_000_000)
if (!Number.isInteger(kills) || kills < 1 || !Number.isInteger(seed)) {
  process.stderr.write('usage: npm run crash -- [kills, 30 unless given] [seed, from the clock unless given]\n')
  process.exit(2)
}

const folder = mkdtempSync(join(tmpdir(), 'morvella-crash-'))
process.stdout.write(`${kills} kills, seed ${seed} (run again with: npm run crash -- ${kills} ${seed})\n`)
try {
  const report = await crashRun({ folder, kills, seed, progress: (line) => process.stdout.write(`${line}\n`) })
  process.stdout.write(`${report.acknowledged} writes acknowledged over ${report.kills} kills\n`)
  if (report.problems.length > 0) {
    process.stdout.write(`${report.problems.length} problems:\n${report.problems.join('\n')}\n`)
    // Sets the code instead of calling process.exit, which would end the process before the
    // finally block removes the folder.
    process.exitCode = 1
  } else {
    process.stdout.write('every acknowledged write was found, and orders, stock and the ledger added up\n')
  }
} finally {
  rmSync(folder, { recursive: true, force: true })
}
