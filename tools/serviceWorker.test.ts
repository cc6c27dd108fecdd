/*
 * Runs the generated service worker source against an in-memory cache storage and a mocked
 * network, and checks what it stores, answers and leaves alone. The worker is evaluated as a
 * function that registers its listeners in a map; `lifecycle` and `request` then call those
 * listeners with hand-made events and wait for the promises they hand over. Cache stores, network
 * mock and listeners are module variables remade before each test, so a test can empty a store or
 * change the network between two requests. Answer bodies name the path that was fetched, which
 * shows where an answer came from. The last group checks the build side: file lists, version and
 * plugin output.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { CACHE_PREFIX, describeBuild, REGISTRATION_SCRIPT, SERVICE_WORKER_FILE, serviceWorker, serviceWorkerSource } from './serviceWorker'

const ORIGIN = 'https://trip.example.com'
const BUILD = { version: 'v2', precache: ['/index.html', '/assets/index-abc.js', '/assets/index-abc.css'] }

interface FakeRequest {
  method: string
  url: string
  mode: string
}
type Listener = (event: Record<string, unknown>) => void

/**
 * One key for a path and for a request: `/index.html` and a request carrying its full address meet
 * in the same entry. The query stays in the key, so `/a.css?v=1` and `/a.css` are two entries.
 */
const keyOf = (request: FakeRequest | string) => (typeof request === 'string' ? new URL(request, ORIGIN).href : request.url)

/** Cache storage in memory, names in the order they were made (as browsers keep them). */
function fakeCaches() {
  // A Map lists its keys in insertion order, so `keys()` gives the oldest cache first; the
  // clean-up test depends on telling v0 from v1 this way.
  const stores = new Map<string, Map<string, Response>>()
  const open = (name: string) => {
    // Opening a name again gives the same store back; only the first opening adds it, which fixes
    // its place in the order.
    if (!stores.has(name)) stores.set(name, new Map())
    const store = stores.get(name)!
    return {
      async match(request: FakeRequest | string) {
        // A Response body can be read only once. Handing out a clone leaves the stored one unread
        // for the next match.
        return store.get(keyOf(request))?.clone()
      },
      async put(request: FakeRequest | string, response: Response) {
        // The response itself is kept, not a copy: a caller that also returns it to the page has
        // to clone it first.
        store.set(keyOf(request), response)
      },
      async addAll(urls: string[]) {
        for (const url of urls) {
          // Goes through the same mock as the worker's own fetches, so these downloads count as
          // network calls until `mockClear`. A status outside 200–299 rejects, as the browser's
          // `addAll` does.
          const response = await network(url)
          if (!response.ok) throw new TypeError(`${url}: ${response.status}`)
          store.set(keyOf(url), response)
        }
      },
    }
  }
  return {
    stores,
    api: {
      open: async (name: string) => open(name),
      keys: async () => [...stores.keys()],
      delete: async (name: string) => stores.delete(name),
      async match(request: FakeRequest | string, options: { cacheName?: string } = {}) {
        // A named cache is looked up without being created when it is missing. Without a name the
        // stores are tried oldest first, and the first hit wins.
        if (options.cacheName !== undefined) return stores.get(options.cacheName)?.get(keyOf(request))?.clone()
        for (const store of stores.values()) {
          const hit = store.get(keyOf(request))
          if (hit) return hit.clone()
        }
        return undefined
      },
    },
  }
}

let network: ReturnType<typeof vi.fn<(request: FakeRequest | string) => Promise<Response>>>
let caches: ReturnType<typeof fakeCaches>
let listeners: Map<string, Listener>
let worker: { skipWaiting: ReturnType<typeof vi.fn>; clients: { claim: ReturnType<typeof vi.fn> } }

/**
 * Starts a worker with fresh listeners and empty script memory but leaves `caches` and `network`
 * as they are. A second call within a test therefore acts like the browser restarting the worker:
 * what was stored remains, what was held in memory is gone.
 */
function startWorker(build = BUILD) {
  listeners = new Map()
  // The spread below copies references, so calls the worker makes through `self` are recorded on
  // these same mocks.
  worker = { skipWaiting: vi.fn(async () => undefined), clients: { claim: vi.fn(async () => undefined) } }
  const self = {
    ...worker,
    location: { origin: ORIGIN },
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
  }
  // The three parameters shadow the globals of those names inside the worker's code. It receives
  // the `network` mock that exists now, so a test must alter that mock in place
  // (`mockImplementation`); assigning a new one would not reach a running worker.
  new Function('self', 'caches', 'fetch', serviceWorkerSource(build))(self, caches.api, network)
}

/**
 * Waits for the promise the listener gave to `waitUntil`; if that rejects, so does this call,
 * which is how a failed install becomes visible. A listener that gives none counts as done at
 * once.
 */
