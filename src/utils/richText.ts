// Formatted text from the back end (the privacy policy) drawn as HTML: sanitised with DOMPurify
// first, and its links opened through the platform (http and https only), never inside the app.

import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'
import { platform } from '@/platform'

// Beyond what DOMPurify drops by default (scripts, event handlers, frames, objects): forms and
// their controls, which could pass for the app's own fields, and style sheets, which restyle the app.
const FORBID_TAGS = ['form', 'input', 'button', 'textarea', 'select', 'option', 'optgroup', 'datalist', 'fieldset',
  'output', 'style', 'link', 'meta', 'base', 'iframe', 'frame', 'frameset', 'object', 'embed', 'portal']
// Inline styles could cover the app's own controls (and the page's policy refuses them anyway).
const FORBID_ATTR = ['action', 'formaction', 'target', 'srcdoc', 'ping', 'style', 'srcset']

const webAddress = /^https?:\/\//i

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

let purifier: Purifier | null = null

function getPurifier(): Purifier | null {
  if (purifier) return purifier
  if (typeof window === 'undefined' || !window.document) return null
  const created = DOMPurify(window)
  if (!created.isSupported) return null
  // A link keeps its address only when it is http or https.
  created.addHook('afterSanitizeAttributes', (node) => {
    // A picture is shown only from the app's own origin or from the text itself: one from another
    // host would tell that host who read the text.
    if (node.tagName === 'IMG' && !ownPicture(node.getAttribute('src') ?? '')) {
      node.remove()
      return
    }
    if (node.tagName === 'A' && node.hasAttribute('href') && !webAddress.test(node.getAttribute('href')!.trim())) {
      node.removeAttribute('href')
    }
  })
  purifier = created
  return purifier
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * HTML safe to draw: no script, event handler, frame, form or style sheet survives, and links keep
 * only http and https addresses. Without a DOM to sanitise in, the text is shown as plain text.
 */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  const active = getPurifier()
  if (!active) return escapeHtml(html)
  return active.sanitize(html, { FORBID_TAGS, FORBID_ATTR, USE_PROFILES: { html: true } })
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
