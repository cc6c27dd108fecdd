// @vitest-environment happy-dom
// The inquiry list's screen kept for the page to draw on the next open: what is kept, and when.
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { signedInFake, type FakePlatform } from '@/platform/fake'
import { writeCopy } from '@/utils/deviceCopy'
import { keepListScreen, keepScreen, KEPT_STYLE_ATTRIBUTE, LIST_LEAVES_OUT, LIST_SCREEN_COPY, type StoredScreen } from './listScreenCopy'
import { key } from '@/api/session'

/**
 * The 7 is the userId signed in before each test; a screen kept for another user would sit under
 * another key.
 */
const SCREEN_KEY = `travel_manager_copy_7_${LIST_SCREEN_COPY}`
let fake: FakePlatform

/**
 * Holds a sample of what keepScreen must take out (the updating text, a comment, the tab bar, the
 * offline banner) beside rows it must keep.
 */
function drawnScreen(rows = 2): HTMLElement {
  const root = document.createElement('div')
  root.innerHTML = `<section class="screen"><div class="list-updating" role="status"><span class="list-updating__text">更新中…</span></div>
    <div role="feed">${'<div role="article"><article class="plan-card">&lt;b&gt;北京</article></div>'.repeat(rows)}</div><!--v-if-->
    <div class="app-tabbar-placeholder"></div><div class="app-tabbar">询价列表</div><div class="offline-banner">网络不可用</div></section>`
  // Matches the first row's card only, so one inline style is there to be moved, however many rows
  // are asked for.
  const status = root.querySelector<HTMLElement>('article')!
  status.style.background = 'rgb(245, 245, 245)'
  return root
}

const stored = () => {
  const text = fake.storage.getItem(SCREEN_KEY)
  return text === null ? null : (JSON.parse(text) as { userId: string; fetchedAt: number; data: StoredScreen })
}

// The two copies get different fetch times, 1000 and 1200, so a test can tell which one the kept
// screen took. No copy is written for unread_groups.
beforeEach(() => {
  fake = signedInFake({ user: { userId: 7, username: 'demo' } })
  installPlatform(fake)
  writeCopy('plan_list', [{ id: 1 }], { now: 1000 })
  writeCopy('plan_tabs', [{ name: '全部' }], { now: 1200 })
})

describe('the kept screen', () => {
  it('is the markup as drawn, its styles out of attributes, without what the first frame leaves out, and names its build, copies and fetch time', () => {
    const root = drawnScreen()
    document.documentElement.style.setProperty('--van-primary-color', '#146cc5')
    // plan_list comes first in `shows`, so its 1000 becomes the screen's fetch time. No rootStyle
    // is passed, so the theme is read from the document's root element, set just above.
    expect(
      keepScreen({ root, shows: ['plan_list', 'plan_tabs', 'unread_groups'], leaveOut: LIST_LEAVES_OUT, build: '/assets/index-a.js' }),
    ).toBe(true)
    const kept = stored()!
    expect(kept.userId).toBe('7')
    expect(kept.fetchedAt).toBe(1000)
    const { html, build, copies, rootStyle } = kept.data
    expect(build).toBe('/assets/index-a.js')
    expect(rootStyle).toBe('--van-primary-color: #146cc5')
    expect(Object.keys(copies)).toEqual(['plan_list', 'plan_tabs', 'unread_groups'])
    expect(copies.plan_list).toEqual(expect.any(Number))
    // A missing copy is recorded as null, not left out: paintKeptScreen compares it too, so a copy
    // written later under that name keeps the old screen from being drawn.
    expect(copies.unread_groups).toBeNull()
    // The whitespace before `style=` matters: without it the pattern would also match
    // data-kept-style, which has to be there.
    expect(html).not.toMatch(/\sstyle=|<!--|app-tabbar|offline-banner|list-updating__text|更新中/)
    expect(html).toContain(`${KEPT_STYLE_ATTRIBUTE}="background: rgb(245, 245, 245);"`)
    // Back-end text stays escaped text.
    expect(html).toContain('&lt;b&gt;北京')
    // The screen drawn is left as it was.
    expect(root.querySelector('.app-tabbar')).not.toBeNull()
    expect(root.querySelector('article')!.getAttribute('style')).toBe('background: rgb(245, 245, 245);')
  })

  // Each case takes away one thing keeping needs. The build is null and not undefined, since
  // undefined would make keepScreen ask pageBuild() instead.
  const cases: [string, () => void, string | null][] = [
    ['no user is stored (the first-login road)', () => fake.storage.removeItem(key.userKey), '/assets/index-a.js'],
    ['the page named no build', () => undefined, null],
    ['the list has no copy kept', () => fake.storage.removeItem('travel_manager_copy_7_plan_list'), '/assets/index-a.js'],
  ]
  it.each(cases)('is not kept when %s', (_when, arrange, build) => {
    arrange()
    keepScreen({ root: drawnScreen(), shows: ['plan_list'], leaveOut: LIST_LEAVES_OUT, build })
    expect(stored()).toBeNull()
  })
})

describe('keeping the list once drawn', () => {
  // A hand-driven scheduler: steps queue up until `run` takes them one by one. An attempt that
  // schedules itself again joins the queue and counts as a further frame.
  function frames() {
    const steps: (() => void)[] = []
    return {
      scheduler: {
        afterPaint: (step: () => void) => {
          steps.push(step)
          return () => undefined
        },
      },
      run: (count: number) => {
        for (let i = 0; i < count && steps.length; i++) steps.shift()!()
      },
      pending: () => steps.length,
    }
  }

  it('waits until every row is on the screen, and keeps nothing once the list is no longer its opening page', () => {
    const root = drawnScreen(1)
    const feed = root.querySelector('[role="feed"]')!
    const paint = frames()
    let shown = true
    globalThis.__varnethBuild = '/assets/index-a.js'
    keepListScreen({ stillShown: () => shown, rows: () => 2, shows: ['plan_list'], scheduler: paint.scheduler, root: () => root })
    // One row is drawn of the two expected, so each of the three attempts only schedules the next.
    paint.run(3)
    expect(stored()).toBeNull()
    feed.append(feed.firstElementChild!.cloneNode(true))
    paint.run(1)
    expect(stored()!.data.html.match(/role="article"/g)).toHaveLength(2)

    // Cleared so that the null expected below shows the second call wrote nothing.
    fake.storage.removeItem(SCREEN_KEY)
    keepListScreen({ stillShown: () => shown, rows: () => 2, shows: ['plan_list'], scheduler: paint.scheduler, root: () => root })
    // Flipped after the first attempt is queued. Both rows are drawn by now, so stillShown alone
    // stops the keeping, and the attempt returns without scheduling another.
    shown = false
    paint.run(5)
    expect(stored()).toBeNull()
    expect(paint.pending()).toBe(0)
  })

  it('gives up when the rows never all show', () => {
    const paint = frames()
    keepListScreen({ stillShown: () => true, rows: () => 5, shows: ['plan_list'], scheduler: paint.scheduler, root: () => drawnScreen(1) })
    // More frames than are ever used: attempts 1 to 29 each schedule another, the 30th brings the
    // count to FRAMES_TO_WAIT and stops, leaving the queue empty.
    paint.run(100)
    expect(paint.pending()).toBe(0)
    expect(stored()).toBeNull()
  })
})

declare global {
  // `var` is needed here: a `let` or `const` would not become a property of globalThis for the
  // type checker.
  var __varnethBuild: string | undefined
}
