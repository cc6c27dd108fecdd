import { describe, expect, it } from 'vitest'
import { createDialogQueue } from './dialogQueue'
import { createLoadingTokens } from './loadingTokens'

/**
 * Masked titles get a ' (mask)' suffix, so one list of strings shows the title, the tap blocking
 * and the order of draws.
 */
function loadingView() {
  const shown: string[] = []
  return {
    shown,
    view: {
      show: (title: string, mask: boolean) => shown.push(`${title}${mask ? ' (mask)' : ''}`),
      hide: () => shown.push('hidden'),
    },
  }
}

describe('loading tokens', () => {
  it('several indicators share one, which hides only when every holder is done', () => {
    const { shown, view } = loadingView()
    const tokens = createLoadingTokens(view)
    const hideList = tokens.show('加载中...', false)
    const hideDownload = tokens.show('下载中...', true)
    hideList()
    hideList() // twice is harmless: it must not hide the other holder's indicator
    expect(tokens.active).toBe(1)
    hideDownload()
    // Neither hideList call leaves an entry: the newer title was already showing.
    expect(shown).toEqual(['加载中...', '下载中... (mask)', 'hidden'])
  })

  it('the newest title shows; taps stay blocked while any holder asked for it', () => {
    const { shown, view } = loadingView()
    const tokens = createLoadingTokens(view)
    const hideBlocking = tokens.show('执行中...', true)
    const hideQuiet = tokens.show('加载中...', false)
    hideQuiet()
    hideBlocking()
    // The quiet title is drawn masked because the first holder still blocks taps; when the quiet
    // one ends, the older title is drawn again.
    expect(shown).toEqual(['执行中... (mask)', '加载中... (mask)', '执行中... (mask)', 'hidden'])
  })

  it('hiding all ends every holder; their later hide calls change nothing', () => {
    const { shown, view } = loadingView()
    const tokens = createLoadingTokens(view)
    const hide = tokens.show('a', false)
    tokens.show('b', false)
    tokens.hideAll()
    hide()
    tokens.hideAll()
    // One 'hidden' only: the late hide and the second hideAll find no holder left.
    expect(shown).toEqual(['a', 'b', 'hidden'])
  })
})

describe('dialog queue', () => {
  // Exposes resolve and reject, so the test decides when each dialog is answered.
  function deferred<T>() {
    let resolve!: (v: T) => void
    let reject!: (e: unknown) => void
    const promise = new Promise<T>((res, rej) => {
      resolve = res
      reject = rej
    })
    return { promise, resolve, reject }
  }

  it('a second dialog waits until the first is answered', async () => {
    const opened: string[] = []
    const queue = createDialogQueue(() => {})
    const first = deferred<boolean>()
    const second = deferred<boolean>()
    const a = queue.run(() => {
      opened.push('a')
      return first.promise
    }, false)
    const b = queue.run(() => {
      opened.push('b')
      return second.promise
    }, false)
    // Checked without an await: the first dialog opens within run itself, while the second has not
    // been started.
    expect(opened).toEqual(['a'])
    first.resolve(true)
    expect(await a).toBe(true)
    expect(opened).toEqual(['a', 'b'])
    second.reject('cancel') // the kit rejects on cancel: that is an answer too
    expect(await b).toBe(false)
  })

  it('dismissing ends the open and the waiting dialogs with their cancelled answer', async () => {
    let closed = 0
    const queue = createDialogQueue(() => closed++)
    // These promises never settle, so the answers below can come only from dismissAll.
    const never = () => new Promise<string | null>(() => {})
    const a = queue.run(never, null)
    const b = queue.run(never, null)
    queue.dismissAll()
    expect(await Promise.all([a, b])).toEqual([null, null])
    // Two dialogs are ended, but the close callback runs once.
    expect(closed).toBe(1)
    const c = queue.run(async () => 'typed', null) // the queue works on afterwards
    expect(await c).toBe('typed')
  })
})
