/*
 * Checks how the lazy wrappers hand calls to a port whose code is loaded later, using mocked ports
 * and loaders in place of the real picker and clipboard. Once ready() has resolved, a call must
 * reach the port synchronously; before that it waits on one shared load. When the load fails, each
 * operation has its own outcome: a pick gives an empty list and a toast, a copy rejects, and a
 * shrink gives back its input.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ClipboardPort, PickedFile, PicturePort } from '../types'
import { lazyClipboard, lazyPictures, lazyPort, PICKER_LOAD_FAILED } from './tapPorts'

/**
 * Shrinking returns a renamed copy, so a result named 'shrunk.jpg' proves that the port was
 * reached.
 */
function picturePort(): PicturePort {
  return { pick: vi.fn(async () => []), shrink: vi.fn(async (file: PickedFile) => ({ ...file, name: 'shrunk.jpg' })), preview: vi.fn() }
}

describe('picker and clipboard fetched when idle', () => {
  it('once the code has come, a call reaches the port in the same task as the tap', async () => {
    const real = picturePort()
    const copy = vi.fn(async () => undefined)
    const pictures = lazyPort(async () => real)
    const clipboard = lazyPort<ClipboardPort>(async () => ({ copy }))
    // Both loads must finish first: only then does now() return a port, and the calls below skip
    // the promise path.
    await Promise.all([pictures.ready(), clipboard.ready()])
    const port = lazyPictures(pictures, vi.fn())
    void port.pick({ count: 1 })
    port.preview(['a.png'], 0)
    void lazyClipboard(clipboard).copy('XJ1')
    // No await between the call and the port: the browser still counts it as the tap's.
    expect(real.pick).toHaveBeenCalledWith({ count: 1 })
    expect(real.preview).toHaveBeenCalledWith(['a.png'], 0)
    expect(copy).toHaveBeenCalledWith('XJ1')
  })

  it('a tap before the code has come waits for it; the code is fetched once', async () => {
    const real = picturePort()
    const load = vi.fn(async () => real)
    const port = lazyPictures(lazyPort(load), vi.fn())
    // Both picks start while now() is still null; the second joins the promise stored by the
    // first, giving one load but two picks.
    await Promise.all([port.pick({ count: 2 }), port.pick({ count: 3 })])
    expect(load).toHaveBeenCalledTimes(1)
    expect(real.pick).toHaveBeenCalledTimes(2)
  })

  it('code that cannot come: the picker says so and picks nothing, the copy fails, and the next tap tries again', async () => {
    const toast = vi.fn()
    const load = vi.fn<() => Promise<PicturePort>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(picturePort())
    const port = lazyPictures(lazyPort(load), toast)
    expect(await port.pick({ count: 1 })).toEqual([])
    expect(toast).toHaveBeenCalledWith(PICKER_LOAD_FAILED)
    await port.pick({ count: 1 })
    // The failed load clears the stored promise, so the second pick loads again: one rejected call
    // plus one resolved makes two.
    expect(load).toHaveBeenCalledTimes(2)
    const clipboard = lazyClipboard(
      lazyPort<ClipboardPort>(async () => {
        throw new Error('offline')
      }),
    )
    await expect(clipboard.copy('XJ1')).rejects.toThrow('offline')
  })

  it('a picture to shrink waits for the code; without it the picture goes as it is', async () => {
    const file: PickedFile = { url: 'blob:a', name: 'a.jpg', type: 'image/jpeg', size: 3, blob: new Blob(['abc']) }
    const real = picturePort()
    expect(
      await lazyPictures(
        lazyPort(async () => real),
        vi.fn(),
      ).shrink(file),
    ).toMatchObject({ name: 'shrunk.jpg' })
    const offline = lazyPictures(
      lazyPort<PicturePort>(async () => {
        throw new Error('offline')
      }),
      vi.fn(),
    )
    // Compared by identity: the fallback hands back the very object it was given.
    expect(await offline.shrink(file)).toBe(file)
  })
})
