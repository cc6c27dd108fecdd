// Uploaded files are served only at addresses that carry an expiring signature: every answer that
// names a file issues its address afresh, and an address that is stale or was not issued here is
// refused. The key is the FILE_URL_SECRET setting, else one generated at first start and kept in
// the data folder (readable by its owner only), so every worker process signs and checks alike.
// Expiries are rounded to a step, so answers within one step name the same address and the
// browser's cache keeps serving a picture it has.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { linkSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { StartupError } from './startupError'

export const FILE_KEY_FILE = 'file-address.key'

/** Where file addresses point (an origin) and the signed query each carries. */
export interface FileBase {
  origin: string
  /** The query ("?expires=…&sig=…") that lets this file be fetched until the address expires. */
  signed(storedName: string): string
}

export type AddressCheck = 'valid' | 'stale' | 'forged'

/** For records built where no file address is sent (frames without pictures, internal reads). */
export const NO_FILE_ADDRESSES: FileBase = { origin: '', signed: () => '' }

/** A shorter key could be guessed, and addresses forged with it. */
export const MIN_KEY_BYTES = 32

function keptKey(file: string): Buffer {
  const text = readFileSync(file, 'utf8').trim()
  const key = Buffer.from(text, 'base64url')
  if (!/^[A-Za-z0-9_-]+$/.test(text) || key.length < MIN_KEY_BYTES) {
    throw new StartupError(
      `Cannot start: the file-address key ${file} is empty, damaged or shorter than ${MIN_KEY_BYTES} bytes. Delete it and a new one is made at the next start (file addresses handed out before stop working), or set FILE_URL_SECRET to a text of at least ${MIN_KEY_BYTES} characters.`,
    )
  }
  return key
}

/** The configured key, or the data folder's own, created once (whichever process comes first). */
export function fileAddressKey(dataDir: string, configured: string): Buffer {
  if (configured) {
    const key = Buffer.from(configured, 'utf8')
    if (key.length < MIN_KEY_BYTES)
      throw new StartupError(`Cannot start: FILE_URL_SECRET must be at least ${MIN_KEY_BYTES} bytes long; it is ${key.length}.`)
    return key
  }
  const file = join(dataDir, FILE_KEY_FILE)
  try {
    return keptKey(file)
  } catch (error) {
    if ((error as { code?: string }).code !== 'ENOENT') throw error
    // Written aside and linked into place: another process sees the whole key or none.
    const aside = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`
    writeFileSync(aside, randomBytes(32).toString('base64url'), { mode: 0o600 })
    try {
      linkSync(aside, file)
    } catch (error) {
      if ((error as { code?: string }).code !== 'EEXIST') throw error
    } finally {
      rmSync(aside, { force: true })
    }
    return keptKey(file)
  }
}

export class FileSigner {
  private readonly stepMs: number

  constructor(
    private readonly key: Buffer,
    private readonly lifetimeMs: number,
    private readonly now: () => number,
  ) {
    this.stepMs = Math.max(1000, Math.floor(lifetimeMs / 4))
  }

  private signature(storedName: string, expires: number): Buffer {
    return createHmac('sha256', this.key).update(`${storedName}\n${expires}`).digest()
  }

  /** The signed query for a file: valid for at least the lifetime, at most a step longer. */
  query(storedName: string): string {
    const expires = Math.ceil((Math.floor(this.now() / this.stepMs) * this.stepMs + this.stepMs + this.lifetimeMs) / 1000)
    return `?expires=${expires}&sig=${this.signature(storedName, expires).toString('base64url')}`
  }

  check(storedName: string, expiresText: unknown, sigText: unknown): AddressCheck {
    if (typeof expiresText !== 'string' || typeof sigText !== 'string' || !/^\d{1,12}$/.test(expiresText)) return 'forged'
    const given = Buffer.from(sigText, 'base64url')
    const expected = this.signature(storedName, Number(expiresText))
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'forged'
    return Number(expiresText) * 1000 > this.now() ? 'valid' : 'stale'
  }

  base(origin: string): FileBase {
    return { origin, signed: (storedName) => this.query(storedName) }
  }
}
