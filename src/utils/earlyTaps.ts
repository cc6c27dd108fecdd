// Taps on the inquiry list that the page drew before the app had started (the kept screen, or the
// list drawn from the early first page): that screen is inert, so a tap on it reaches no control.
// The page records each tap by the control under the finger, and the app carries them out on its
// own list as soon as it has drawn it: a tap on a plan opens it, a tab filters, "发起询价" opens the
// form, the search box takes the focus. No dependencies: the page's own script records them.

/** Where the page leaves the taps for the app. */
export const EARLY_TAPS_GLOBAL = '__varnethEarlyTaps'

export type EarlyControl = 'plan' | 'copy' | 'tab' | 'add' | 'search' | 'searchBox' | 'date'

export interface EarlyTap {
  control: EarlyControl
  /** The plan's bill number (a plan or its copy mark). */
  billNo?: string
  /** Position among the controls of its kind (a tab). */
  index?: number
}

/** Each control the first screen answers, the most specific first (a plan's copy mark lies within the card). */
const CONTROLS: ReadonlyArray<{ control: EarlyControl; selector: string }> = [
  { control: 'copy', selector: '.plan-card__copy' },
  { control: 'plan', selector: '.plan-card__body' },
  { control: 'tab', selector: '[role="tab"]' },
  { control: 'add', selector: '.nav-add' },
  { control: 'search', selector: '.van-search__action' },
  { control: 'searchBox', selector: '.van-search__content' },
  { control: 'date', selector: '.date-row' },
]

/** Controls that open another screen or a panel: what follows them was tapped on a list no longer in front. */
const LEAVES_LIST: ReadonlySet<EarlyControl> = new Set(['plan', 'add', 'date'])

type Scope = Record<string, unknown>

function inside(el: Element, x: number, y: number): boolean {
  const box = el.getBoundingClientRect()
  return box.width > 0 && box.height > 0 && x >= box.left && x <= box.right && y >= box.top && y <= box.bottom
}

/** The control of `screen` under the point, described so that the app's own screen can find its twin. */
export function tapAt(screen: Element, x: number, y: number): EarlyTap | null {
  for (const { control, selector } of CONTROLS) {
    const all = Array.from(screen.querySelectorAll(selector))
    const index = all.findIndex((el) => inside(el, x, y))
    if (index < 0) continue
    const card = all[index].closest('[data-bill-no]')
    if (control === 'plan' || control === 'copy') return card ? { control, billNo: card.getAttribute('data-bill-no') ?? '' } : null
    return control === 'tab' ? { control, index } : { control }
  }
  return null
}

/** The build's files that carrying out a tap needs: any tap, and one that opens a plan. */
export interface EarlyTapFiles {
  any: readonly string[]
  /** What the plan's screen needs before it draws its header. */
  plan: readonly string[]
  /** Its sections loaded once it is drawn: asked for once the first ones have come. */
  planLater?: readonly string[]
}

/**
 * Records the taps made on the page's inert drawing inside `app` (its children marked inert) until
 * the app has taken the screen. The listeners sit on the window: an inert element is skipped by the
 * browser's hit test, so the tap arrives at whatever lies beneath it, with the point it was made at.
 * As the finger goes down, the files the tap will need start coming (the plan's screen for a plan),
 * alongside the app's own. Not before: fetched ahead, they stood in the way of the first screen's
 * own files and pictures on a slow network. The plan's later sections wait until the files of its
 * header have come: with a few connections to a host, each file asked for at once stands in the
 * queue before the header's.
 */
