// Key-value storage for tests, in memory.

import type { StoragePort } from '../types'

export class FakeStorage implements StoragePort {
  private readonly map = new Map<string, string>()

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.map.set(k, v)
  }

  getItem(key: string): string | null {
    // A stored empty string comes back as '', and null means the key is absent.
    return this.map.has(key) ? this.map.get(key)! : null
  }
  setItem(key: string, value: string): void {
    // Untyped callers can pass a non-string; 12 is read back as '12', as in browser storage.
    this.map.set(key, String(value))
  }
  removeItem(key: string): void {
    this.map.delete(key)
  }
  clear(): void {
    this.map.clear()
  }
  keys(): string[] {
    // An array copy, so a caller can remove entries while looping over it.
    return [...this.map.keys()]
  }

  /** Everything stored, as a plain record. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.map)
  }
}
