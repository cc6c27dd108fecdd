// WebSocket connections as the app sees them: open, close and message handlers, text frames.

import type { SocketConnection, SocketPort, SocketState } from '../types'

/**
 * The socket's numeric readyState (0 to 3) indexes this list, so its order must stay: 1 gives
 * 'open', 3 gives 'closed'.
 */
const states: SocketState[] = ['connecting', 'open', 'closing', 'closed']

export function createBrowserSocket(createSocket: (url: string) => WebSocket = (url) => new WebSocket(url)): SocketPort {
  return {
    connect(url): SocketConnection {
      const opened: Array<() => void> = []
      const closed: Array<() => void> = []
      const messages: Array<(text: string) => void> = []
      let ws: WebSocket | null = null
      let failedToStart = false
      try {
        ws = createSocket(url)
      } catch (error) {
        // A malformed address: the connection counts as closed at once, as an unreachable one would.
        console.warn('[socket] cannot connect', error)
        failedToStart = true
        // Put off to a microtask because the caller has no connection yet: run at once, the list
        // would be empty and an onClose handler added right after connect would never hear of the
        // failure.
        queueMicrotask(() => closed.forEach((h) => h()))
      }
      if (ws) {
        ws.onopen = () => opened.forEach((h) => h())
        ws.onclose = () => closed.forEach((h) => h())
        ws.onmessage = (event: MessageEvent) => {
          // A binary frame reaches no handler.
          if (typeof event.data === 'string') messages.forEach((h) => h(event.data))
        }
      }
      return {
        get state() {
          return ws ? (states[ws.readyState] ?? 'closed') : failedToStart ? 'closed' : 'connecting'
        },
        // Handlers run in the order they were added and stay for the connection's life; one added
        // after its event has fired is not called for that event.
        onOpen: (handler) => void opened.push(handler),
        onClose: (handler) => void closed.push(handler),
        onMessage: (handler) => void messages.push(handler),
        send(text) {
          if (ws?.readyState === 1)
            ws.send(text) // 1: OPEN
          else console.warn('[socket] not open; frame not sent')
        },
        close() {
          ws?.close()
        },
      }
    },
  }
}
