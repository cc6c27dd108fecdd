import { describe, expect, it } from 'vitest'
import { copyKey } from '@/utils/copyRecord'
import { holdFirstPage, listScreenKept, type EarlyScope } from './earlyFirstPage'

// The head's early request held back for the kept screen's first frame, on a page of its own with
// storage, an address and a fetch that records what was asked for.

const ORIGIN = 'https://trip.example.com'
const USER = JSON.stringify({ userId: 7 })

function pageWith(options: { path?: string; online?: boolean; storage?: Record<string, string> | null } = {}) {
  const storage =
    options.storage === null
      ? new Proxy<Record<string, string>>(
          {},
          {
            ownKeys: () => {
              throw new Error('storage refused')
            },
          },
        )
      : (options.storage ?? { travel_manager_user: USER, travel_manager_token: 'tok', [copyKey('7', 'list_screen')]: '{}' })
  const fetched: string[] = []
  const page = {
    location: { pathname: options.path ?? '/', origin: ORIGIN },
    localStorage: {
      get length() {
        return Object.keys(storage).length
      },
      key: (index: number) => Object.keys(storage)[index] ?? null,
      getItem: (name: string) => storage[name] ?? null,
      setItem: (name: string, value: string) => {
        storage[name] = value
      },
    },
    navigator: { onLine: options.online ?? true },
    fetch: (url: string) => {
      fetched.push(url)
      return Promise.resolve({ ok: true, status: 200, headers: { get: () => 'application/json' }, text: async () => '{}' })
    },
  }
  return { page: page as unknown as EarlyScope, fetched }
}

describe('a list screen kept', () => {
  it.each<[string, Parameters<typeof pageWith>[0], boolean]>([
    ['one kept for the stored user', {}, true],
    ['nothing kept but copies', { storage: { travel_manager_user: USER, [copyKey('7', 'plan_list')]: '{}' } }, false],
    ['nothing stored', { storage: {} }, false],
    ['unreadable storage', { storage: null }, false],
  ])('%s: %s', (_name, options, kept) => {
    expect(listScreenKept(pageWith(options).page)).toBe(kept)
  })
})

describe('the early request held back', () => {
  it('asks for nothing until it is sent, then for the settings and the first page, once', async () => {
    const { page, fetched } = pageWith()
    holdFirstPage(page)
    await Promise.resolve()
    expect(fetched).toEqual([])
    page.__varnethAskFirstPage!()
    page.__varnethAskFirstPage?.()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(fetched).toEqual(['/settings.json', ORIGIN + '/TMTravelPlan/query'])
    expect('__varnethAskFirstPage' in page).toBe(false)
  })

  it.each(['__varnethFirstPage', '__varnethSettings'] as const)(
    'the app taking %s before it was sent sends it then, and takes what it left',
    async (name) => {
      const { page, fetched } = pageWith()
      // As the app takes it: read once, then removed from the page.
      const take = (from: EarlyScope) => {
        const found = from[name]
        delete from[name]
        return found ?? null
      }
      holdFirstPage(page)
      // The page's script after the kept screen holds on to it, to call after that screen's frame.
      const askAfterFrame = page.__varnethAskFirstPage!
      expect(take(page)).toBeTruthy()
      await new Promise((resolve) => setTimeout(resolve, 0))
      expect(fetched).toEqual(['/settings.json', ORIGIN + '/TMTravelPlan/query'])
      // Taken once: the one taken is gone, and the later call sends nothing again.
      expect(take(page)).toBeNull()
      askAfterFrame()
      await new Promise((resolve) => setTimeout(resolve, 0))
      expect(fetched).toHaveLength(2)
    },
  )

  it('sent where the head would send nothing (no user any more), it leaves nothing for the app', () => {
    const { page, fetched } = pageWith({ storage: {} })
    holdFirstPage(page)
    expect(page.__varnethFirstPage).toBeUndefined()
    expect(page.__varnethSettings).toBeUndefined()
    expect(fetched).toEqual([])
    expect(Object.keys(page)).not.toContain('__varnethFirstPage')
  })
})
