// A map that keeps at most `limit` entries, dropping the one used least
// recently. A Map iterates in insertion order, so re-inserting an entry on use
// keeps the oldest first.

export class Lru<K, V> {
  readonly #entries = new Map<K, V>()

  constructor(readonly limit: number) {
    if (!Number.isInteger(limit) || limit < 1) throw new RangeError(`an LRU holds at least one entry, not ${limit}`)
  }

  get size(): number {
    return this.#entries.size
  }

  has(key: K): boolean {
    return this.#entries.has(key)
  }

  /** The value under `key`, now the most recently used. */
  get(key: K): V | undefined {
    if (!this.#entries.has(key)) return undefined
    const value = this.#entries.get(key) as V
    this.#entries.delete(key)
    this.#entries.set(key, value)
    return value
  }

  /** The value under `key`, its place left as it was. */
  peek(key: K): V | undefined {
    return this.#entries.get(key)
  }

  /** Puts `value` under `key` as the most recently used, dropping the least recently used beyond the limit. */
  set(key: K, value: V): this {
    this.#entries.delete(key)
    this.#entries.set(key, value)
    while (this.#entries.size > this.limit) this.#entries.delete(this.#entries.keys().next().value as K)
    return this
  }

  delete(key: K): boolean {
    return this.#entries.delete(key)
  }

  /** The value under `key`, taken out. */
  take(key: K): V | undefined {
    const value = this.#entries.get(key)
    this.#entries.delete(key)
    return value
  }

  /** The entries, least recently used first; safe to delete from while iterating. */
  entries(): [K, V][] {
    return [...this.#entries]
  }
}
