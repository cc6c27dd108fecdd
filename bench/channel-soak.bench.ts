// Soak of the live channel: a signed-in phone stays on a plan's detail screen (its conversation
// open, the inquiry list under it) while the back end (npm start, two workers) is killed with
// SIGKILL and started again on the same port, RESTARTS times, the page sent to the background and
// back in between. After each
// restart: exactly one open socket for the user (every earlier one closed), an agent's message
// raises one notice, and the requests the frame causes are the same as before the first restart
// (a handler registered twice would ask twice). SOAK_RESTARTS sets the number of restarts.
//
// The client waits 10 s before it reconnects; the browser tests show that wait in real time. Here
// the page's clock is moved on by that wait once the back end listens, so twenty restarts fit the
// module's time. Everything runs on 127.0.0.1, bounded in count and in time.
import type { Page, Request } from 'playwright-core'
import { killableBackEnd, until } from '../e2e/support/backEnd'
import { accounts, apiPost, apiToken, recordSockets, signedInContext, socketStates } from '../e2e/session-steps'
import { launchBenchBrowser } from './support/browser'
import { median, type BenchContext, type Figure } from './support/figures'

const RESTARTS = Number(process.env.SOAK_RESTARTS ?? 20)
const WORKERS = 2
/** Quiet time after a frame's notice, for a second notice or a repeated request to show. */
const SETTLE_MS = 1500
/** The client's wait before it reconnects (RECONNECT_DELAY of src/store/channel.ts, whose imports need the app's build types). */
const RECONNECT_DELAY = 10000

type Visibility = 'hidden' | 'visible'