async function lifecycle(type: 'install' | 'activate'): Promise<void> {
  let done: Promise<unknown> = Promise.resolve()
  listeners.get(type)!({
    waitUntil: (p: Promise<unknown>) => {
      done = p
    },
  })
  await done
}

/** Dispatches a fetch; resolves with the worker's answer, or null when it left the request to the network. */
async function request(path: string, init: Partial<FakeRequest> = {}): Promise<Response | null> {
  // The address comes after `init`, so `init` cannot override it. A full address keeps its own
  // host, which lets a test ask for a file from another origin.
  const req: FakeRequest = { method: 'GET', mode: 'no-cors', ...init, url: new URL(path, ORIGIN).href }
  let answer: Promise<Response> | null = null
  const later: Promise<unknown>[] = []
  listeners.get('fetch')!({
    request: req,
    respondWith: (p: Promise<Response>) => {
      answer = p
    },
    waitUntil: (p: Promise<unknown>) => later.push(p),
  })
  const response = answer ? await answer : null
  // Work the worker put off with `waitUntil`, such as writing to a store, is finished before the
  // test goes on, so the next request sees its result. A rejection there would fail the test.
  await Promise.all(later)
  return response
}

beforeEach(() => {
  caches = fakeCaches()
  network = vi.fn(async (req: FakeRequest | string) => {
    const url = keyOf(req)
    if (url.endsWith('/missing.js')) return new Response('not found', { status: 404 })
    return new Response(`network: ${new URL(url).pathname}`, { status: 200 })
  })
  startWorker()
})

describe('installing', () => {
  it('stores the page and every file of its build under its version, then takes over at once', async () => {
    await lifecycle('install')
    expect([...caches.stores.keys()]).toEqual([CACHE_PREFIX + 'v2'])
    expect([...caches.stores.get(CACHE_PREFIX + 'v2')!.keys()]).toEqual(BUILD.precache.map((p) => ORIGIN + p))
    expect(worker.skipWaiting).toHaveBeenCalled()
  })

  it('a file that cannot be fetched fails the install (the page registers it again next time)', async () => {
    startWorker({ version: 'v3', precache: ['/index.html', '/assets/missing.js'] })
    await expect(lifecycle('install')).rejects.toThrow(/missing/)
    expect(worker.skipWaiting).not.toHaveBeenCalled()
  })

  it('keeps this version and the one before it, drops older ones and leaves other caches alone', async () => {
    // With v2 added by the install there are four caches, made in the order someone-else, v0, v1,
    // v2. Only v0 is both the worker's own and older than the previous version.
    for (const name of ['someone-else', CACHE_PREFIX + 'v0', CACHE_PREFIX + 'v1']) await caches.api.open(name)
    await lifecycle('install')
    await lifecycle('activate')
    expect([...caches.stores.keys()]).toEqual(['someone-else', CACHE_PREFIX + 'v1', CACHE_PREFIX + 'v2'])
    expect(worker.clients.claim).toHaveBeenCalled()
  })
})

