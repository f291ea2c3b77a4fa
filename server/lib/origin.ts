import type { FastifyRequest } from 'fastify'

// A host as a browser sends it: a name or IPv4 address, or a bracketed IPv6
// address, with an optional port. Anything else is not echoed into links.
const HOST = /^(?:\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]{1,253})(?::\d{1,5})?$/

const FALLBACK_ORIGIN = 'http://127.0.0.1'

/** Checks a configured public origin and drops a trailing "/". */
export function normaliseOrigin(origin: string | undefined): string | null {
  if (!origin) return null
  const url = new URL(origin)
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.pathname !== '/' || url.search || url.hash) {
    throw new Error(`publicOrigin must be a bare http(s) origin, got "${origin}"`)
  }
  return url.origin
}

/** The request's host when it is well-formed, else null. */
export function requestHost(request: FastifyRequest): string | null {
  const configured = request.server.publicOrigin
  if (configured) return new URL(configured).host
  const host = request.host
  return typeof host === 'string' && HOST.test(host) ? host : null
}

/**
 * The origin on which this server is reached, for links it hands out (share
 * pages, pictures). A configured origin wins; otherwise the one the client used.
 */
function publicOrigin(request: FastifyRequest): string {
  const configured = request.server.publicOrigin
  if (configured) return configured
  const host = requestHost(request)
  return host ? `${request.protocol}://${host}` : FALLBACK_ORIGIN
}

/** Resolves an origin-relative path ("/media/x.svg") to an absolute address. */
export function absoluteUrl(request: FastifyRequest, path: string): string {
  return path.startsWith('/') && !path.startsWith('//') ? publicOrigin(request) + path : path
}

/**
 * An address handed back to us, stored the way the server keeps its own: a
 * link on this server's origin becomes origin-relative; another http(s)
 * address stays as it is; anything else is no address (the empty text).
 */
export function storedAddress(request: FastifyRequest, address: string): string {
  const own = publicOrigin(request) + '/'
  if (address.startsWith(own)) return address.slice(own.length - 1)
  if (address.startsWith('/') && !address.startsWith('//')) return address
  return /^https?:\/\/[^\s/]+(?:\/\S*)?$/i.test(address) ? address : ''
}