/** Sends the page to the background or brings it back, as the phone's system would. */
async function setVisibility(page: Page, state: Visibility): Promise<void> {
  // Passed as text: the bench runner's compiler would name the getters with a helper the page lacks.
  await page.evaluate(`(() => {
    const next = ${JSON.stringify(state)}
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => next === 'hidden' })
    document.dispatchEvent(new Event('visibilitychange'))
    window.dispatchEvent(new Event(next === 'visible' ? 'pageshow' : 'pagehide'))
  })()`)
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export async function run({ log }: BenchContext): Promise<Figure[]> {
  const backEnd = await killableBackEnd(WORKERS, { CLIENT_BUILD: '1' })
  const browser = await launchBenchBrowser()
  try {
    const token = await apiToken(backEnd.url, accounts.user.username, accounts.user.password)
    const post = <T>(path: string, body: unknown = {}) => apiPost<T>(backEnd.url, token, path, body)
    const agents = (await post<Array<{ id: number }>>('/TMTravelPlan/query/supply/all')).slice(0, 2).map((s) => s.id)
    const departmentId = (await post<Array<{ id: number }>>('/TMTravelPlan/query/department'))[0].id
    const planId = await post<number>('/TMTravelPlan/add', {
      startCity: '北京',
      arriCity: '吉达',
      buyReason: '出差',
      startTime: new Date().toISOString().slice(0, 10),
      endTime: '',
      travelType: 0,
      isNeedBorrowTicket: 0,
      companyIds: agents,
      departmentId,
      planInfo: '',
    })
    await post('/dev/agents/quote', { planId, companyId: agents[0], ticketPrice: 3200, currencyId: 1 })
    const quotationId = (await post<Array<{ id: number }>>(`/quotation/query/by/${planId}`))[0].id

    // Without the app's service worker, which would hide the page's requests from its request events.
    const context = await signedInContext(browser, backEnd.url, accounts.user, { serviceWorkers: 'block' })
    await recordSockets(context)
    const page = await context.newPage()
    await page.clock.install()
    const calls: string[] = []
    const strayed: string[] = []
    page.on('request', (request: Request) => {
      if (!request.url().startsWith(backEnd.url) && !request.url().startsWith('data:')) strayed.push(request.url())
      if (request.method() === 'POST') calls.push(new URL(request.url()).pathname)
    })
    // Two open screens: the inquiry list, and over it the plan opened from its first card.
    await page.goto(`${backEnd.url}/pages/index/index`)
    await page.locator('section.screen[data-top="true"] .plan-card').first().tap()
    const screen = page.locator('section.screen[data-top="true"][data-route="pages/index/detail"]')
    const box = screen.locator('.quotation-list .box').first()
    await box.locator('.panel-title').tap()
    await box.locator('textarea').waitFor()
    await until('the channel is open', async () => (await socketStates(page)).join() === '1', 30000)
    await page.evaluate(() => {
      ;(window as unknown as { __sameDocument: boolean }).__sameDocument = true
    })

    /** One agent message: how many notices it raised and which requests it caused. */
    async function frameEffects(label: string): Promise<{ notices: number; requests: string }> {
      const close = page.locator('.notice-banner__close')
      while ((await close.count()) > 0) await close.first().tap()
      const info = `浸泡-${label}`
      const from = calls.length
      await post('/dev/agents/write', { quotationId, info })
      const notice = page.locator('.notice-banner__item', { hasText: info })
      await until(`the notice of ${label}`, async () => (await notice.count()) > 0, 20000)
      await until(
        `the conversation shows ${label}`,
        async () => (await box.locator('.talk.agent .info').allTextContents()).includes(info),
        20000,
      )
      await sleep(SETTLE_MS)
      const caused = calls.slice(from).sort().join(' ')
      return { notices: await notice.count(), requests: caused }
    }

    const before = await frameEffects('before')
    log(`a frame before any restart: ${before.notices} notice, requests: ${before.requests}`)
    const reconnectMs: number[] = []
    const cycleMs: number[] = []
    const faults: string[] = []
    let survived = 0
    let killed = 0
    for (let i = 1; i <= RESTARTS; i++) {
      const started = Date.now()
      // Odd rounds go to the background while the back end is up, even ones while it is down.
      if (i % 2 === 1) await setVisibility(page, 'hidden')
      killed += await backEnd.killAll()
      if (i % 2 === 0) {
        await setVisibility(page, 'hidden')
        await setVisibility(page, 'visible')
      }
      await backEnd.start()
      const listening = Date.now()
      await page.clock.fastForward(RECONNECT_DELAY)
      if (i % 2 === 1) await setVisibility(page, 'visible')
      await until(
        `one open socket after restart ${i}`,
        async () => {
          const states = await socketStates(page)
          return states.at(-1) === 1 && states.filter((s) => s !== 3).length === 1
        },
        30000,
      )
      reconnectMs.push(Date.now() - listening)
      const after = await frameEffects(`restart-${i}`)
      const round: string[] = []
      if (after.notices !== 1) round.push(`${after.notices} notices for one frame`)
      if (after.requests !== before.requests) round.push(`the frame caused "${after.requests}", before the restarts "${before.requests}"`)
      if (round.length === 0) survived++
      else faults.push(`restart ${i}: ${round.join('; ')}`)
      cycleMs.push(Date.now() - started)
    }
    const states = await socketStates(page)
    const sameDocument = await page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument === true)
    for (const fault of faults) log(fault)
    log(`${killed} processes killed in ${RESTARTS} restarts; ${states.length} sockets made, ${states.filter((s) => s === 1).length} open`)
    await context.close()
    return [
      {
        group: 'channel soak',
        name: 'restarts survived',
        value: survived,
        unit: 'restarts',
        goal: `= ${RESTARTS}`,
        met: survived === RESTARTS,
      },
      {
        group: 'channel soak',
        name: 'open sockets of the user afterwards',
        value: states.filter((s) => s === 1).length,
        unit: 'sockets',
        goal: '= 1',
        met: states.filter((s) => s !== 3).length === 1 && states.at(-1) === 1,
      },
      { group: 'channel soak', name: 'sockets made (a failed try counts too)', value: states.length, unit: 'sockets' },
      {
        group: 'channel soak',
        name: 'requests to other hosts',
        value: strayed.length,
        unit: 'requests',
        goal: '= 0',
        met: strayed.length === 0,
      },
      { group: 'channel soak', name: 'page loaded again', value: sameDocument ? 0 : 1, unit: 'times', goal: '= 0', met: sameDocument },
      {
        group: 'channel soak',
        name: 'socket back after listening, the 10 s wait skipped (median)',
        value: median(reconnectMs),
        unit: 'ms',
        runs: reconnectMs.length,
      },
      {
        group: 'channel soak',
        name: 'socket back after listening, the 10 s wait skipped (worst)',
        value: Math.max(...reconnectMs),
        unit: 'ms',
        runs: reconnectMs.length,
      },
      { group: 'channel soak', name: 'kill, restart and checks (median)', value: median(cycleMs), unit: 'ms', runs: cycleMs.length },
    ]
  } finally {
    await browser.close()
    backEnd.dispose()
  }
}
