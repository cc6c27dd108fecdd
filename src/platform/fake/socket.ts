// Sockets for tests: opened, fed frames and dropped by the test.

import type { SocketConnection, SocketPort, SocketState } from '../types'

export class FakeSocket implements SocketConnection {
  state: SocketState = 'connecting'
  /** Texts the app sent, in order. */
  readonly sent: string[] = []
  /** True once the app called close(). */
  closedByApp = false
  private readonly openHandlers: Array<() => void> = []
  private readonly closeHandlers: Array<() => void> = []
  private readonly messageHandlers: Array<(text: string) => void> = []

  constructor(
    readonly url: string,
    private readonly port: FakeSocketPort,
  ) {}

  onOpen(handler: () => void): void {
    this.openHandlers.push(handler)
  }
  onClose(handler: () => void): void {
    this.closeHandlers.push(handler)
  }
  onMessage(handler: (text: string) => void): void {
    this.messageHandlers.push(handler)
  }

  send(text: string): void {
    if (this.state === 'connecting') throw new Error('send() on a socket that is not open yet')
    if (this.state !== 'open') return // a closed socket drops what is sent, as browsers do
    this.sent.push(text)
  }

  close(): void {
    if (this.state === 'closed' || this.state === 'closing') return
    this.closedByApp = true
    this.state = 'closing'
    if (!this.port.deferCloseEvents) this.finishClose()
  }

  // --- driven by the test ---

  /** The connection opens (the back end accepted it). */
  open(): this {
    if (this.state !== 'connecting') throw new Error(`cannot open a socket that is ${this.state}`)
    this.state = 'open'
    for (const handler of [...this.openHandlers]) handler()
    return this
  }

  /** The back end sends a frame; objects are sent as their JSON text. */
  push(frame: unknown): this {
    if (this.state !== 'open') throw new Error(`cannot push into a socket that is ${this.state}`)
    const text = typeof frame === 'string' ? frame : JSON.stringify(frame)
    for (const handler of [...this.messageHandlers]) handler(text)
    return this
  }

  /** The connection ends from the other side, or could not be made at all. */
  drop(): this {
    if (this.state === 'closed') return this
    this.finishClose()
    return this
  }

  /** Delivers the close event of an app-side close (with `deferCloseEvents`). */
  finishClose(): void {
    if (this.state === 'closed') return
    this.state = 'closed'
    for (const handler of [...this.closeHandlers]) handler()
  }

  /** The sent texts read as JSON. */
  sentJson(): unknown[] {
    return this.sent.map((text) => JSON.parse(text) as unknown)
  }
}

export class FakeSocketPort implements SocketPort {
  readonly sockets: FakeSocket[] = []
  /** When true, close() by the app leaves the socket "closing" until the test calls finishClose(). */
  deferCloseEvents = false

  constructor(private readonly journal: string[]) {}

  connect(url: string): SocketConnection {
    const socket = new FakeSocket(url, this)
    this.sockets.push(socket)
    this.journal.push(`socket ${url}`)
    return socket
  }

  last(): FakeSocket {
    const socket = this.sockets[this.sockets.length - 1]
    if (!socket) throw new Error('No socket was opened')
    return socket
  }

  /** Sockets that are connecting or open. */
  live(): FakeSocket[] {
    return this.sockets.filter((s) => s.state === 'connecting' || s.state === 'open')
  }
}
