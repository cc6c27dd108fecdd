// The control kit draws one dialog at a time: a second one would take its place and the first
// caller would never hear an answer. Dialogs therefore wait their turn, and when the screens change
// under them (back, relaunch) the open and the waiting ones end as cancelled.

export interface DialogQueue {
  /** Runs `open` when no other dialog shows; resolves with its answer, or with `dismissed` when dropped. */
  run<T>(open: () => Promise<T>, dismissed: T): Promise<T>
  /** Ends the open dialog (through `close`) and every waiting one, each with its dismissed answer. */
  dismissAll(): void
}

export function createDialogQueue(close: () => void): DialogQueue {
  interface Job {
    start(): void
    dismiss(): void
  }
  const waiting: Job[] = []
  let current: Job | null = null

  function next(): void {
    current = waiting.shift() ?? null
    current?.start()
  }

  return {
    run<T>(open: () => Promise<T>, dismissed: T): Promise<T> {
      return new Promise<T>((resolve) => {
        let settled = false
        const finish = (value: T) => {
          if (settled) return
          settled = true
          resolve(value)
          if (current === job) next()
        }
        const job: Job = {
          start: () => open().then(finish, () => finish(dismissed)),
          dismiss: () => finish(dismissed),
        }
        waiting.push(job)
        if (!current) next()
      })
    },
    dismissAll() {
      const dropped = waiting.splice(0)
      const open = current
      current = null
      if (open) close()
      for (const job of [open, ...dropped]) job?.dismiss()
    },
  }
}
