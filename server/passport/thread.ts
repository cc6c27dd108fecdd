// Passport reading off the server's event loop: the picture work (decoding, turning, finding the
// zone) takes a few hundred milliseconds of steady computing, which on the request thread would hold
// up every other request of the process. One thread per process reads (the recognition line bounds
// how many pictures it holds), within a heap limit of its own; it ends when it has been idle a
// while, which gives its memory back whole.
import { Worker } from 'node:worker_threads'
import type { PassportReading } from './reader'

/** How long the thread stays after its last picture. */
const IDLE_MS = 5_000
/** Heap the reading thread may grow to; past it the thread ends and the reading fails. */
const HEAP_MB = 384

interface Waiting {
  resolve: (reading: PassportReading) => void
  reject: (error: Error) => void
}

/** A thread and the readings it holds: when it ends, only those fail (a thread started after it
 *  while it was ending has readings of its own). */
interface ReaderThread {
  worker: Worker
  waiting: Map<number, Waiting>
}

let thread: ReaderThread | null = null
let idle: NodeJS.Timeout | null = null
let nextId = 0

function start(): ReaderThread {
  // The thread loads the reader's TypeScript through tsx, as the server itself does.
  const worker = new Worker(new URL('./readerThread.mjs', import.meta.url), {
    execArgv: [],
    resourceLimits: { maxOldGenerationSizeMb: HEAP_MB },
  })
  worker.unref()
  const own: ReaderThread = { worker, waiting: new Map() }
  const failAll = (error: Error) => {
    if (thread === own) thread = null
    for (const w of own.waiting.values()) w.reject(error)
    own.waiting.clear()
  }
  worker.on('message', (message: { id: number; reading?: PassportReading; error?: string }) => {
    const w = own.waiting.get(message.id)
    if (!w) return
    own.waiting.delete(message.id)
    if (message.reading) w.resolve(message.reading)
    else w.reject(new Error(message.error ?? 'reading failed'))
    if (own.waiting.size === 0 && thread === own) idle = setTimeout(() => void stopReaderThread(), IDLE_MS).unref()
  })
  worker.on('error', failAll)
  worker.on('exit', (code) => failAll(new Error(`the reading thread ended (${code})`)))
  return own
}

/** Reads a passport picture in the reading thread (started on first use). */
export function readInThread(picture: Buffer, now: Date): Promise<PassportReading> {
  if (idle) {
    clearTimeout(idle)
    idle = null
  }
  const reader = (thread ??= start())
  const id = nextId++
  return new Promise((resolve, reject) => {
    reader.waiting.set(id, { resolve, reject })
    reader.worker.postMessage({ id, picture, now: now.getTime() })
  })
}

/** Ends the reading thread (idle, shutdown, tests). */
export async function stopReaderThread(): Promise<void> {
  if (idle) {
    clearTimeout(idle)
    idle = null
  }
  const running = thread
  thread = null
  if (running) await running.worker.terminate()
}
