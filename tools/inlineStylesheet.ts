// Puts the first screen's stylesheet into the built page: a stylesheet file stands before the first
// frame (a request of its own on a cold open, a trip through the service worker on a warm one), and
// the list the page draws before the app can show only once it is in. The link to the file stays,
// disabled (never fetched, never applied): the page's build is still named by its files, and the
// loader of the later screens' code, which lists the file among their needs, finds it there instead
// of adding it after their own sheets (where it would override them). The style element names the
// file too (`data-href`). Its relative addresses (the icon font) are made absolute, as the page is
// served at several addresses. The page's policy allows it by its hash.
import { posix } from 'node:path'
import type { Plugin } from 'vite'

/** The attribute of the inlined style element that names its file. */
export const STYLE_FILE_ATTRIBUTE = 'data-href'

const STYLESHEET_LINK = /\s*<link rel="stylesheet"[^>]*\bhref="\/([^"]+\.css)"[^>]*>/

/** `css` of the file `fileName` with its relative url()s made absolute. */
export function absoluteUrls(css: string, fileName: string): string {
  const dir = posix.dirname(`/${fileName}`)
  return css.replace(/url\(\s*(["']?)([^"')]+)\1\s*\)/g, (whole, quote: string, address: string) => {
    if (/^([a-z][a-z0-9+.-]*:|\/|#)/i.test(address)) return whole
    return `url(${quote}${posix.join(dir, address)}${quote})`
  })
}

/**
 * `html` with its stylesheet link replaced by the sheet itself, placed where the head's first file
 * was named (after the head's own scripts, before the build's module script). Unchanged when the
 * page links no stylesheet or `read` has no such file.
 */
export function inlineStylesheet(html: string, read: (fileName: string) => string | undefined): string {
  const headEnd = html.indexOf('</head>')
  const link = STYLESHEET_LINK.exec(html)
  if (!link || headEnd < 0 || link.index > headEnd) return html
  const css = read(link[1])
  if (css === undefined) return html
  const body = absoluteUrls(css, link[1]).trim()
  // Inside a style element this would end it early.
  if (/<\/style/i.test(body)) throw new Error(`the stylesheet ${link[1]} holds a sequence that ends a style element`)
  // The link stays where it was, disabled: the page's files are named in the order they had.
  const disabled = html.slice(0, link.index) + link[0].replace(/\s*\/?>$/, ' disabled>') + html.slice(link.index + link[0].length)
  const head = disabled.slice(0, disabled.indexOf('</head>'))
  const firstFile = head.search(/<script type="module"|<link rel="modulepreload"/)
  const at = firstFile >= 0 ? firstFile : head.length
  return `${disabled.slice(0, at)}<style ${STYLE_FILE_ATTRIBUTE}="/${link[1]}">${body}</style>\n    ${disabled.slice(at)}`
}

/** Inlines the page's stylesheet once every other plugin has written its files (the fonts' addresses among them). */
export function inlineStylesheetPlugin(): Plugin {
  return {
    name: 'varneth:inline-stylesheet',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = bundle['index.html']
      if (!page || page.type !== 'asset') return
      page.source = inlineStylesheet(String(page.source), (fileName) => {
        const file = bundle[fileName]
        if (!file || file.type !== 'asset') return undefined
        return typeof file.source === 'string' ? file.source : Buffer.from(file.source).toString('utf8')
      })
    },
  }
}
