// The web app manifest (manifest.webmanifest), made from the app's identity and window settings in
// src/routeTable.ts, so that a phone can install the app: its own icon, a window of its own without the
// browser's bars, opening on the inquiry list. Emitted by the build and answered by the development
// server at the same address.
import type { Plugin } from 'vite'
import { appIdentity, entryRoute, windowSettings } from '../src/routeTable.ts'

export const MANIFEST_FILE = 'manifest.webmanifest'

export interface IconSpec {
  /** Its name under public/icons/ (drawn by tools/appIcons.ts). */
  file: string
  size: number
  maskable: boolean
}

export const ICONS: readonly IconSpec[] = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'icon-maskable-512.png', size: 512, maskable: true },
]

/** What the installed app needs beside the page and the build's files: kept by the service worker. */
export const INSTALL_FILES: readonly string[] = [`/${MANIFEST_FILE}`, ...ICONS.map((icon) => `/icons/${icon.file}`)]

export function webManifest(): Record<string, unknown> {
  return {
    id: '/',
    name: appIdentity.name,
    short_name: appIdentity.name,
    description: appIdentity.description,
    lang: 'zh-CN',
    start_url: `/${entryRoute}`,
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    // The status bar wears the window's colour; the splash screen the window's background.
    theme_color: windowSettings.statusBar.background,
    background_color: windowSettings.backgroundColor,
    icons: ICONS.map((icon) => ({
      src: `/icons/${icon.file}`,
      sizes: `${icon.size}x${icon.size}`,
      type: 'image/png',
      purpose: icon.maskable ? 'maskable' : 'any',
    })),
  }
}

export function webManifestPlugin(): Plugin {
  const source = () => JSON.stringify(webManifest(), null, 2) + '\n'
  return {
    name: 'varneth:web-manifest',
    configureServer(server) {
      server.middlewares.use(`/${MANIFEST_FILE}`, (_req, res) => {
        res.setHeader('Content-Type', 'application/manifest+json; charset=utf-8')
        res.end(source())
      })
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: MANIFEST_FILE, source: source() })
    },
  }
}
