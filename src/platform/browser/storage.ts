// Key-value storage on localStorage; where the page may not use it (some private modes), the values
// live in memory for this visit, so the app keeps working.

import type { StoragePort } from '../types'

function usableLocalStorage(): Storage | null {
  try {
    const probe = '__varneth_probe__'
    window.localStorage.setItem(probe, probe)
    window.localStorage.removeItem(probe)
    return window.localStorage
  } catch {
    return null
  }
}

export function createBrowserStorage(store: Storage | null = usableLocalStorage()): StoragePort {
  if (!store) {
    const memory = new Map<string, string>()
    return {
      getItem: (key) => memory.get(key) ?? null,
      setItem: (key, value) => void memory.set(key, value),
      removeItem: (key) => void memory.delete(key),
      clear: () => memory.clear(),
      keys: () => [...memory.keys()],
    }
  }
  return {
    getItem: (key) => store.getItem(key),
    setItem(key, value) {
      try {
        store.setItem(key, value)
      } catch (error) {
        console.error('[storage] could not store', key, error) // storage full
      }
    },
    removeItem: (key) => store.removeItem(key),
    clear: () => store.clear(),
    keys: () => Array.from({ length: store.length }, (_, i) => store.key(i)).filter((k): k is string => k !== null),
  }
}
