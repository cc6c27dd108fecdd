// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { buildOf, checkedMarkup, checkedRootStyle } from './keptScreen'

/**
 * Base for relative picture addresses and the origin they are compared with: "/files/a.png"
 * resolves to this host and so keeps its address.
 */
const PAGE = 'https://trip.example.com/pages/index/index'

describe('the kept markup the page will draw', () => {
  it.each([
    ['a script', '<div><script>alert(1)</script></div>'],
    ['an event handler', '<div onclick="alert(1)"></div>'],
    ['a style attribute', '<div style="background:url(https://x.example/p.png)"></div>'],
    ['a kept style that loads a picture', '<div data-kept-style="background-image: url(https://x.example/p.png)"></div>'],
    ['a link', '<a href="https://x.example">x</a>'],
    ['a vector picture', '<svg><circle r="1"></circle></svg>'],
    ['a frame', '<iframe src="https://x.example"></iframe>'],
    ['an id that is no plain name', '<div id="a b"></div>'],
    ['a file input', '<input type="file">'],
    ['an address on a span', '<span src="https://x.example"></span>'],
    ['a kept height that is no number of pixels', '<div role="article" data-kept-height="1px; background: red"></div>'],
  ])('is refused whole when it holds %s', (_name, html) => {
    // One refused element or attribute gives null for the whole markup, never a trimmed version.
    // The link falls at its tag name, before its href is looked at; the kept height falls because
    // its value must be one to five digits and nothing else.
    expect(checkedMarkup(document, html, PAGE)).toBeNull()
  })

  // A picture of another host is the one thing mended instead of refused: its element stays and
  // only `src` goes.
  it("keeps the app's own elements, scope attributes and kept styles, and drops the address of a picture of another host", () => {
    const markup = checkedMarkup(
      document,
      '<div class="plan-card" data-v-89a5b4cb data-kept-style="z-index: 1;"><img src="/files/a.png"><img src="https://x.example/b.png"></div>',
      PAGE,
    )
    expect(markup).not.toBeNull()
    const images = markup!.querySelectorAll('img')
    expect(images[0].getAttribute('src')).toBe('/files/a.png')
    expect(images[1].hasAttribute('src')).toBe(false)
    expect(markup!.querySelector('[data-v-89a5b4cb]')?.getAttribute('data-kept-style')).toBe('z-index: 1;')
  })
})

// An empty list and null mean different things to paintKeptScreen: with no theme kept the screen
// is still drawn, while null stops the drawing.
describe('the kept theme', () => {
  it.each<[string, unknown, Array<[string, string]> | null]>([
    [
      'custom properties',
      '--van-blue: #146cc5; --van-radio-size: 15px',
      [
        ['--van-blue', '#146cc5'],
        ['--van-radio-size', '15px'],
      ],
    ],
    ['nothing kept', undefined, []],
    ['a property that is no custom one', 'color: red', null],
    ['a value that loads', '--x: url(https://x.example/p.png)', null],
  ])('%s', (_name, text, pairs) => {
    // Each part between semicolons must be a custom property with a safe value. The url value has
    // only permitted characters, so it is the search for the word "url" that refuses it.
    expect(checkedRootStyle(text)).toEqual(pairs)
  })
})

describe("the page's build", () => {
  // The head's tags in a template: parsed, never loaded.
  const pageWith = (head: string) => {
    const template = document.createElement('template')
    template.innerHTML = head
    // The cast holds because buildOf reads nothing of the document but `head`, and only through
    // querySelector and querySelectorAll, which a fragment has too.
    return { head: template.content } as unknown as Document
  }
  it.each([
    [
      'its script and stylesheet',
      '<script type="module" src="/assets/index-a.js"></script><link rel="stylesheet" href="/assets/index-a.css">',
      '/assets/index-a.js /assets/index-a.css',
    ],
    ['no stylesheet of its own (the development server)', '<script type="module" src="/src/main.ts"></script><style>.dev{}</style>', ''],
  ])('is named from its files with %s', (_name, head, build) => {
    // Names are joined by a space in the order of the tags. An inline style element does not count
    // as a stylesheet, so the second case gives '' although its script was found.
    expect(buildOf(pageWith(head))).toBe(build)
  })
})
