// A short line for passport recognitions: reading a picture takes a few hundred megabytes of
// decoding and OCR at most once per slot, so a process runs only a few at a time, one user holds at
// most one slot and one place in the line, and whoever finds the line full (or waits too long) is
// told to try again rather than left waiting.
export class RecognitionBusy extends Error {
  constructor() {
    super('recognition line full')
  }
}

export interface LineLimits {
  /** Recognitions read at once in this process. */
  inFlight: number
  /** Recognitions waiting in this process. */
  waiting: number
  /** Recognitions of one user, running or waiting. */
  perUser: number
  /** Longest wait for a slot before the caller is told to try again. */
  waitMs: number
}

export const DEFAULT_LIMITS: LineLimits = { inFlight: 2, waiting: 4, perUser: 2, waitMs: 15_000 }

export function recognitionLine(limits: LineLimits = DEFAULT_LIMITS) {
  let running = 0
  const queue: { start: () => void; cancel: () => void }[] = []
  const perUser = new Map<number, number>()

  const release = (user: number) => {
    const held = (perUser.get(user) ?? 1) - 1
    if (held > 0) perUser.set(user, held)
    else perUser.delete(user)
  }
  const next = () => {
    running--
    queue.shift()?.start()
  }

  return {
    /** Runs `work` in a slot for `user`, or throws RecognitionBusy. */
    async run<T>(user: number, work: () => Promise<T>): Promise<T> {
      if ((perUser.get(user) ?? 0) >= limits.perUser) throw new RecognitionBusy()
      if (running >= limits.inFlight && queue.length >= limits.waiting) throw new RecognitionBusy()
      perUser.set(user, (perUser.get(user) ?? 0) + 1)
      try {
        if (running >= limits.inFlight) {
          await new Promise<void>((resolve, reject) => {
            const entry = {
              start: () => {
                clearTimeout(timer)
                resolve()
              },
              cancel: () => reject(new RecognitionBusy()),
            }
            const timer = setTimeout(() => {
              queue.splice(queue.indexOf(entry), 1)
              entry.cancel()
            }, limits.waitMs)
            queue.push(entry)
          })
        }
        running++
        try {
          return await work()
        } finally {
          next()
        }
      } finally {
        release(user)
      }
    },
    /** Slots in use and places taken in the line (for tests). */
    get load() {
      return { running, waiting: queue.length }
    },
  }
}
