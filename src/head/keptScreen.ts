// The page's script right after #app (built into index.html by tools/firstPagePaint.ts). It names
// this build's files for the app (a screen kept on the device belongs to one build). Then, signed
// in and opening the inquiry list, it draws the list's last first screen kept on this device for
// this user (src/head/listScreenCopy.ts) before the app's code runs: inert until the app draws its
// own in its place, marked as being brought up to date, or as offline with the time it was fetched.
// Drawn only when it is this build's, shows the copies the app would draw now, and holds nothing
// but the elements, attributes and styles of the app's own screens: no script, no handler, no style
// attribute, no picture of another host.
import { copyKey, parseCopy } from '@/utils/copyRecord'
import { opensList } from './earlyFirstPage'

export type KeptScope = Window & { __varnethBuild?: string; __varnethHeadPaint?: { fetchedAt: number } }

interface KeptScreen {
  build: string
  html: string
  rootStyle?: unknown
  copies: Record<string, number | null>
}

const TAGS =
  /^(div|span|section|article|header|footer|nav|main|aside|p|i|b|em|strong|small|bdi|dl|dt|dd|ul|ol|li|h[1-6]|label|button|input|img|br)$/
// Plain attribute names only, none that runs, styles, loads, submits or names a global.
const REFUSED = /^(on.*|style|srcset|sizes|href|action|formaction|form|name|autofocus|is|ping|poster|background|srcdoc|xmlns)$/
const STYLE = /^[\w\s\-:;.,%#()+*/!]*$/
const safeStyle = (text: string) => STYLE.test(text) && !/url|image|expression/i.test(text)
/**
 * Rows past the first ones are below the first screen: laid out when scrolled to, not for the first
 * frame, in a box of the height they had when kept (so nothing below them moves).
 */
const ROWS_LAID_OUT_AT_ONCE = 3

/** The names of this build's files, from the page's own tags; empty on the development server. */
export function buildOf(doc: Document): string {
  const files = doc.head.querySelectorAll('script[type="module"][src], link[rel="stylesheet"][href]')
  const names: string[] = []
  files.forEach((file) => names.push(file.getAttribute('src') || file.getAttribute('href') || ''))
  // Without a stylesheet of its own (the development server styles the page from its scripts) a
  // screen drawn now would show unstyled: no build named, nothing kept or drawn.
  return doc.head.querySelector('link[rel="stylesheet"][href]') ? names.join(' ') : ''
}

/** The scope attributes the build gives components: most of the kept markup's attributes, with `class`. */
const SCOPE = /^data-v-[0-9a-f]+$/
const PLAIN_NAME = /^[a-z][a-z0-9-]*$/

/**
 * The kept markup parsed into a fragment when it holds only what the app's screens hold; null
 * otherwise. Pictures of another host lose their address.
 */
export function checkedMarkup(doc: Document, html: string, pageUrl: string): DocumentFragment | null {
  const template = doc.createElement('template')
  template.innerHTML = html
  const all = template.content.querySelectorAll('*')
  const foreign: Element[] = []
  const origin = new URL(pageUrl).origin
  const namespace = doc.documentElement.namespaceURI
  for (const el of all) {
    if (el.namespaceURI !== namespace || !TAGS.test(el.localName)) return null
    // The names alone (no attribute objects made for them); a value only past the first two rules.
    for (const name of el.getAttributeNames()) {
      // Most are these two, which hold nothing that runs, styles or loads.
      if (name === 'class' || SCOPE.test(name)) continue
      if (!PLAIN_NAME.test(name) || REFUSED.test(name)) return null
      const value = el.getAttribute(name) ?? ''
      if (name === 'id' && !/^[\w-]+$/.test(value)) return null
      if (name === 'type' && /^(image|file)$/i.test(value)) return null
      if (name === 'data-kept-style' && !safeStyle(value)) return null
      if (name === 'data-kept-height' && !/^\d{1,5}$/.test(value)) return null
      if (name === 'src' && el.localName !== 'img') return null
      if (name === 'src' && new URL(value, pageUrl).origin !== origin) foreign.push(el)
    }
  }
  for (const el of foreign) el.removeAttribute('src')
  return template.content
}

/** The kit's theme kept with the screen: custom properties only, each with a value that holds nothing that loads. */
export function checkedRootStyle(text: unknown): Array<[string, string]> | null {
  if (typeof text !== 'string' || text === '') return []
  const pairs: Array<[string, string]> = []
  for (const part of text.split(';')) {
    const found = /^\s*(--[\w-]+)\s*:(.*)$/.exec(part)
    if (!found || !safeStyle(found[2])) return null
    pairs.push([found[1], found[2].trim()])
  }
  return pairs
}

const two = (n: number) => (n < 10 ? '0' : '') + n

export function paintKeptScreen(page: KeptScope): void {
  const doc = page.document
  const app = doc.getElementById('app')
  if (!app) return
  const build = buildOf(doc)
  page.__varnethBuild = build
  try {
    if (build === '' || !opensList(page.location.pathname)) return
    const user = JSON.parse(page.localStorage.getItem('travel_manager_user') || 'null') as { userId?: unknown } | null
    if (user === null || typeof user !== 'object' || Array.isArray(user) || user.userId === undefined || user.userId === null) return
    const userId = String(user.userId)
    if (userId === '') return
    const read = (name: string) => parseCopy<unknown>(page.localStorage.getItem(copyKey(userId, name)), userId)
    const kept = read('list_screen')
    const screen = kept?.data as KeptScreen | undefined
    if (
      !kept ||
      !screen ||
      screen.build !== build ||
      typeof screen.html !== 'string' ||
      typeof screen.copies !== 'object' ||
      screen.copies === null
    )
      return
    for (const name of Object.keys(screen.copies)) {
      if ((read(name)?.written ?? null) !== screen.copies[name]) return
    }
    const content = checkedMarkup(doc, screen.html, page.location.href)
    const rootStyle = checkedRootStyle(screen.rootStyle)
    if (!content || !rootStyle) return
    const offline = page.navigator.onLine === false
    // A picture that cannot come (no network, an expired address) stays a quiet empty tile, never
    // the browser's broken-image mark, until the app draws its own.
    content.querySelectorAll('img').forEach((img) => {
      if (offline) img.removeAttribute('src')
      else img.addEventListener('error', () => img.removeAttribute('src'))
    })
    content.querySelectorAll('[data-ends-at]').forEach((ending) => {
      const left = Math.max(0, Math.floor((Number(ending.getAttribute('data-ends-at')) - Date.now()) / 1000)) || 0
      ending.textContent = `${two(Math.floor(left / 3600))}时${two(Math.floor((left % 3600) / 60))}分${two(left % 60)}`
    })
    const say = (tag: string, className: string, text?: string) => {
      const made = doc.createElement(tag)
      if (className) made.className = className
      if (text) made.textContent = text
      return made
    }
    let status: HTMLElement
    if (offline) {
      const at = new Date(kept.fetchedAt)
      status = say('div', 'offline-banner offline-banner--tabbar')
      status.setAttribute('role', 'status')
      const time = say('span', 'offline-banner__time', '（')
      time.append(
        say('span', 'unbreakable', `${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}`),
        ' 获取）',
      )
      status.append(say('span', '', '网络不可用，显示的是离线数据'), time)
    } else {
      const line = content.querySelector('.list-updating')
      if (!line) return
      status = say('span', 'list-updating__text', '更新中…')
      for (const attr of Array.from(line.attributes)) {
        if (attr.name.startsWith('data-v-')) status.setAttribute(attr.name, '')
      }
      line.append(status)
    }
    app.append(content)
    if (status.parentNode === null) app.append(status)
    // The page's policy refuses style attributes; styles set through the style object, as the app set them.
    app.querySelectorAll<HTMLElement>('[data-kept-style]').forEach((el) => {
      el.style.cssText = el.getAttribute('data-kept-style') ?? ''
      el.removeAttribute('data-kept-style')
    })
    app.querySelectorAll<HTMLElement>('[role="feed"] > [role="article"]').forEach((row, index) => {
      const height = row.getAttribute('data-kept-height')
      row.removeAttribute('data-kept-height')
      if (index < ROWS_LAID_OUT_AT_ONCE || height === null) return
      row.style.contentVisibility = 'auto'
      row.style.containIntrinsicSize = `auto ${height}px`
    })
    for (const [name, value] of rootStyle) doc.documentElement.style.setProperty(name, value)
    for (const child of Array.from(app.children)) child.setAttribute('inert', '')
    page.__varnethHeadPaint = { fetchedAt: kept.fetchedAt }
  } catch {
    // A damaged copy: nothing drawn, the app draws the list itself.
    app.textContent = ''
    delete page.__varnethHeadPaint
  }
}
