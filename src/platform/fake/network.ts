// The network for tests: on line until a test takes it off line (goOffline), back with goOnline.

import type { NetworkPort } from '../types'

export class FakeNetwork implements NetworkPort {
  private isOnline = true
  private readonly listeners = new Set<(online: boolean) => void>()

  online(): boolean {
    return this.isOnline
  }

  subscribe(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }

  goOffline(): void {
    this.set(false)
  }
  goOnline(): void {
    this.set(true)
  }

  /** How many listeners are still subscribed (a screen that closed leaves none behind). */
  listenerCount(): number {
    return this.listeners.size
  }

  private set(online: boolean): void {
    if (online === this.isOnline) return
    this.isOnline = online
    for (const listener of [...this.listeners]) listener(online)
  }
}
