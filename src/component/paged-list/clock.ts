// One clock for every count-down on a list: a second's tick re-draws only the count-down
// texts, and nothing ticks while the list is covered.

import { ref, type InjectionKey, type Ref } from 'vue'

export const clockKey: InjectionKey<Readonly<Ref<number>>> = Symbol('list-clock')

export interface SecondClock {
  /** Milliseconds since 1970, refreshed every second while running. */
  now: Readonly<Ref<number>>
  start(): void
  stop(): void
}

export function createSecondClock(read: () => number = Date.now): SecondClock {
  const now = ref(read())
  let timer: ReturnType<typeof setInterval> | null = null
  return {
    now,
    start() {
      now.value = read()
      if (timer === null)
        timer = setInterval(() => {
          now.value = read()
        }, 1000)
    },
    stop() {
      if (timer !== null) clearInterval(timer)
      timer = null
    },
  }
}
