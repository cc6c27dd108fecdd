// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { controlFor, EARLY_TAPS_GLOBAL, recordEarlyTaps, takeEarlyTaps, tapAt, tapsToReplay, type EarlyTap } from './earlyTaps'

// Two cards, three tabs and the header's controls, each given a box on the screen (happy-dom lays nothing out).
const SCREEN = `
  <div class="nav-add" data-box="300,10,80,30">发起询价</div>
  <div role="tablist">
    <div role="tab" data-box="0,60,100,40">全部</div><div role="tab" data-box="100,60,100,40">询价中</div><div role="tab" data-box="200,60,100,40">已出票</div>
  </div>
  <div class="van-search__content" data-box="0,100,300,40"><input></div><div class="van-search__action" data-box="300,100,80,40">搜索</div>
  <div class="date-row" data-box="0,140,390,40">创建日期</div>
  <article class="plan-card" data-bill-no="XJ1"><header><span class="plan-card__copy" data-box="12,200,150,30">1 XJ1</span></header><div class="plan-card__body" data-box="12,230,366,200">北京 - 利雅得</div></article>
  <article class="plan-card" data-bill-no="XJ2"><header><span class="plan-card__copy" data-box="12,450,150,30">2 XJ2</span></header><div class="plan-card__body" data-box="12,480,366,200">上海 - 迪拜</div></article>`

/**
 * The tree is returned detached from the document, which is enough for tapAt and controlFor: they
 * need only selectors, attributes and boxes. A test that records taps appends it to the app
 * itself.
 */
function drawn(): HTMLElement {
  const root = document.createElement('div')
  root.innerHTML = SCREEN
  root.querySelectorAll<HTMLElement>('[data-box]').forEach((el) => {
    // The order is left, top, width, height: "12,230,366,200" covers x from 12 to 378 and y from
    // 230 to 430.
    const [left, top, width, height] = el.dataset.box!.split(',').map(Number)
    // Set on the element itself, this shadows the DOM's own method, so the hit test in tapAt reads
    // the box written in the markup.
    el.getBoundingClientRect = () => ({
      left,
      top,
      width,
      height,
      right: left + width,
      bottom: top + height,
      x: left,
      y: top,
      toJSON: () => ({}),
    })
  })
  return root
}

describe('the control under a tap', () => {
  // The boxes decide each answer. At (50, 210) the copy mark (y 200 to 230) is hit and the body,
  // which starts at 230, is not; y 440 falls between the first body's end at 430 and the second
  // copy mark's start at 450. Tab positions count from zero, so the third is index 2.
  it.each<[string, number, number, EarlyTap | null]>([
    ["a card's body", 200, 300, { control: 'plan', billNo: 'XJ1' }],
    ['the second card', 200, 600, { control: 'plan', billNo: 'XJ2' }],
    ["a card's bill number (the copy mark, not the card)", 50, 210, { control: 'copy', billNo: 'XJ1' }],
    ['the third tab', 250, 80, { control: 'tab', index: 2 }],
    ['"发起询价"', 340, 20, { control: 'add' }],
    ['the search box', 100, 120, { control: 'searchBox' }],
    ['"搜索"', 320, 120, { control: 'search' }],
    ['the date row', 100, 160, { control: 'date' }],
    ['between two cards', 200, 440, null],
  ])('%s', (_name, x, y, tap) => {
    expect(tapAt(drawn(), x, y)).toEqual(tap)
  })
})

describe("finding the app's own control", () => {
  // A tap with a bill number is looked up through its card first, then by selector within that
  // card. One without goes by position among all matches, and a missing index means the first.
  it.each<[EarlyTap, string]>([
    [{ control: 'plan', billNo: 'XJ2' }, '上海 - 迪拜'],
    [{ control: 'copy', billNo: 'XJ2' }, '2 XJ2'],
    [{ control: 'tab', index: 1 }, '询价中'],
    [{ control: 'add' }, '发起询价'],
  ])('%o', (tap, text) => {
    expect(controlFor(drawn(), tap)?.textContent).toBe(text)
  })

  it('a plan the app does not list, or a bill number that only starts like one, is not found', () => {
    expect(controlFor(drawn(), { control: 'plan', billNo: 'XJ3' })).toBeNull()
    // The bill number is compared whole: "XJ" begins both cards' numbers and must still match
    // neither.
    expect(controlFor(drawn(), { control: 'plan', billNo: 'XJ' })).toBeNull()
  })
})

describe('what is carried out', () => {
  const plan = (billNo: string): EarlyTap => ({ control: 'plan', billNo })
  // A plan ends the replay: in the second case tab 1 and XJ1 are kept, and tab 2 is never looked
  // at. A tab does not end it, so two different tabs both stay.
  it.each<[string, EarlyTap[], EarlyTap[]]>([
    ['a double tap is one tap', [plan('XJ1'), plan('XJ1')], [plan('XJ1')]],
    [
      'taps after the one that left the list are dropped',
      [{ control: 'tab', index: 1 }, plan('XJ1'), { control: 'tab', index: 2 }],
      [{ control: 'tab', index: 1 }, plan('XJ1')],
    ],
    [
      'two tabs are both carried out, in order',
      [
        { control: 'tab', index: 1 },
        { control: 'tab', index: 2 },
      ],
      [
        { control: 'tab', index: 1 },
        { control: 'tab', index: 2 },
      ],
    ],
    ['two plans: the first', [plan('XJ1'), plan('XJ2')], [plan('XJ1')]],
  ])('%s', (_name, taps, replayed) => {
    expect(tapsToReplay(taps)).toEqual(replayed)
  })
})

