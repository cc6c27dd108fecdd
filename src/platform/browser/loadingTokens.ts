// Several parts of a screen may show the loading indicator at once (a list and its tab counts); each
// gets its own token, and the one indicator stays until every token has been handed back.

export interface LoadingView {
  /** Shows the indicator, or changes the one that shows. */
  show(title: string, mask: boolean): void
  hide(): void
}

export interface LoadingTokens {
  /** Returns the function that hands this token back (calling it twice is harmless). */
  show(title: string, mask: boolean): () => void
  hideAll(): void
  readonly active: number
}

export function createLoadingTokens(view: LoadingView): LoadingTokens {
  let tokens: Array<{ id: number; title: string; mask: boolean }> = []
  let nextId = 1
  let shown: { title: string; mask: boolean } | null = null

  function render(): void {
    const latest = tokens[tokens.length - 1]
    if (!latest) {
      if (shown) view.hide()
      shown = null
      return
    }
    // The newest title; taps stay blocked while any of the holders asked for it.
    const next = { title: latest.title, mask: tokens.some((t) => t.mask) }
    if (!shown || shown.title !== next.title || shown.mask !== next.mask) view.show(next.title, next.mask)
    shown = next
  }

  return {
    show(title, mask) {
      const id = nextId++
      tokens.push({ id, title, mask })
      render()
      return () => {
        const before = tokens.length
        tokens = tokens.filter((t) => t.id !== id)
        if (tokens.length !== before) render()
      }
    },
    hideAll() {
      tokens = []
      render()
    },
    get active() {
      return tokens.length
    },
  }
}
