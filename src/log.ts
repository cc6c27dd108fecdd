// Debug logging: one console line with a message, its values and where it was written.
// It carries no behaviour. Values under keys that name a secret are masked, so a logged request,
// form or header record never shows a password or token.

const secretKey = /pass(word)?|pwd|token|authori[sz]ation|secret|cookie/i
const MASK = '***'

/** A copy of `value` in which every entry under a secret-naming key is masked. */
export function maskSecrets(value: unknown, seen = new WeakSet<object>()): unknown {
  if (value === null || typeof value !== 'object') return value
  if (seen.has(value)) return '[circular]'
  seen.add(value)
  if (Array.isArray(value)) return value.map((item) => maskSecrets(item, seen))
  if (value instanceof Error) return `${value.name}: ${value.message}`
  const masked: Record<string, unknown> = {}
  for (const [key, item] of Object.entries(value)) {
    masked[key] = secretKey.test(key) ? MASK : maskSecrets(item, seen)
  }
  return masked
}

/** "file:line:column" of the code that called debugLog, when the engine tells. */
function callerLocation(): string {
  const lines = new Error().stack?.split('\n') ?? []
  // [0] "Error", [1] callerLocation, [2] debugLog, [3] its caller.
  const frame = lines[3]?.trim() ?? ''
  const match = /\(?([^()\s]+:\d+:\d+)\)?$/.exec(frame)
  return match ? match[1].replace(/^.*\/(src|server)\//, '$1/') : ''
}

// Quiet under the unit tests unless a test turns it on; on everywhere else.
let enabled = import.meta.env?.MODE !== 'test'

export function setDebugLogging(on: boolean): void {
  enabled = on
}

export function debugLog(message: string, values?: unknown): void {
  if (!enabled) return
  const location = callerLocation()
  if (values === undefined) console.debug(`[varneth] ${message}`, location)
  else console.debug(`[varneth] ${message}`, maskSecrets(values), location)
}
