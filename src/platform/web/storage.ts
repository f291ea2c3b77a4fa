import type { StoragePort } from '../types'

/** localStorage, or memory where the browser refuses it (private modes, disabled storage). */
export function createWebStorage(): StoragePort {
  const memory = new Map<string, string>()
  let local: Storage | null = null
  try {
    local = window.localStorage
    const probe = '__morvella_probe__'
    local.setItem(probe, '1')
    local.removeItem(probe)
  } catch {
    local = null
  }
  return {
    getItem(key) {
      if (local) {
        try {
          return local.getItem(key)
        } catch {
          /* fall through to memory */
        }
      }
      return memory.has(key) ? memory.get(key)! : null
    },
    setItem(key, value) {
      memory.set(key, value)
      if (local) local.setItem(key, value)
    },
    removeItem(key) {
      memory.delete(key)
      if (local) {
        try {
          local.removeItem(key)
        } catch {
          /* memory is cleared */
        }
      }
    },
  }
}