describe('answering', () => {
  beforeEach(async () => {
    await lifecycle('install')
    // Forgets the calls made by the install but keeps the mock's implementation, so the tests
    // below count from zero.
    network.mockClear()
  })

  it.each(['/', '/index.html', '/pages/index/detail?id=3'])('opening %s gets the stored page, without the network', async (path) => {
    const answer = await request(path, { mode: 'navigate' })
    expect(await answer?.text()).toBe('network: /index.html')
    expect(network).not.toHaveBeenCalled()
  })

  it('the page no longer stored (the browser cleared it) comes from the network', async () => {
    caches.stores.get(CACHE_PREFIX + 'v2')!.delete(ORIGIN + '/index.html')
    const answer = await request('/pages/index/index', { mode: 'navigate' })
    expect(await answer?.text()).toBe('network: /pages/index/index')
  })

  // Each case differs from an answered request in one respect, such as the method or the folder.
  // The last has the same path as a stored file, so only its origin tells it apart; the page under
  // `/static/` is a navigation that must not get the app's page.
  it.each<[string, Partial<FakeRequest>]>([
    ['/TMTravelPlan/query', { method: 'POST' }],
    ['/files/0a1b.png', {}],
    ['/version/package/varneth.apk', {}],
    ['/static/bench-bare.html', { mode: 'navigate' }],
    ['https://cdn.example.com/assets/index-abc.js', {}],
  ])('%s is left to the network untouched', async (path, init) => {
    expect(await request(path, init)).toBeNull()
  })

  it('the settings file: from the network the first time, then from the device while it is read again for the next open', async () => {
    network.mockImplementation(async () => new Response('{"baseUrl":"https://a.example.com"}', { status: 200 }))
    expect(await (await request('/settings.json'))?.text()).toBe('{"baseUrl":"https://a.example.com"}')
    network.mockImplementation(async () => new Response('{"baseUrl":"https://b.example.com"}', { status: 200 }))
    expect(await (await request('/settings.json'))?.text()).toBe('{"baseUrl":"https://a.example.com"}')
    // One call for each of the two requests: the second was answered with the first file while the
    // new one was fetched and stored behind it.
    expect(network).toHaveBeenCalledTimes(2)
    // The network gone: the kept file (the one read last) still answers.
    network.mockImplementation(async () => {
      throw new TypeError('Failed to fetch')
    })
    expect(await (await request('/settings.json'))?.text()).toBe('{"baseUrl":"https://b.example.com"}')
  })

  it.each([
    { status: 404, kept: true },
    { status: 500, kept: false },
  ])('a settings answer $status is kept: $kept', async ({ status, kept }) => {
    network.mockImplementation(async () => new Response('', { status }))
    await request('/settings.json')
    // Looks through all the stores, so the test does not depend on which cache holds the settings.
    expect((await caches.api.match(ORIGIN + '/settings.json')) !== undefined).toBe(kept)
  })

  it('a stored file of the build comes from the device', async () => {
    const answer = await request('/assets/index-abc.js')
    expect(await answer?.text()).toBe('network: /assets/index-abc.js')
    expect(network).not.toHaveBeenCalled()
  })

  it('a file not stored yet (a screen opened later) is fetched once and kept; a failed fetch is not kept', async () => {
    expect(await (await request('/assets/detail-xyz.js'))?.text()).toBe('network: /assets/detail-xyz.js')
    await request('/assets/detail-xyz.js')
    expect(network).toHaveBeenCalledTimes(1)
    expect((await request('/assets/missing.js'))?.status).toBe(404)
    await request('/assets/missing.js')
    // One call for the detail file, asked for twice, plus two for the missing one, whose 404 was
    // passed on but not stored.
    expect(network).toHaveBeenCalledTimes(3)
  })

  it('a file the version before stored is still served (a page it served may ask for it)', async () => {
    const older = await caches.api.open(CACHE_PREFIX + 'v1')
    await older.put('/assets/old-screen.js', new Response('old screen'))
    expect(await (await request('/assets/old-screen.js'))?.text()).toBe('old screen')
    expect(network).not.toHaveBeenCalled()
  })
})

describe("the installed app's files", () => {
  const build = { ...BUILD, installFiles: ['/manifest.webmanifest', '/icons/icon-192.png'] }

  it('are kept at install and answered from the device, with no network', async () => {
    startWorker(build)
    await lifecycle('install')
    expect([...caches.stores.get(CACHE_PREFIX + 'v2')!.keys()]).toEqual([...build.precache, ...build.installFiles].map((p) => ORIGIN + p))
    network.mockImplementation(async () => {
      throw new TypeError('Failed to fetch')
    })
    // The network now throws, so a body reading `network: <path>` can only be the copy fetched
    // during the install.
    for (const path of build.installFiles) expect(await (await request(path))?.text()).toBe(`network: ${path}`)
  })

  it('an address beside them is still left to the network', async () => {
    startWorker(build)
    await lifecycle('install')
    expect(await request('/icons/other.png')).toBeNull()
  })

  it('the plugin names them in the worker it writes', () => {
    // The hook is called outside Vite, with a `this` that offers just `emitFile` and a bundle
    // holding only the page.
    const plugin = serviceWorker({ installFiles: build.installFiles })
    const emitted: Array<{ fileName: string; source: string }> = []
    ;(plugin.generateBundle as (this: unknown, options: unknown, bundle: unknown) => void).call(
      { emitFile: (file: { fileName: string; source: string }) => emitted.push(file) },
      {},
      { 'index.html': { type: 'asset', source: '<html></html>' } },
    )
    expect(emitted[0].source).toContain(`const INSTALL_FILES = ${JSON.stringify(build.installFiles)}`)
  })
})

