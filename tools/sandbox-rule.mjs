// The server's sandbox rule, for the scripts that start it.
export { DEFAULT_HOST, sandboxFor } from '../server/lib/sandbox-rule.mjs'