describe('recording on the page', () => {
  let app: HTMLElement
  // Listeners from an earlier test may still sit on the shared window, but each recordEarlyTaps
  // call keeps its own taps and looks only inside the app element it was given, so a new #app
  // keeps the tests apart.
  beforeEach(() => {
    document.body.innerHTML = '<div id="app"></div>'
    app = document.getElementById('app')!
  })

  it('records taps on the inert drawing, stops once the app has mounted, and hands them over once', () => {
    const screen = drawn()
    // Recording depends on this attribute on a direct child of the app; without it the first event
    // would remove the listeners.
    screen.setAttribute('inert', '')
    app.append(screen)
    recordEarlyTaps(window, app)
    window.dispatchEvent(new MouseEvent('click', { clientX: 200, clientY: 600 }))
    // Vue puts this attribute on the element it mounts into. The inert drawing is still there, so
    // the attribute alone must stop the recording.
    app.setAttribute('data-v-app', '')
    // This point lies in XJ1's body and would be recorded if the listeners were still at work.
    window.dispatchEvent(new MouseEvent('click', { clientX: 200, clientY: 300 }))
    expect(takeEarlyTaps(window as unknown as Record<string, unknown>)).toEqual([{ control: 'plan', billNo: 'XJ2' }])
    // The first take deleted the global, so the second finds nothing and gives an empty list.
    expect(takeEarlyTaps(window as unknown as Record<string, unknown>)).toEqual([])
  })

  it("as the finger goes down, the files the tap needs start coming, each once; a plan brings its screen's", () => {
    const screen = drawn()
    screen.setAttribute('inert', '')
    app.append(screen)
    // A head of its own, not in the document: the test browser would fetch what it is given.
    const head = document.createElement('head')
    // Events come from the real window, hence the bound methods, while links go to the separate
    // head and the taps are left on this object.
    const page = {
      document: { createElement: (tag: string) => document.createElement(tag), head },
      addEventListener: window.addEventListener.bind(window),
      removeEventListener: window.removeEventListener.bind(window),
    } as unknown as Window
    recordEarlyTaps(page, app, { any: ['/assets/after.js'], plan: ['/assets/detail.js', '/assets/detail.css'] })
    // The attribute gives the address as it was written; the href property would give it resolved
    // against the page.
    const asked = () => Array.from(head.querySelectorAll('link')).map((link) => `${link.rel} ${link.getAttribute('href')}`)
    window.dispatchEvent(new MouseEvent('pointerdown', { clientX: 250, clientY: 80 }))
    expect(asked()).toEqual(['modulepreload /assets/after.js'])
    window.dispatchEvent(new MouseEvent('pointerdown', { clientX: 200, clientY: 300 }))
    // The second plan needs the same names, all asked for already, so no link is added.
    window.dispatchEvent(new MouseEvent('pointerdown', { clientX: 200, clientY: 600 }))
    expect(asked()).toEqual(['modulepreload /assets/after.js', 'modulepreload /assets/detail.js', 'preload /assets/detail.css'])
  })

  it("a plan's later sections are asked for only once its header's files have come (or failed)", async () => {
    const screen = drawn()
    screen.setAttribute('inert', '')
    app.append(screen)
    const head = document.createElement('head')
    const page = {
      document: { createElement: (tag: string) => document.createElement(tag), head },
      addEventListener: window.addEventListener.bind(window),
      removeEventListener: window.removeEventListener.bind(window),
    } as unknown as Window
    recordEarlyTaps(page, app, { any: [], plan: ['/assets/detail.js', '/assets/detail.css'], planLater: ['/assets/notes.js'] })
    const links = () => Array.from(head.querySelectorAll('link'))
    window.dispatchEvent(new MouseEvent('pointerdown', { clientX: 200, clientY: 300 }))
    // The promise callbacks that follow a settled link run before the zero timer fires, so any
    // further links are in the head when this returns.
    const settle = async (index: number, event: string) => {
      links()[index].dispatchEvent(new Event(event))
      await new Promise((resolve) => setTimeout(resolve, 0))
    }
    // One of the two header files is still pending here, so the later section must not be asked
    // for yet.
    await settle(0, 'load')
    expect(links().map((link) => link.getAttribute('href'))).toEqual(['/assets/detail.js', '/assets/detail.css'])
    // A failed file counts as settled too; otherwise one missing stylesheet would hold the later
    // sections back for good.
    await settle(1, 'error')
    expect(links().map((link) => link.getAttribute('href'))).toEqual(['/assets/detail.js', '/assets/detail.css', '/assets/notes.js'])
  })

  it('whatever else the page holds under that name is not taken for taps', () => {
    // Each bad entry fails a different check: an unknown control, a string, and null, whose typeof
    // is also "object".
    const scope = { [EARLY_TAPS_GLOBAL]: [{ control: 'script' }, 'x', null, { control: 'add' }] }
    expect(takeEarlyTaps(scope)).toEqual([{ control: 'add' }])
  })
})
