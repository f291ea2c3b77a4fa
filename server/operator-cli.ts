// The console's accounts from the command line, on the database the server
// opens (DB_PATH, or the default): the first admin, and a way back in when
// a password is lost.
//
//   npm run operator -- add NAME --role admin [--role finance | --role a,b]
//   npm run operator -- reset-password NAME
//   npm run operator -- list
import { pathToFileURL } from 'node:url'
import { addOperator, CLI_ACTOR, resetOperatorPassword } from './actions/operators.ts'
import { openDatabase } from './db/database.ts'
import type { Db } from './db/database.ts'
import { allOperators, operatorByName } from './db/operators.ts'
import { databasePathOf } from './lib/database-path.ts'
import { MallError } from './lib/envelope.ts'
import { rolesOf, ROLES } from './lib/operator-session.ts'

/**
 * The word `Usage:` in this text also steers the exit code: `runOperatorCli` looks for it in a
 * refusal's message.
 */
const USAGE = [
  'Usage:',
  '  npm run operator -- add NAME --role ROLE [--role ROLE ...]   roles: ' + ROLES.join(', '),
  '  npm run operator -- reset-password NAME',
  '  npm run operator -- list',
].join('\n')

export interface CliIo {
  out: (line: string) => void
  err: (line: string) => void
}

/**
 * A refusal meant for the person typing: `runOperatorCli` prints its message alone, while an
 * unknown error is thrown on.
 */
class CliRefusal extends Error {}

/**
 * Collects the roles in the order typed: `--role finance,content -r admin` gives finance, content,
 * admin. Repeats are kept here.
 */
function rolesOfArgs(args: string[]): string[] {
  const roles: string[] = []
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!
    let value: string | undefined
    // `++i` consumes the value, so the loop does not read it as an option next. At the end of the
    // list it yields undefined, which is refused below.
    if (arg === '--role' || arg === '-r') value = args[++i]
    else if (arg.startsWith('--role=')) value = arg.slice('--role='.length)
    else throw new CliRefusal(`unknown option "${arg}"\n${USAGE}`)
    if (!value) throw new CliRefusal(`--role needs a role: ${ROLES.join(', ')}`)
    roles.push(
      ...value
        .split(',')
        .map((role) => role.trim())
        .filter(Boolean),
    )
  }
  for (const role of roles) {
    if (!(ROLES as readonly string[]).includes(role)) {
      throw new CliRefusal(`unknown role "${role}": the roles are ${ROLES.join(', ')}`)
    }
  }
  // Reached when no role option was given, or when a value such as `,` held nothing but
  // separators.
  if (roles.length === 0) throw new CliRefusal(`name at least one role with --role (${ROLES.join(', ')})`)
  return roles
}

function oneTimeLines(name: string, password: string): string[] {
  return [
    `One-time password for ${name} (shown only now; it must be changed at the first sign-in at /console/):`,
    password,
  ]
}

async function run(args: string[], db: Db, io: CliIo, now: number): Promise<void> {
  const [command, name, ...rest] = args
  if (command === 'add') {
    // Without the dash check, `add --role admin` would take `--role` as the account name.
    if (!name || name.startsWith('-')) throw new CliRefusal(`add needs an account name\n${USAGE}`)
    // The roles are parsed before the first database read, so a mistyped option is refused before
    // the name is looked up.
    const roles = rolesOfArgs(rest)
    // Looking first lets the refusal show the stored spelling and point to `reset-password`.
    const taken = operatorByName(db, name.trim())
    if (taken)
      throw new CliRefusal(`the name "${taken.name}" is taken; to give it a new password: reset-password ${taken.name}`)
    const { operator, password } = await addOperator(db, CLI_ACTOR, { name, roles }, now)
    io.out(`Added operator ${operator.name} (${rolesOf(operator).join(', ')}).`)
    for (const line of oneTimeLines(operator.name, password)) io.out(line)
  } else if (command === 'reset-password') {
    // Extra words are refused rather than ignored, so `reset-password a b` resets neither.
    if (!name || rest.length > 0) throw new CliRefusal(`reset-password needs one account name\n${USAGE}`)
    const operator = operatorByName(db, name.trim())
    if (!operator) throw new CliRefusal(`no operator is named "${name}"; see: list`)
    const reset = await resetOperatorPassword(db, CLI_ACTOR, { id: operator.id }, now)
    io.out(`Reset the password of ${reset.operator.name}; their sessions have ended.`)
    for (const line of oneTimeLines(reset.operator.name, reset.password)) io.out(line)
  } else if (command === 'list' && !name) {
    // A second word after `list` does not get here; it falls through to the usage text.
    const operators = allOperators(db)
    if (operators.length === 0) io.out('No operators yet. Make the first: npm run operator -- add NAME --role admin')
    for (const row of operators) {
      // Disabled wins: a disabled account that still has a one-time password is listed as
      // disabled.
      const state = row.disabled_at !== null ? 'disabled' : row.must_change_password ? 'one-time password' : 'active'
      io.out(`${row.id}\t${row.name}\t${rolesOf(row).join(',')}\t${state}`)
    }
  } else {
    throw new CliRefusal(USAGE)
  }
}

/** Runs one command on the database; the exit code (0 done, 1 refused, 2 not understood). */
export async function runOperatorCli(args: string[], db: Db, io: CliIo, now = Date.now()): Promise<number> {
  try {
    await run(args, db, io, now)
    return 0
  } catch (error) {
    if (error instanceof CliRefusal) {
      io.err(error.message)
      // A message that carries the usage text gives 2, so an unknown option exits with 2 and an
      // unknown role with 1. Adding the usage to a message, or dropping it, changes its exit code.
      return error.message.includes('Usage:') ? 2 : 1
    }
    // The account rules' own sentences (a name that breaks them, say).
    if (error instanceof MallError) {
      io.err(error.message)
      return 1
    }
    throw error
  }
}

async function main(): Promise<number> {
  const dbPath = databasePathOf(process.env)
  if (dbPath === ':memory:') {
    process.stderr.write('DB_PATH is ":memory:": an account there would vanish at once; name the database file\n')
    return 1
  }
  const db = openDatabase(dbPath)
  try {
    // The `await` matters: returning the bare promise would run `finally` and close the database
    // while the command was still working.
    return await runOperatorCli(process.argv.slice(2), db, {
      out: (line) => process.stdout.write(`${line}\n`),
      err: (line) => process.stderr.write(`${line}\n`),
    })
  } finally {
    db.close()
  }
}

// True only when this module is the script being run, so the tests can import `runOperatorCli`
// without starting a command. The path is turned into a file URL to compare like with like.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      process.stderr.write(`operator: ${error instanceof Error ? error.message : String(error)}\n`)
      process.exit(1)
    },
  )
}
