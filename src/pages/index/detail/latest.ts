// Reloads of the same list overlap when frames come in bursts. Each reload takes a number when it
// is sent; an answer is applied only when no answer of a later reload of the same kind has been
// applied before it, so an older answer never replaces a newer one, whatever order they arrive in.

export interface LatestGate {
  /** Numbers a new request of `kind`; the returned check tells, when its answer arrives, whether to apply it. */
  begin(kind: string): () => boolean
}

export function createLatestGate(): LatestGate {
  const sent = new Map<string, number>()
  const applied = new Map<string, number>()
  return {
    begin(kind) {
      const mine = (sent.get(kind) ?? 0) + 1
      sent.set(kind, mine)
      return () => {
        if (mine <= (applied.get(kind) ?? 0)) return false
        applied.set(kind, mine)
        return true
      }
    },
  }
}
