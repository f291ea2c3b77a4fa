// Route addresses: "/pages/my/set?x=1", "./userInfo", "../index/index?id=3".

export type Query = Record<string, string>

export interface ResolvedAddress {
  /** The route without a leading "/", such as "pages/my/set". */
  route: string
  query: Query
  /** The query text after the first "?", as written ("" for none). */
  queryText: string
}

/**
 * Splits an address at its first "?" and resolves a relative route against
 * the folder of `currentRoute`. Query values stay exactly as written: no
 * percent-decoding, a value runs to the next "&" and keeps any further "=".
 */
export function resolveAddress(address: string, currentRoute: string): ResolvedAddress {
  const mark = address.indexOf('?')
  const path = mark < 0 ? address : address.slice(0, mark)
  const queryText = mark < 0 ? '' : address.slice(mark + 1)
  return { route: resolvePath(path, currentRoute), query: parseQuery(queryText), queryText }
}

export function parseQuery(text: string): Query {
  // No prototype: a key such as "constructor" is absent unless the address has it.
  const query: Query = Object.create(null)
  if (text === '') return query
  for (const pair of text.split('&')) {
    if (pair === '') continue
    const eq = pair.indexOf('=')
    if (eq < 0) query[pair] = ''
    else query[pair.slice(0, eq)] = pair.slice(eq + 1)
  }
  return query
}

function resolvePath(path: string, currentRoute: string): string {
  const absolute = path.startsWith('/')
  const parts = absolute ? [] : currentRoute.split('/').slice(0, -1)
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue
    if (segment === '..') parts.pop()
    else parts.push(segment)
  }
  return parts.join('/')
}

/** The address of a route with its query text, as the browser's address bar shows it. */
export function formatAddress(route: string, queryText: string): string {
  return `/${route}${queryText ? `?${queryText}` : ''}`
}
