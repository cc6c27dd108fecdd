/*
 * Drives a navigator over an in-memory history and checks how the screen registry, the scroll
 * keeper and the sign-in gate answer stack changes. In the registry cases the test plays the view:
 * the navigator returns an entry at once, and its model hears nothing until `mount` registers it.
 * Models write to a log, so comparing one array proves both which entry points ran and in what
 * order. Going back passes through the history and finishes later, so those cases await
 * `history.settled()` before they look.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ScreenEntry } from '@/platform/types'
import { createNavigator } from './navigator'
import { createMemoryHistory } from './memoryHistory'
import { createScreenRegistry, type ScreenModel } from './screens'
import { keepScrollPositions } from './scroll'
import { routeTable } from '@/routeTable'

/**
 * The registry gets no gate here, so routes that require a user are shown without one being
 * stored.
 */
function setup(url = '/') {
  const history = createMemoryHistory(url)
  const nav = createNavigator({ history, runId: 'run' })
  const registry = createScreenRegistry(nav)
  nav.start()
  const log: string[] = []
  /** What a view does when it is created and drawn. */
  const mount = (entry: ScreenEntry, extra: Partial<ScreenModel> = {}) => {
    // Drops the first route segment and adds the id: "pages/index/detail" with id 5 is logged as
    // "index/detail#5", which keeps two screens of one route apart.
    const name = entry.route.split('/').slice(1).join('/') + (entry.query.id ? '#' + entry.query.id : '')
    // `extra` is spread last, so an entry point given by a test replaces the logging one and that
    // step leaves no line in the log.
    const model: ScreenModel = {
      onLoad: (q) => log.push(`${name} load ${JSON.stringify(q)}`),
      onShow: () => log.push(`${name} show`),
      onReady: () => log.push(`${name} ready`),
      onHide: () => log.push(`${name} hide`),
      onUnload: () => log.push(`${name} unload`),
      ...extra,
    }
    // `register` must come before `built`, which ignores a key that has no model. onLoad and, for
    // the top screen, onShow run inside `register`, so "ready" is logged after them.
    registry.register(entry, model)
    registry.built(entry.key)
    return model
  }
  return { history, nav, registry, log, mount }
}

afterEach(() => vi.restoreAllMocks())

describe('screen entry points', () => {
  it('run in order through open, back and relaunch', async () => {
    const { nav, history, log, mount } = setup()
    mount(nav.top()!)
    mount(nav.navigateTo('/pages/index/detail?id=5'))
    nav.navigateBack()
    await history.settled()
    mount(nav.navigateTo('/pages/index/addTravel'))
    // Relaunching closes both open screens, the top one first: addTravel unloads before index.
    // Neither gets onHide, which is kept for a covered screen that stays open.
    mount(nav.reLaunch('/pages/order/index'))
    expect(log).toEqual([
      'index/index load {}',
      'index/index show',
      'index/index ready',
      'index/index hide',
      'index/detail#5 load {"id":"5"}',
      'index/detail#5 show',
      'index/detail#5 ready',
      'index/detail#5 unload',
      'index/index show',
      'index/index hide',
      'index/addTravel load {}',
      'index/addTravel show',
      'index/addTravel ready',
      'index/addTravel unload',
      'index/index unload',
      'order/index load {}',
      'order/index show',
      'order/index ready',
    ])
  })

  it('the browser back closes the top screen and shows the one below', async () => {
    const { nav, history, log, mount } = setup()
    mount(nav.top()!)
    mount(nav.navigateTo('/pages/index/detail?id=5'))
    // Emptied so that the comparison below sees just the steps caused by going back.
    log.length = 0
    history.back()
    await history.settled()
    expect(log).toEqual(['index/detail#5 unload', 'index/index show'])
  })

  it('a view that arrives after it was covered is loaded but not shown until it is on top again', async () => {
    const { nav, history, log, mount } = setup()
    // Neither entry has a model while the stack changes, so the registry finds nothing to call
    // when the second screen covers the first.
    const slow = nav.navigateTo('/pages/index/detail?id=1')
    const quick = nav.navigateTo('/pages/index/detail?id=2')
    mount(quick)
    // The entry is still open but not on top, so `register` runs onLoad and skips onShow; `built`
    // runs onReady regardless of what covers the screen.
    mount(slow) // its lazily loaded view came last
    expect(log).toEqual([
      'index/detail#2 load {"id":"2"}',
      'index/detail#2 show',
      'index/detail#2 ready',
      'index/detail#1 load {"id":"1"}',
      'index/detail#1 ready',
    ])
    log.length = 0
    nav.navigateBack()
    await history.settled()
    expect(log).toEqual(['index/detail#2 unload', 'index/detail#1 show'])
  })

  it('a view of a screen that was closed before it arrived is not run', () => {
    const { nav, log, mount } = setup()
    const gone = nav.navigateTo('/pages/index/detail?id=1')
    nav.reLaunch('/pages/card/index')
    // `register` returns before storing the model because the key has left the stack, and `built`
    // then finds no model, so even onReady stays silent.
    mount(gone)
    expect(log).toEqual([])
  })

  it('a failing entry point is logged and the others still run', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { nav, history, log, mount } = setup()
    mount(nav.top()!, {
      onHide: () => {
        throw new Error('boom')
      },
    })
    // The two failures take different paths: onHide throws and is caught at once, while onShow
    // answers with a promise whose rejection is reported later. Each is logged once, hence the two
    // calls expected below.
    mount(nav.navigateTo('/pages/index/detail?id=1'), { onShow: () => Promise.reject(new Error('late boom')) })
    nav.navigateBack()
    await history.settled()
    expect(log).toContain('index/index show')
    expect(errors).toHaveBeenCalledTimes(2)
  })
})

