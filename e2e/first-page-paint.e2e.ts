// The inquiry list drawn by the page from its early first page when nothing of it is kept on the
// device: the same markup the app draws (elements, classes, scope attributes, texts), on the same
// spots, inert until the app mounts and draws its own in its place; nothing drawn when the answer
// comes after the app has mounted. The block's own check fails on any content-policy violation.
import { afterEach, describe, expect, inject, it } from 'vitest'
import type { BrowserContext, Page, Route } from 'playwright-core'
import { planPaths } from '../src/api/paths'
import { LIST_LEAVES_OUT } from '../src/utils/listLeavesOut'
import { appInBrowser } from './support'
import { accounts, signedInContext } from './session-steps'

const chromiumPath = inject('chromiumPath')
const APP_SCRIPT = /\/assets\/index-[^/]*\.js$/

interface Snapshot {
  html: string
  cards: Array<{ bill: string | undefined; top: number; left: number; width: number; height: number }>
}

/**
 * In the page: #app's markup with what only comes and goes left out (the bars that join later,
 * the framework's place markers, the inert mark, the count-downs' ticking text, the fixed layer's
 * per-screen id), each element's attributes in name order; and where each card stands.
 */
function snapshot(leaveOut: readonly string[]): Snapshot {
  const app = document.getElementById('app')!
  const cards = Array.from(app.querySelectorAll<HTMLElement>('.plan-card')).map((card) => {
    const box = card.getBoundingClientRect()
    return {
      bill: card.dataset.billNo,
      top: Math.round(box.top),
      left: Math.round(box.left),
      width: Math.round(box.width),
      height: Math.round(box.height),
    }
  })
  const clone = app.cloneNode(true) as HTMLElement
  for (const selector of leaveOut) clone.querySelectorAll(selector).forEach((el) => el.remove())
  clone.querySelectorAll('[data-ends-at]').forEach((el) => {
    el.textContent = ''
  })
  const write = (node: Node): string => {
    if (node.nodeType === Node.TEXT_NODE) return (node.textContent ?? '').replace(/&/g, '&amp;').replace(/</g, '&lt;')
    if (node.nodeType !== Node.ELEMENT_NODE) return ''
    const el = node as Element
    const attrs = Array.from(el.attributes)
      .filter((a) => a.name !== 'inert' && !(a.name === 'id' && a.value.startsWith('screen-fixed-')))
      .map((a) => `${a.name}="${a.value}"`)
      .sort()
      .join(' ')
    return `<${el.localName}${attrs ? ' ' + attrs : ''}>${Array.from(el.childNodes).map(write).join('')}</${el.localName}>`
  }
  return { html: Array.from(clone.childNodes).map(write).join(''), cards }
}

/** Holds requests matching `pattern` until released. */
function holdRequests(page: Page, pattern: RegExp | ((url: URL) => boolean)) {
  let release!: () => void
  const released = new Promise<void>((resolve) => {
    release = resolve
  })
  const held = (route: Route) => released.then(() => route.continue().catch(() => undefined))
  return page.route(pattern, held).then(() => release)
}

describe.skipIf(!chromiumPath)('the inquiry list drawn from its first page before the app runs', () => {
  const running = appInBrowser(chromiumPath!)
  let context: BrowserContext | undefined
  afterEach(() => context?.close())

  async function coldPage(): Promise<Page> {
    context = await signedInContext(running.browser, running.app.url, accounts.user)
    const page = await context.newPage()
    // Every drawing of cards, as it was put in: the page's own is inert.
    // Every drawing of cards, as it was put in (the page's own is inert), and how many cards the
    // app's first frame holds (counted just before that frame is painted).
    await page.addInitScript(() => {
      const seen = { inert: 0, appFirstFrame: -1 }
      Object.defineProperty(window, '__drawn', { value: seen })
      let mounted = false
      new MutationObserver(() => {
        if (document.querySelector('#app > [inert] .plan-card')) seen.inert++
        if (!mounted && document.querySelector('#app[data-v-app]')) {
          mounted = true
          requestAnimationFrame(() => {
            seen.appFirstFrame = document.querySelectorAll('#app[data-v-app] .plan-card').length
          })
        }
      }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-v-app'] })
    })
    return page
  }

  it('draws what the app draws, where the app draws it, and the app takes its place', async () => {
    const page = await coldPage()
    // The app's code and its tabs' answer wait until the page's own drawing has been read.
    const releaseScript = await holdRequests(page, APP_SCRIPT)
    const releaseTabs = await holdRequests(page, (url) => url.pathname === planPaths.queryPlanTabs)
    // Not waiting for the page's load: that waits for the held script.
    await page.goto(running.app.url + '/', { waitUntil: 'commit' })
    // The page draws the first rows at once and the others after its first frame: read it whole.
    await page.locator('#app > [inert] [role="feed"][aria-busy="false"] .plan-card').first().waitFor()
    const drawn = await page.evaluate(snapshot, LIST_LEAVES_OUT)
    expect(drawn.cards.length).toBeGreaterThan(1)
    expect(await page.evaluate(() => document.querySelector('#app')!.hasAttribute('data-v-app'))).toBe(false)

    releaseScript()
    await page.locator('#app[data-v-app] .plan-card').first().waitFor()
    await expect.poll(() => page.locator('#app[data-v-app] [role="feed"] > [role="article"]').count()).toBe(drawn.cards.length)
    // No blank frame between the page's list and the app's: the app's first frame has every card
    // on the screen (those below it follow a few a frame).
    const drawnFlag = () => page.evaluate(() => (window as unknown as { __drawn: { appFirstFrame: number } }).__drawn.appFirstFrame)
    await expect.poll(drawnFlag).toBeGreaterThanOrEqual(0)
    const screenHeight = page.viewportSize()!.height
    const onScreen = drawn.cards.filter((card) => card.top < screenHeight).length
    expect(onScreen).toBeGreaterThan(0)
    expect(await drawnFlag()).toBeGreaterThanOrEqual(onScreen)
    expect(await drawnFlag()).toBeLessThanOrEqual(drawn.cards.length)
    const apps = await page.evaluate(snapshot, LIST_LEAVES_OUT)
    expect(apps.html).toBe(drawn.html)
    expect(apps.cards).toEqual(drawn.cards)
    expect(await page.locator('#app [inert]').count()).toBe(0)
    releaseTabs()
    // The app works: its tabs come, and a card opens its plan.
    await expect.poll(() => page.locator('#app[data-v-app] [role="tab"]').count()).toBeGreaterThan(1)
    await page.locator('#app[data-v-app] .plan-card__body').first().tap()
    await page.locator('#app[data-v-app] section.screen[data-top="true"][data-route="pages/index/detail"]').waitFor()
  })

  it("an answer that comes after the app has mounted is the app's alone: the page draws nothing", async () => {
    const page = await coldPage()
    const releaseList = await holdRequests(page, (url) => url.pathname === planPaths.queryPlanList)
    await page.goto(running.app.url + '/')
    await page.locator('#app[data-v-app] section.screen[data-top="true"]').waitFor()
    releaseList()
    await page.locator('#app[data-v-app] .plan-card').first().waitFor()
    expect(await page.evaluate(() => (window as unknown as { __drawn: { inert: number } }).__drawn.inert)).toBe(0)
  })
})
