import { expect, it } from 'vitest'
import { sanitizeHtml } from './richText'

// Node has no DOM to sanitise in: the text must come out inert, never as the HTML it was.
it('without a DOM the HTML is shown as plain text', () => {
  expect(sanitizeHtml('<img src=x onerror="alert(1)"><b>a & b</b>')).toBe(
    '&#60;img src=x onerror=&#34;alert(1)&#34;&#62;&#60;b&#62;a &#38; b&#60;/b&#62;',
  )
})

it.each([null, undefined, ''])('%j gives the empty text', (html) => {
  expect(sanitizeHtml(html)).toBe('')
})
