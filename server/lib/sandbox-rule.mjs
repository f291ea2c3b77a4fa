// Whether the sandbox is on, decided from the address the server listens on
// and the SANDBOX setting. Plain JavaScript, so that `npm start` (plain Node,
// before the client is built) and the server apply one rule.
import { BlockList, isIP } from 'node:net'

/** The address the server listens on when HOST names none. */
export const DEFAULT_HOST = '127.0.0.1'

const loopback = new BlockList()
loopback.addSubnet('127.0.0.0', 8, 'ipv4')
loopback.addAddress('::1', 'ipv6')

const ON = /^(1|true|on|yes)$/i
const OFF = /^(0|false|off|no)$/i

/**
 * Whether only this machine can reach a server listening on `host`:
 * `localhost`, 127.0.0.0/8 and ::1 (also written out or IPv4-mapped).
 * Every other name or address, 0.0.0.0 and :: among them, is not.
 * @param {string} host
 * @returns {boolean}
 */
export function isLoopback(host) {
  const name = host.trim().toLowerCase()
  if (name === 'localhost') return true
  const family = isIP(name)
  return family !== 0 && loopback.check(name, family === 4 ? 'ipv4' : 'ipv6')
}

/**
 * The sandbox for a server on `host`: on by default on a loopback address,
 * off by default anywhere else; SANDBOX=1/true/on/yes turns it on and
 * 0/false/off/no turns it off everywhere. Any other value is refused.
 * @param {string} host
 * @param {string | undefined} setting the value of SANDBOX
 * @returns {boolean}
 */
export function sandboxFor(host, setting) {
  const value = (setting ?? '').trim()
  if (value === '') return isLoopback(host)
  if (ON.test(value)) return true
  if (OFF.test(value)) return false
  throw new Error(
    `SANDBOX must be 1, true, on or yes to turn the sandbox on, or 0, false, off or no to turn it off, got "${setting}"`,
  )
}
