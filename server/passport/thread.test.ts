// The reading thread's life: started on first use, ended when idle, and a reading asked for while
// an old thread is ending goes to a new one and is answered by it alone.
import { afterAll, describe, expect, it } from 'vitest'
import { readInThread, stopReaderThread } from './thread'
import { renderPassport, SPECIMENS } from './specimen'

afterAll(() => stopReaderThread())

const now = new Date('2026-12-01T00:00:00Z')

describe('the reading thread', () => {
  it('reads a picture asked for while the previous thread is ending (its idle end)', async () => {
    const picture = renderPassport(SPECIMENS.china, { contrast: 0.5 })
    expect(await readInThread(picture, now)).toMatchObject({ ok: true, passport: { passportNo: 'E58201936' } })
    // The idle end and the next picture at the same moment: the ending thread's exit must not
    // answer for the new thread's reading.
    const ending = stopReaderThread()
    const next = readInThread(picture, now)
    await ending
    expect(await next).toMatchObject({ ok: true, passport: { passportNo: 'E58201936' } })
  })

  it('fails only the readings of a thread that breaks, never those of the one after it', async () => {
    const picture = renderPassport(SPECIMENS.sweden, {})
    const first = readInThread(picture, now)
    const ending = stopReaderThread()
    const second = readInThread(picture, now)
    await ending
    await expect(first).rejects.toThrow(/ended/)
    expect(await second).toMatchObject({ ok: true, passport: { passportNo: 'L898902C3' } })
  })
})
