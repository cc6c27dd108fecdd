// The reading thread's side (see thread.ts): one picture per message, answered with its reading.
import { setPriority } from 'node:os'
import { parentPort } from 'node:worker_threads'
import { readPassport } from './reader'

// Reading yields the processor to the requests the process serves: on Linux the nice value is the
// calling thread's own, and the threads this one starts (the OCR's, the decoder's) inherit it.
try {
  setPriority(19)
} catch {
  /* not allowed here: read at the usual priority */
}

parentPort!.on('message', (message: { id: number; picture: Uint8Array; now: number }) => {
  const picture = Buffer.from(message.picture.buffer, message.picture.byteOffset, message.picture.byteLength)
  readPassport(picture, new Date(message.now)).then(
    (reading) => parentPort!.postMessage({ id: message.id, reading }),
    (error: unknown) => parentPort!.postMessage({ id: message.id, error: String(error) }),
  )
})
