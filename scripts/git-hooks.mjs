// `npm install` runs this (the `prepare` script) to put the pre-commit hook in place:
// simple-git-hooks writes it from the "simple-git-hooks" entry of package.json, and the hook
// runs nano-staged on the staged files. Where nobody commits it does nothing and succeeds:
// outside a Git work tree, in CI, and where the dev dependencies were left out.
// SKIP_INSTALL_SIMPLE_GIT_HOOKS=1 skips it too (simple-git-hooks reads that itself).
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

function installer() {
  try {
    return createRequire(import.meta.url).resolve('simple-git-hooks/cli.js')
  } catch {
    return undefined
  }
}

function reasonToSkip() {
  // `.git` is a folder in a clone and a file in a linked work tree; both count.
  if (!existsSync(join(root, '.git'))) return 'not a Git work tree'
  const ci = process.env.CI
  if (ci && ci !== 'false' && ci !== '0') return 'CI'
  return undefined
}

const reason = reasonToSkip()
const cli = reason ? undefined : installer()
if (reason) console.log(`git hooks: not installed (${reason})`)
else if (!cli) console.log('git hooks: not installed (simple-git-hooks is missing)')
else {
  const result = spawnSync(process.execPath, [cli], { cwd: root, stdio: 'inherit' })
  process.exitCode = result.status ?? 1
}
