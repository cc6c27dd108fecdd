/*
 * Pins down what the debug logger puts on the console: masked copies of the values, a prefixed
 * message and the place of the call. Logging is off in test mode, so the test that writes a line
 * switches it on, and the hook after each test resets that module-wide flag and the console spy.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { debugLog, maskSecrets, setDebugLogging } from './log'

afterEach(() => {
  setDebugLogging(false)
  vi.restoreAllMocks()
})

it('masks every value under a key naming a secret, at any depth, and keeps the rest', () => {
  const record = {
    username: 'li',
    password: 'p1',
    confirmPassword: 'p2',
    headers: { Authorization: 'tok', 'Content-Type': 'application/json' },
    list: [{ travel_manager_token: 'tok2', id: 3 }],
  }
  expect(maskSecrets(record)).toEqual({
    username: 'li',
    password: '***',
    confirmPassword: '***',
    headers: { Authorization: '***', 'Content-Type': 'application/json' },
    list: [{ travel_manager_token: '***', id: 3 }],
  })
  // Masking works on a copy; a request or form must still hold its real password after being
  // logged.
  expect(record.password).toBe('p1')
})

it('copes with cycles', () => {
  const a: Record<string, unknown> = { n: 1 }
  a.self = a
  expect(maskSecrets(a)).toEqual({ n: 1, self: '[circular]' })
})

it('writes one console line with message, masked values and the calling place', () => {
  setDebugLogging(true)
  const spy = vi.spyOn(console, 'debug').mockImplementation(() => {})
  debugLog('sign-in', { username: 'li', password: 'secret-pw' })
  expect(spy).toHaveBeenCalledOnce()
  const [message, values, location] = spy.mock.calls[0]
  expect(message).toBe('[varneth] sign-in')
  expect(values).toEqual({ username: 'li', password: '***' })
  // The place is read from a fixed depth of the call stack, so it names the direct caller of
  // `debugLog`. Another function layer inside the logger would shift it.
  expect(String(location)).toMatch(/log\.test\.ts:\d+:\d+$/)
  expect(JSON.stringify(spy.mock.calls)).not.toContain('secret-pw')
})
