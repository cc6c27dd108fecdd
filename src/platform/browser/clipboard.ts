// The async clipboard needs a secure page; elsewhere (plain http on a local network) the older copy
// command on a hidden text area still works.

import type { ClipboardPort } from '../types'

export interface ClipboardEnvironment {
  secure: boolean
  writeText?: (text: string) => Promise<void>
  /** Copies through a selected hidden text area; false when the browser refused. */
  copyWithCommand(text: string): boolean
}

function copyWithCommand(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:1px;opacity:0;'
  document.body.appendChild(area)
  area.select()
  area.setSelectionRange(0, text.length)
  try {
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

function pageEnvironment(): ClipboardEnvironment {
  const clipboard = globalThis.navigator?.clipboard
  return {
    secure: globalThis.isSecureContext === true,
    writeText: clipboard ? (text) => clipboard.writeText(text) : undefined,
    copyWithCommand,
  }
}

export function createBrowserClipboard(env: () => ClipboardEnvironment = pageEnvironment): ClipboardPort {
  return {
    async copy(text) {
      const e = env()
      if (e.secure && e.writeText) {
        try {
          await e.writeText(text)
          return
        } catch {
          // refused (no focus, no permission): try the older way
        }
      }
      if (!e.copyWithCommand(text)) throw new Error('The text could not be copied')
    },
  }
}
