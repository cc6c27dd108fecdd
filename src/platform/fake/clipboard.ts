// The clipboard for tests.

import type { ClipboardPort } from '../types'

export class FakeClipboard implements ClipboardPort {
  readonly copied: string[] = []
  /** When set, copy() rejects with this text. */
  failWith: string | null = null

  async copy(text: string): Promise<void> {
    if (this.failWith !== null) throw new Error(this.failWith)
    this.copied.push(text)
  }
}