describe('pull-down refresh', () => {
  // A refresh needs both the route's flag and a handler on the model. The last two rows have a
  // handler but routes without the flag.
  it.each([
    { url: '/pages/card/index', handler: true, starts: true },
    { url: '/pages/card/index', handler: false, starts: false },
    { url: '/pages/order/orderDetail', handler: true, starts: false },
    { url: '/pages/personal/index', handler: true, starts: false },
  ])('on $url with handler $handler starts: $starts', ({ url, handler, starts }) => {
    const { nav, registry, mount } = setup(url)
    const onPullDownRefresh = vi.fn()
    const entry = nav.top()!
    mount(entry, handler ? { onPullDownRefresh } : {})
    registry.pullDown(entry.key)
    expect(onPullDownRefresh).toHaveBeenCalledTimes(starts ? 1 : 0)
    expect(registry.isRefreshing(entry.key)).toBe(starts)
    // Ends the refresh of whichever screen is on top; `entry` is the only one open here. For the
    // rows that never started, the flag simply stays false.
    registry.stopPullDownRefresh()
    expect(registry.isRefreshing(entry.key)).toBe(false)
  })
})

describe('scroll positions', () => {
  it('a covered screen gets its position back; a new or relaunched screen starts at the top', async () => {
    const history = createMemoryHistory('/')
    const nav = createNavigator({ history, runId: 'run' })
    nav.start()
    let y = 0
    const writes: number[] = []
    keepScrollPositions(nav, {
      read: () => y,
      write: (v) => {
        y = v
        writes.push(v)
      },
      // Runs the write immediately, so `writes` holds one number for each change of the top
      // screen, in order.
      afterRender: (fn) => fn(),
    })
    // Setting `y` by hand stands for the user scrolling the screen that is on top.
    y = 640
    nav.navigateTo('/pages/index/detail?id=1')
    y = 90
    nav.navigateTo('/pages/index/addPassportPassenger')
    nav.navigateBack()
    nav.navigateBack()
    await history.settled()
    nav.navigateTo('/pages/index/detail?id=2')
    nav.reLaunch('/pages/card/index')
    // In order: detail opens at 0 while 640 is noted for the list; the passenger screen opens at 0
    // while 90 is noted for detail; the two backs give 90 and 640; the second detail has a new key
    // and starts at 0, as does the relaunched card screen.
    expect(writes).toEqual([0, 0, 90, 640, 0, 0])
  })
})

describe('the sign-in gate where screens open', () => {
  function gated(signedIn: boolean) {
    const history = createMemoryHistory('/pages/login/index')
    const nav = createNavigator({ history, runId: 'run' })
    const sentToSignIn: string[] = []
    // `toSignIn` only records the address and leaves the stack alone, so the cases see the gate's
    // decision without the relaunch that would follow it in the app.
    const registry = createScreenRegistry(nav, { signedIn: () => signedIn, toSignIn: (redirect) => sentToSignIn.push(redirect) })
    nav.start()
    const log: string[] = []
    const open = (url: string) => {
      const entry = nav.navigateTo(url)
      registry.register(entry, { onLoad: () => log.push('load'), onShow: () => log.push('show') })
    }
    return { open, log, sentToSignIn }
  }

  // Rows come from the route table itself, so a route added there is checked without touching this
  // test.
  it.each(routeTable.map((def) => [def.route, def.requiresUser] as const))(
    '%s (requires a user: %s) opened signed out',
    (route, requiresUser) => {
      const { open, log, sentToSignIn } = gated(false)
      open(`/${route}?id=12`)
      // onLoad runs either way (a screen may do its signed-out part); only a gated one is not shown.
      expect(log).toEqual(requiresUser ? ['load'] : ['load', 'show'])
      // The redirect is the full path with its query, so "id=12" survives the trip through
      // sign-in.
      expect(sentToSignIn).toEqual(requiresUser ? [`/${route}?id=12`] : [])
    },
  )

  it('a signed-in user opens every route', () => {
    const { open, log, sentToSignIn } = gated(true)
    // The screens pile up on one stack; each is on top when it registers, so each logs one "show".
    for (const { route } of routeTable) open(`/${route}`)
    expect(sentToSignIn).toEqual([])
    expect(log.filter((step) => step === 'show')).toHaveLength(routeTable.length)
  })

  it("the screens that need a user are the ones whose data is the signed-in user's", () => {
    // Written out by hand and compared in table order, so changing a route's `requiresUser` or
    // moving a gated route fails here until the list is changed too.
    expect(routeTable.filter((def) => def.requiresUser).map((def) => def.route)).toEqual([
      'pages/index/index',
      'pages/index/addTravel',
      'pages/index/detail',
      'pages/index/addPassportPassenger',
      'pages/card/index',
      'pages/personal/index',
      'pages/order/index',
      'pages/order/data',
      'pages/visa/index',
      'pages/visa/add',
    ])
  })
})
