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

let thread: Worker | null = null
let idle: NodeJS.Timeout | null = null
let nextId = 0
const waiting = new Map<number, Waiting>()

function failAll(error: Error) {
  for (const w of waiting.values()) w.reject(error)
  waiting.clear()
}

function start(): Worker {
  // The thread loads the reader's TypeScript through tsx, as the server itself does.
  const worker = new Worker(new URL('./readerThread.mjs', import.meta.url), {
    execArgv: [],
    resourceLimits: { maxOldGenerationSizeMb: HEAP_MB },
  })
  worker.unref()
  worker.on('message', (message: { id: number; reading?: PassportReading; error?: string }) => {
    const w = waiting.get(message.id)
    if (!w) return
    waiting.delete(message.id)
    if (message.reading) w.resolve(message.reading)
    else w.reject(new Error(message.error ?? 'reading failed'))
    if (waiting.size === 0) idle = setTimeout(() => void stopReaderThread(), IDLE_MS).unref()
  })
  worker.on('error', (error) => {
    if (thread === worker) thread = null
    failAll(error)
  })
  worker.on('exit', (code) => {
    if (thread === worker) thread = null
    failAll(new Error(`the reading thread ended (${code})`))
  })
  return worker
}

/** Reads a passport picture in the reading thread (started on first use). */
export function readInThread(picture: Buffer, now: Date): Promise<PassportReading> {
  if (idle) {
    clearTimeout(idle)
    idle = null
  }
  thread ??= start()
  const id = nextId++
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve, reject })
    thread!.postMessage({ id, picture, now: now.getTime() })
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
  if (running) await running.terminate()
}
