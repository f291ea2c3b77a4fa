// The device's key-value storage on Capacitor's Preferences. The app reads and
// writes synchronously, so every stored value is loaded into memory before the
// app starts and each write goes through to the device at once. The bridge
// hands one plugin's calls to the native side in the order they were made, so
// a later write of a key always lands after an earlier one.
import type { LogPort, StoragePort } from '../types'
import type { NativePlugins } from './plugins'

export interface NativeStorage extends StoragePort {
  /** Writes again what did not reach the device; resolves once every write made so far has settled. */
  flush(): Promise<void>
  /** Keys whose newest value has not reached the device (a write failed and waits to be tried again). */
  readonly unsaved: ReadonlySet<string>
}

export async function loadNativeStorage(
  preferences: NativePlugins['preferences'],
  log: LogPort,
): Promise<NativeStorage> {
  const memory = new Map<string, string>()
  // Without a readable store, nothing is written either: values this run made
  // up without the stored ones must not replace them.
  let persist = true
  try {
    const { keys } = await preferences.keys()
    const values = await Promise.allSettled(keys.map((key) => preferences.get({ key })))
    values.forEach((result, at) => {
      const value = result.status === 'fulfilled' ? result.value?.value : undefined
      if (typeof value === 'string') memory.set(keys[at], value)
      else if (result.status === 'rejected') log.warn(`stored value of ${keys[at]} unreadable, read as absent`)
    })
  } catch (err) {
    persist = false
    log.error('device storage unreadable: this run keeps its values in memory only', String(err))
  }

  /** How many writes each key has had: a failure of a write that a later one replaced is no loss. */
  const generation = new Map<string, number>()
  const unsaved = new Set<string>()
  const inFlight = new Set<Promise<void>>()

  function write(key: string) {
    if (!persist) return
    const turn = (generation.get(key) ?? 0) + 1
    generation.set(key, turn)
    unsaved.delete(key)
    const value = memory.get(key)
    let call: Promise<unknown>
    try {
      call = value === undefined ? preferences.remove({ key }) : preferences.set({ key, value })
    } catch (err) {
      call = Promise.reject(err)
    }
    const settled = call.then(
      () => undefined,
      (err: unknown) => {
        if (generation.get(key) !== turn) return
        unsaved.add(key)
        // The value itself may be a token: only the key is named.
        log.error(`storage write of ${key} did not reach the device; it is tried again`, String(err))
      },
    )
    inFlight.add(settled)
    void settled.then(() => inFlight.delete(settled))
  }

  function retry() {
    for (const key of [...unsaved]) write(key)
  }

  return {
    getItem: (key) => (memory.has(key) ? memory.get(key)! : null),
    setItem(key, value) {
      memory.set(key, String(value))
      write(key)
      retry()
    },
    removeItem(key) {
      memory.delete(key)
      write(key)
      retry()
    },
    async flush() {
      retry()
      await Promise.all([...inFlight])
    },
    unsaved,
  }
}