describe("the page and its first frame's files", () => {
  const build = { ...BUILD, held: ['/assets/index-abc.css'] }

  beforeEach(async () => {
    startWorker(build)
    await lifecycle('install')
    await lifecycle('activate')
    network.mockClear()
  })

  it('are answered from memory once read: the store is not looked up again, and each answer reads whole', async () => {
    expect(await (await request('/', { mode: 'navigate' }))?.text()).toBe('network: /index.html')
    // Gone from the store: a lookup there would miss.
    caches.stores.get(CACHE_PREFIX + 'v2')!.clear()
    // The stylesheet had not been requested before the store was emptied, so it must already be in
    // memory by the time the page's first answer is complete. Asking for it twice shows that
    // reading one answer does not use up the held body.
    for (const [path, mode] of [
      ['/pages/index/index', 'navigate'],
      ['/', 'navigate'],
      ['/assets/index-abc.css', 'cors'],
      ['/assets/index-abc.css', 'cors'],
    ]) {
      const answer = await request(path, { mode })
      expect(answer?.status).toBe(200)
      expect(await answer?.text()).toBe(`network: ${path.startsWith('/assets/') ? path : '/index.html'}`)
    }
    expect(network).not.toHaveBeenCalled()
  })

  it('a file not held (another screen, or one asked for with a query) is looked up in the store as before', async () => {
    // This script is precached but not listed in `held`, so removing it from the store sends the
    // request to the network. The stylesheet is held, but its query makes a different address that
    // matches neither memory nor store.
    caches.stores.get(CACHE_PREFIX + 'v2')!.delete(ORIGIN + '/assets/index-abc.js')
    expect(await (await request('/assets/index-abc.js'))?.text()).toBe('network: /assets/index-abc.js')
    expect(await (await request('/assets/index-abc.css?v=1'))?.text()).toBe('network: /assets/index-abc.css')
    expect(network).toHaveBeenCalledTimes(2)
  })

  it('the page missing from the store (the browser cleared it) comes from the network, and is held once stored again', async () => {
    caches.stores.get(CACHE_PREFIX + 'v2')!.delete(ORIGIN + '/index.html')
    // The worker from `beforeEach` may already hold the page in memory; a restarted one has to
    // look in the store, where the page is now missing.
    startWorker(build)
    expect(await (await request('/', { mode: 'navigate' }))?.text()).toBe('network: /')
    expect(network).toHaveBeenCalledTimes(1)
    await lifecycle('install')
    network.mockClear()
    expect(await (await request('/', { mode: 'navigate' }))?.text()).toBe('network: /index.html')
    expect(network).not.toHaveBeenCalled()
  })
})

describe('the build', () => {
  const files = ['index.html', 'assets/b.js', 'assets/a.css', 'settings.json', '.vite/manifest.json']

  it('stores the page and every file under assets/, and names a version that changes with either', () => {
    const build = describeBuild('<html>1</html>', files)
    expect(build.precache).toEqual(['/index.html', '/assets/a.css', '/assets/b.js'])
    // The order in which the bundler lists the files must not matter, or an unchanged build could
    // get a new version.
    expect(describeBuild('<html>1</html>', [...files].reverse()).version).toBe(build.version)
    expect(describeBuild('<html>2</html>', files).version).not.toBe(build.version)
    expect(describeBuild('<html>1</html>', [...files, 'assets/c.js']).version).not.toBe(build.version)
  })

  it('holds the page, its stylesheets and its entry script: the files its first frame waits for', () => {
    const page =
      '<link rel="icon" href="/assets/logo-a.png"><link rel="preload" href="/settings.json" as="fetch">' +
      '<script type="module" crossorigin src="/assets/b.js"></script><link rel="stylesheet" crossorigin href="/assets/a.css">' +
      '<script>inline()</script>'
    // The result follows the order in the page, script before stylesheet, unlike the sorted
    // precache list. The icon is a file of the build too, but its link is not a stylesheet; the
    // preloaded settings and the inline script are left out as well.
    expect(describeBuild(page, [...files, 'assets/logo-a.png']).held).toEqual(['/assets/b.js', '/assets/a.css'])
    // A file the page names that is not the build's own is not held.
    expect(describeBuild('<link rel="stylesheet" href="/assets/other.css">', files).held).toEqual([])
  })

  it('registers the worker from the built page and writes it beside the page', () => {
    const plugin = serviceWorker()
    const html = (plugin.transformIndexHtml as (html: string) => string)('<html><body><div id="app"></div></body></html>')
    expect(html).toContain(REGISTRATION_SCRIPT)
    expect(html.indexOf(REGISTRATION_SCRIPT)).toBeLessThan(html.indexOf('</body>'))

    const emitted: Array<{ fileName: string; source: string }> = []
    // Keys are file names without a leading slash; the worker's list adds it. The page's source is
    // the HTML already carrying the registration script.
    const bundle = {
      'index.html': { type: 'asset', source: html },
      'assets/index-abc.js': { type: 'chunk' },
    }
    ;(plugin.generateBundle as (this: unknown, options: unknown, bundle: unknown) => void).call(
      { emitFile: (file: { fileName: string; source: string }) => emitted.push(file) },
      {},
      bundle,
    )
    expect(emitted.map((f) => f.fileName)).toEqual([SERVICE_WORKER_FILE])
    expect(emitted[0].source).toContain(JSON.stringify(['/index.html', '/assets/index-abc.js']))
  })
})
