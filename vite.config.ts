import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { chunkGroups } from './tools/chunkGroups.ts'
import { componentScopeId, firstPagePaint } from './tools/firstPagePaint.ts'
import { precompress } from './tools/precompress.ts'
import { selfHostFonts } from './tools/selfHostFonts.ts'
import { appIconCodePoints } from './tools/iconNames.ts'
import { serviceWorker } from './tools/serviceWorker.ts'
import { INSTALL_FILES, webManifestPlugin } from './tools/webManifest.ts'

// The local back end serves everything on one port; `npm run dev` proxies API calls to it.
const backEnd = process.env.BACKEND_URL ?? `http://127.0.0.1:${process.env.PORT ?? 8080}`

export default defineConfig({
  plugins: [
    // Scope ids named after the component's file, in every build: the page's own first-page script
    // draws the list with the same attributes before the app's code has arrived.
    vue({ features: { componentIdGenerator: (file) => componentScopeId(file) } }),
    // Template components of the control kit are imported on demand, styles included. The calendar
    // is heavy (it brings the picker along) and only ever opened by a tap: it loads when idle.
    Components({
      resolvers: [(name) => (name === 'VanCalendar' ? { name: 'default', from: '@/component/lazy-calendar' } : undefined), VantResolver()],
      dts: 'components.d.ts',
      dirs: [],
    }),
    // The icon font split: the glyphs the app draws (a file of ~6 kB), the whole font for the rest.
    selfHostFonts([{ family: 'vant-icon', codePoints: appIconCodePoints, wholeRange: 'U+E000-F8FF' }]),
    firstPagePaint(),
    webManifestPlugin(),
    serviceWorker({ installFiles: INSTALL_FILES }),
    precompress(),
  ],
  define: {
    // Every component is written with <script setup> (Vant's too use setup()): the Options API
    // support of Vue's runtime is dead weight on the first screen.
    __VUE_OPTIONS_API__: 'false',
  },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    // Browsers without module preloading fetch each file when it is imported instead: slower there,
    // never broken, and the polyfill is no weight on every other phone's first screen.
    modulePreload: { polyfill: false },
    sourcemap: false,
    // Which files each screen needs: read by the bundle budget check and the benchmarks.
    manifest: true,
    // The app's page, and the script of the reconciliation page (public/admin/index.html, served at
    // /admin/): an entry of its own under fixed names beside its page, sharing nothing with the app.
    rollupOptions: {
      input: {
        index: fileURLToPath(new URL('./index.html', import.meta.url)),
        portal: fileURLToPath(new URL('./src/admin/main.ts', import.meta.url)),
      },
      output: {
        entryFileNames: (chunk) => (chunk.name === 'portal' ? 'admin/portal.js' : 'assets/[name]-[hash].js'),
        assetFileNames: (asset) => (asset.names.includes('portal.css') ? 'admin/portal.css' : 'assets/[name]-[hash][extname]'),
        // The kit in one file rather than dozens of small ones (tools/chunkGroups.ts).
        codeSplitting: { groups: chunkGroups() },
      },
      // The kit defines every component with Vue's defineComponent, which only returns its options:
      // a component no screen draws is then left out (the picker's group, whose module the picker
      // imports for one constant, with the tabs it draws; the settings provider, whose module the
      // other components import for its helpers).
      treeshake: { manualPureFunctions: ['defineComponent'] },
    },
  },
  server: {
    // Back-end areas, uploaded files, version services and the socket live on the local back end.
    proxy: Object.fromEntries(
      [
        '/TMTravelPlan',
        '/travelTicket',
        '/TMUser',
        '/user',
        '/quotation',
        '/visa',
        '/passenger',
        '/admin',
        '/frontProduct',
        '/frontOrder',
        '/wechat',
        '/getOpenId',
        '/wxLoginManager',
        '/api/version',
        '/version',
        '/files',
        '/dev',
        '/WebSocket',
      ].map((prefix) => [prefix, { target: backEnd, ws: prefix === '/WebSocket' }]),
    ),
  },
})
