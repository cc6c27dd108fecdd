// The line of passport recognitions: a few at once, one user's share bounded, the rest told to wait.
import { describe, expect, it } from 'vitest'
import { recognitionLine, RecognitionBusy } from './line'

/**
 * Work from a gate stays pending until `open` is called, so a test decides when a slot is given
 * back. The promise executor runs synchronously, so `open` is set before the return.
 */
function gate() {
  let open!: () => void
  const opened = new Promise<void>((resolve) => {
    open = resolve
  })
  return { open, work: () => opened.then(() => 'read') }
}

describe('the recognition line', () => {
  it('runs a few at once, lines up the next and refuses past the line', async () => {
    const line = recognitionLine({ inFlight: 2, waiting: 1, perUser: 2, waitMs: 10_000 })
    const gates = [gate(), gate(), gate()]
    // The array index serves as the user, so no share limit interferes. `run` executes
    // synchronously up to its first await, which lets `load` be checked straight away.
    const runs = gates.map((g, user) => line.run(user, g.work))
    expect(line.load).toEqual({ running: 2, waiting: 1 })
    // User 9 holds nothing; the refusal comes from 2 running and 1 waiting.
    await expect(line.run(9, async () => 'read')).rejects.toBeInstanceOf(RecognitionBusy)
    gates.forEach((g) => g.open())
    expect(await Promise.all(runs)).toEqual(['read', 'read', 'read'])
    expect(line.load).toEqual({ running: 0, waiting: 0 })
  })

  it('gives one user no more than their share, and the share back when done', async () => {
    const line = recognitionLine({ inFlight: 4, waiting: 4, perUser: 1, waitMs: 10_000 })
    const first = gate()
    const running = line.run(1, first.work)
    // Refused by the share alone, since three of the four slots are free.
    await expect(line.run(1, async () => 'read')).rejects.toBeInstanceOf(RecognitionBusy)
    expect(await line.run(2, async () => 'other user')).toBe('other user')
    first.open()
    // The share is released before this promise settles, so the next call passes.
    await running
    expect(await line.run(1, async () => 'again')).toBe('again')
  })

  it('tells whoever waits too long to try again, and frees the slot of a failed reading', async () => {
    const line = recognitionLine({ inFlight: 1, waiting: 2, perUser: 2, waitMs: 20 })
    const slow = gate()
    const running = line.run(1, slow.work)
    // The 20 ms timer removes the queued entry and rejects; its work never starts.
    await expect(line.run(2, async () => 'late')).rejects.toBeInstanceOf(RecognitionBusy)
    slow.open()
    await running
    await expect(
      line.run(3, async () => {
        throw new Error('broken picture')
      }),
    ).rejects.toThrow('broken picture')
    expect(line.load).toEqual({ running: 0, waiting: 0 })
    expect(await line.run(3, async () => 'read')).toBe('read')
  })
})