export function recordEarlyTaps(page: Window, app: Element, files: EarlyTapFiles = { any: [], plan: [] }): void {
  const scope = page as unknown as Scope
  const taps: EarlyTap[] = []
  scope[EARLY_TAPS_GLOBAL] = taps
  const asked = new Set<string>()
  /** Asks for the files not asked for yet; resolves once each has come or failed. */
  const fetchFiles = (names: readonly string[]): Promise<unknown> => {
    const coming: Promise<void>[] = []
    for (const name of names) {
      if (asked.has(name)) continue
      asked.add(name)
      const css = name.endsWith('.css')
      const link = page.document.createElement('link')
      link.rel = css ? 'preload' : 'modulepreload'
      if (css) link.as = 'style'
      // As the app's own loader asks for them, so that it finds them already come.
      link.crossOrigin = ''
      link.href = name
      coming.push(
        new Promise<void>((settle) => {
          link.addEventListener('load', () => settle())
          link.addEventListener('error', () => settle())
        }),
      )
      page.document.head.append(link)
    }
    return Promise.all(coming)
  }
  const drawnScreen = (): Element | null => {
    const drawn = app.querySelector(':scope > [inert]')
    if (drawn && !app.hasAttribute('data-v-app')) return drawn
    page.removeEventListener('click', onClick, true)
    page.removeEventListener('pointerdown', onDown, true)
    return null
  }
  function onDown(event: PointerEvent) {
    const drawn = drawnScreen()
    const tap = drawn && tapAt(drawn, event.clientX, event.clientY)
    if (!tap) return
    void fetchFiles(files.any)
    if (tap.control === 'plan') void fetchFiles(files.plan).then(() => fetchFiles(files.planLater ?? []))
  }
  function onClick(event: MouseEvent) {
    const drawn = drawnScreen()
    const tap = drawn && tapAt(drawn, event.clientX, event.clientY)
    if (tap) taps.push(tap)
  }
  page.addEventListener('pointerdown', onDown, true)
  page.addEventListener('click', onClick, true)
}

/** Whether the page recorded taps for the app to carry out. */
export function hasEarlyTaps(scope: Scope = globalThis as unknown as Scope): boolean {
  const found = scope[EARLY_TAPS_GLOBAL]
  return Array.isArray(found) && found.length > 0
}

/** Takes the recorded taps off the page (once). */
export function takeEarlyTaps(scope: Scope = globalThis as unknown as Scope): EarlyTap[] {
  const found = scope[EARLY_TAPS_GLOBAL]
  delete scope[EARLY_TAPS_GLOBAL]
  if (!Array.isArray(found)) return []
  return found.filter(
    (tap): tap is EarlyTap => typeof tap === 'object' && tap !== null && CONTROLS.some((c) => c.control === (tap as EarlyTap).control),
  )
}

/** The app's own element for a recorded tap within `screen`, or null while it is not drawn. */
export function controlFor(screen: ParentNode, tap: EarlyTap): HTMLElement | null {
  const { selector } = CONTROLS.find((c) => c.control === tap.control)!
  if (tap.billNo !== undefined) {
    const card = Array.from(screen.querySelectorAll('[data-bill-no]')).find((el) => el.getAttribute('data-bill-no') === tap.billNo)
    return card?.querySelector<HTMLElement>(selector) ?? null
  }
  return screen.querySelectorAll<HTMLElement>(selector)[tap.index ?? 0] ?? null
}

/**
 * The taps to carry out, in order: repeats of the tap before (a double tap) dropped, and nothing
 * after the first that leaves the list.
 */
export function tapsToReplay(taps: readonly EarlyTap[]): EarlyTap[] {
  const out: EarlyTap[] = []
  for (const tap of taps) {
    const last = out[out.length - 1]
    if (last && last.control === tap.control && last.billNo === tap.billNo && last.index === tap.index) continue
    out.push(tap)
    if (LEAVES_LIST.has(tap.control)) break
  }
  return out
}

/** Carries a tap out on the app's own control: the search box takes the focus, any other is clicked. */
export function carryOut(control: HTMLElement, tap: EarlyTap): void {
  if (tap.control === 'searchBox') control.querySelector<HTMLInputElement>('input')?.focus()
  else control.click()
}
