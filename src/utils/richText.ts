// Formatted text from the back end (the privacy policy) drawn as HTML: parsed by the browser into
// an inert template, where nothing runs or loads, and cut down to a short list of text elements and
// attributes before it is drawn. Its links open through the platform (http and https only), never
// inside the app.

import { platform } from '@/platform'

const XHTML = 'http://www.w3.org/1999/xhtml'

/** Text structure that is kept; any other element gives way to its content. */
const KEPT = new Set([
  'a',
  'abbr',
  'article',
  'aside',
  'b',
  'bdi',
  'blockquote',
  'br',
  'caption',
  'cite',
  'code',
  'col',
  'colgroup',
  'dd',
  'del',
  'details',
  'dfn',
  'div',
  'dl',
  'dt',
  'em',
  'figcaption',
  'figure',
  'footer',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hr',
  'i',
  'img',
  'ins',
  'kbd',
  'li',
  'mark',
  'ol',
  'p',
  'pre',
  'q',
  's',
  'samp',
  'section',
  'small',
  'span',
  'strong',
  'sub',
  'summary',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'time',
  'tr',
  'u',
  'ul',
  'var',
  'wbr',
])

/**
 * Dropped with everything inside: code, styles, frames, embedded objects and media, forms and their
 * controls (which could pass for the app's own fields), raw-text elements, and SVG and MathML, whose
 * parsing rules differ from HTML's.
 */
const DROPPED = new Set([
  'script',
  'style',
  'link',
  'meta',
  'base',
  'title',
  'head',
  'template',
  'noscript',
  'noembed',
  'noframes',
  'xmp',
  'plaintext',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'portal',
  'audio',
  'video',
  'canvas',
  'picture',
  'source',
  'track',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'optgroup',
  'datalist',
  'output',
  'fieldset',
  'svg',
  'math',
])

/** Attributes kept on any element; style, class and handlers are never among them. */
const GLOBAL_ATTRIBUTES = new Set(['id', 'title', 'lang'])
const ELEMENT_ATTRIBUTES: Record<string, readonly string[]> = {
  a: ['href'],
  img: ['src', 'alt', 'width', 'height'],
  td: ['colspan', 'rowspan'],
  th: ['colspan', 'rowspan'],
  col: ['span'],
  colgroup: ['span'],
  ol: ['start'],
  time: ['datetime'],
}

const webAddress = /^https?:\/\//i

// Read through the prototypes: a form's controls can shadow its own properties by their names, and
// nothing in the text may change what this code reads.
const tagNameOf = (el: Element): string => Object.getOwnPropertyDescriptor(Element.prototype, 'tagName')!.get!.call(el) as string
const namespaceOf = (el: Element): string | null =>
  Object.getOwnPropertyDescriptor(Element.prototype, 'namespaceURI')!.get!.call(el) as string | null
const attributeNames = (el: Element): string[] => Element.prototype.getAttributeNames.call(el)
const attributeOf = (el: Element, name: string): string => Element.prototype.getAttribute.call(el, name) ?? ''
const dropAttribute = (el: Element, name: string): void => Element.prototype.removeAttribute.call(el, name)
const parentOf = (node: Node): Node | null => Object.getOwnPropertyDescriptor(Node.prototype, 'parentNode')!.get!.call(node) as Node | null
const firstChildOf = (node: Node): Node | null =>
  Object.getOwnPropertyDescriptor(Node.prototype, 'firstChild')!.get!.call(node) as Node | null
const removeNode = (node: Node): void => {
  const parent = parentOf(node)
  if (parent) Node.prototype.removeChild.call(parent, node)
}

/** A picture address of the page's own origin, or a data address. */
function ownPicture(src: string): boolean {
  const address = src.trim()
  if (/^data:image\//i.test(address)) return true
  if (!address) return false
  try {
    return new URL(address, window.location.href).origin === window.location.origin
  } catch {
    return false
  }
}

/** An id that names nothing of the page's window or document, so it cannot shadow one of their properties. */
function harmlessId(id: string): boolean {
  return id.trim() !== '' && !(id in window) && !(id in document)
}

function attributeKept(tag: string, name: string, value: string): boolean {
  if (!GLOBAL_ATTRIBUTES.has(name) && !ELEMENT_ATTRIBUTES[tag]?.includes(name)) return false
  if (name === 'id') return harmlessId(value)
  if (name === 'href') return webAddress.test(value.trim())
  return true
}

function cleanElement(el: Element): void {
  const tag = tagNameOf(el).toLowerCase()
  if (namespaceOf(el) !== XHTML || DROPPED.has(tag)) {
    removeNode(el)
    return
  }
  if (!KEPT.has(tag)) {
    // Its content, already cleaned, takes its place.
    const parent = parentOf(el)
    for (let child = firstChildOf(el); child && parent; child = firstChildOf(el)) Node.prototype.insertBefore.call(parent, child, el)
    removeNode(el)
    return
  }
  // A picture is shown only from the app's own origin or from the text itself: one from another host
  // would tell that host who read the text.
  if (tag === 'img' && !ownPicture(attributeOf(el, 'src'))) {
    removeNode(el)
    return
  }
  for (const name of attributeNames(el)) {
    if (!attributeKept(tag, name.toLowerCase(), attributeOf(el, name))) dropAttribute(el, name)
  }
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** The text parsed in an inert template, cut down, and written out again. */
function cleaned(html: string): string {
  // A template's content is inert: its scripts never run and its pictures never load.
  const template = document.createElement('template')
  template.innerHTML = html
  const walker = document.createTreeWalker(template.content, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_COMMENT)
  const nodes: Node[] = []
  for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node)
  // Innermost first, so an element that gives way hands over content that is clean already.
  for (const node of nodes.reverse()) {
    if (node.nodeType === Node.COMMENT_NODE) removeNode(node)
    else cleanElement(node as Element)
  }
  return template.innerHTML
}

/**
 * HTML safe to draw: only text elements survive (no script, handler, frame, form, style or embedded
 * object), with a few plain attributes, and links keep only http and https addresses. Without a DOM
 * to parse in, the text is shown as plain text.
 */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  if (typeof window === 'undefined' || !window.document) return escapeHtml(html)
  // Markup the parser would build differently when it reads it again (a link inside a link, a
  // paragraph inside a paragraph once what stood between gave way) is cleaned again, until reading
  // it again changes nothing: what is drawn is exactly what was checked. Text that never settles is
  // shown as plain text.
  let safe = cleaned(html)
  for (let pass = 0; pass < 3; pass++) {
    const again = cleaned(safe)
    if (again === safe) return safe
    safe = again
  }
  return escapeHtml(html)
}

/**
 * Click handler for a rich-text area: a tapped link never navigates the app; an http or https
 * address opens in the system browser, anything else does nothing.
 */
export function openRichTextLink(event: MouseEvent): void {
  const target = event.target as Element | null
  const link = target?.closest?.('a')
  if (!link) return
  event.preventDefault()
  const href = link.getAttribute('href')?.trim() ?? ''
  if (webAddress.test(href)) platform().browser.openUrl(href)
}
