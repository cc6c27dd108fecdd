// Passport recognition refuses what the picture's header alone condemns (too many pixels, a
// decompression bomb) at the door: answered at once, with no place taken in the recognition line
// and no picture handed to the reading thread.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { uploadPaths } from '../src/api/paths'
import { flatPng, oversizedPng } from './passport/specimen'
import { readInThread, stopReaderThread } from './passport/thread'
import { OVERSIZED_PHOTO, RECOGNITION_REFUSAL } from './routes/uploads'
import { freshApp, signIn, upload, type TestApp } from './testSupport'

vi.mock('./passport/thread', async (original) => {
  const real = await original<typeof import('./passport/thread')>()
  return { ...real, readInThread: vi.fn(real.readInThread) }
})

let t: TestApp
let token: string

beforeAll(async () => {
  t = await freshApp()
  token = await signIn(t.app)
})
afterAll(async () => {
  await stopReaderThread()
  await t.close()
})
beforeEach(() => {
  vi.mocked(readInThread).mockClear()
})

describe('passport recognition, by the picture header', () => {
  it.each([
    ['a flat 7000 x 7000 PNG (a decompression bomb)', () => flatPng(7000, 7000), 422, RECOGNITION_REFUSAL],
    ['a flat 2000 x 2000 PNG at the bomb size (4 MP)', () => flatPng(2000, 2000), 422, RECOGNITION_REFUSAL],
    ['a photo of 80 MP', () => oversizedPng(10000, 8000), 413, OVERSIZED_PHOTO],
  ])('refuses %s without handing it to the reading thread', async (_case, picture, code, msg) => {
    const answer = await upload(t.app, token, uploadPaths.passportRecognition, {}, { fileName: 'p.png', data: picture() })
    expect(answer).toMatchObject({ code, msg, data: null })
    expect(readInThread).not.toHaveBeenCalled()
  })

  it('hands a flat picture under the bomb size to the reader, which refuses it', async () => {
    const answer = await upload(t.app, token, uploadPaths.passportRecognition, {}, { fileName: 'p.png', data: flatPng(1000, 1000) })
    expect(answer).toMatchObject({ code: 422, msg: RECOGNITION_REFUSAL, data: null })
    expect(readInThread).toHaveBeenCalledTimes(1)
  })
})
