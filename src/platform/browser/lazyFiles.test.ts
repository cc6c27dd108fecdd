/*
 * Runs the lazy download port against a fake loader, where the app passes a dynamic import. Each
 * test builds a port of its own, so no loaded state carries over, and counts loader calls to see
 * when the code would be fetched. A download goes through the loader to the fake port, whose spies
 * record what was handed on.
 */
import { describe, expect, it, vi } from 'vitest'
import type { FilePort } from '../types'
import { createLazyFiles } from './lazyFiles'

function port(): FilePort {
  return {
    download: vi.fn(async () => ({ status: 200, path: 'downloads/a.pdf', fileName: 'a.pdf', size: 3 })),
    discard: vi.fn(),
    open: vi.fn(async () => undefined),
    share: vi.fn(async () => undefined),
    save: vi.fn(),
  } as unknown as FilePort
}

describe('downloads fetched with the first download', () => {
  it('loads nothing until the first download, then once, and hands every call to the real port', async () => {
    const real = port()
    const load = vi.fn(async () => real)
    const files = createLazyFiles(load)
    expect(load).not.toHaveBeenCalled()
    await files.download('/files/a.pdf', { fileName: 'a.pdf' })
    await files.download('/files/b.pdf')
    // save and discard are synchronous and cannot wait for the loader; they reach the real port
    // only because a download was awaited first.
    files.save('downloads/a.pdf')
    await files.open('downloads/a.pdf')
    await files.share('downloads/a.pdf')
    files.discard('downloads/a.pdf')
    expect(load).toHaveBeenCalledTimes(1)
    expect(real.download).toHaveBeenCalledWith('/files/a.pdf', { fileName: 'a.pdf' })
    expect(real.save).toHaveBeenCalledWith('downloads/a.pdf')
    expect(real.open).toHaveBeenCalledWith('downloads/a.pdf')
    expect(real.share).toHaveBeenCalledWith('downloads/a.pdf')
    expect(real.discard).toHaveBeenCalledWith('downloads/a.pdf')
  })

  it('before any download there is no stored file to open, share or save', async () => {
    const files = createLazyFiles(async () => port())
    await expect(files.open('downloads/x.pdf')).rejects.toThrow(/No downloaded file/)
    await expect(files.share('downloads/x.pdf')).rejects.toThrow(/No downloaded file/)
    // save throws on the spot, so it needs a wrapping function here, while open and share are
    // async and turn the same error into a rejection.
    expect(() => files.save('downloads/x.pdf')).toThrow(/No downloaded file/)
    // discard skips the check the other three share: with no port loaded there is nothing to throw
    // away, so it quietly does nothing.
    expect(() => files.discard('downloads/x.pdf')).not.toThrow()
  })

  it('a failed fetch of the code fails that download and is tried again with the next', async () => {
    const real = port()
    const load = vi
      .fn<() => Promise<FilePort>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(real)
    const files = createLazyFiles(load)
    await expect(files.download('/files/a.pdf')).rejects.toThrow(/Failed to fetch/)
    await files.download('/files/a.pdf')
    // The first load rejected and cleared the remembered promise, so the second download loaded
    // again; the real port saw only that second one.
    expect(load).toHaveBeenCalledTimes(2)
    expect(real.download).toHaveBeenCalledTimes(1)
  })
})
