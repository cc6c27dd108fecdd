// @vitest-environment happy-dom
// Link taps on the drawn text; what survives sanitising is in richText.sanitize.test.ts and, in the
// real browser, e2e/account.e2e.ts.
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { openRichTextLink } from './richText'

let fake: FakePlatform

// A new fake for each test keeps the addresses opened in one out of the next.
beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
})

describe('openRichTextLink', () => {
  // Hands back the event so that a test can see whether its default action was prevented.
  function click(html: string, selector: string): MouseEvent {
    const area = document.createElement('div')
    area.innerHTML = html
    document.body.appendChild(area)
    area.addEventListener('click', openRichTextLink)
    // It must bubble to reach the listener on the area, and be cancelable, or preventDefault would
    // leave defaultPrevented false.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    // Dispatching runs the listeners before it returns, so the area can be removed straight after.
    area.querySelector(selector)!.dispatchEvent(event)
    area.remove()
    return event
  }

  // Only the absolute http and https addresses are expected to open; a path or a missing address
  // opens nothing, yet its tap is still prevented.
  it.each([
    { html: '<a href="https://ok.test/terms"><b>详见</b></a>', opened: ['https://ok.test/terms'] },
    { html: '<a href="http://ok.test/">x<b>y</b></a>', opened: ['http://ok.test/'] },
    { html: '<a href="/pages/index/index"><b>x</b></a>', opened: [] },
    { html: '<a><b>no address</b></a>', opened: [] },
  ])('a tap on $html never navigates the page and opens $opened', ({ html, opened }) => {
    const event = click(html, 'a')
    expect(event.defaultPrevented).toBe(true)
    expect(fake.browser.opened).toEqual(opened)
  })

  it('a tap outside links does nothing', () => {
    const event = click('<p>text</p>', 'p')
    expect(event.defaultPrevented).toBe(false)
    expect(fake.browser.opened).toEqual([])
  })
})
