// Every screen's main action over a slow network (two seconds for each answer) and over one that
// fails: a second tap sends nothing more, the busy state ends, the user is told, and what was
// entered is still there to send again.

import { beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page, Request } from 'playwright-core'
import { appInBrowser, phoneContext, waitForTopScreen } from './support'
import { accounts, apiPost, apiToken, signedInContext, toastTexts, topScreen } from './session-steps'

const chromiumPath = inject('chromiumPath')

/** How long each answer of the back end takes on the slow network. */
const ROUND_TRIP_MS = 2000
/** Long enough for a write and the reloads after it on the slow network of a loaded machine. */
const SETTLED_MS = 10 * ROUND_TRIP_MS
// The app's service worker sees the page's requests first, and requests that pass it are hidden
// from the page's routes and request events.
const NO_SERVICE_WORKER = { serviceWorkers: 'block' } as const
/**
 * Used as the source of a regular expression for actions that name no failure of their own, so a
 * longer toast containing this text matches too.
 */
const NETWORK_FAILURE = '网络连接失败，请检查网络后重试'

/**
 * Shared by all cases and filled once in beforeAll. The cases read it while they run, and
 * issuedTickets shrinks as they take tickets from it.
 */
interface Env {
  url: string
  token: string
  planId: number
  departmentId: number
  agents: number[]
  newPlan(): Promise<number>
  /** Issued tickets not yet used by a case. */
  issuedTickets: number[]
}

/**
 * One user action, run by two cases. Over the slow network the order is prepare, submit, done;
 * with the failing request it is prepare, submit, kept, submit, done. So submit must work a second
 * time on the state kept leaves behind, without prepare in between, and must lead to exactly one
 * write each time.
 */
interface Action {
  name: string
  /** Path of the request that carries the write. */
  write: string | RegExp
  /** What the user is told when it cannot reach the back end. */
  failure?: RegExp
  /** A phone for the case: signed in unless the case signs in itself. */
  phone?: (browser: Browser, env: Env) => Promise<BrowserContext>
  /** Opens the screen and enters what the action sends. */
  prepare(page: Page, env: Env): Promise<void>
  /** Taps through to the write; answers the control a hurried user taps again. */
  submit(page: Page): Promise<Locator>
  /** Waits for what the user sees once the write was taken. */
  done(page: Page): Promise<void>
  /** After a failure: what was entered is still there (for the next submit). */
  kept(page: Page): Promise<void>
}

const screen = (page: Page) => topScreen(page)
const dialog = (page: Page) => page.locator('.van-dialog:visible')

/**
 * The label has to match from start to end, so a label that merely contains the wanted one isn't
 * taken. It goes into the expression unescaped, so it must hold no special characters. Waiting for
 * the field lets callers use it right after a screen opens.
 */
async function row(page: Page, label: string): Promise<Locator> {
  const field = screen(page)
    .locator('.van-field')
    .filter({ has: page.locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) })
  await field.first().waitFor()
  return field.first()
}

/**
 * The route alone doesn't show that the plan has loaded; a bill number with a visible character
 * does. Actions that start here can then rely on a filled screen.
 */
async function openDetail(page: Page, env: Env): Promise<void> {
  await page.goto(`${env.url}/pages/index/detail?id=${env.planId}`)
  await waitForTopScreen(page, 'pages/index/detail')
  await screen(page).locator('.plan-header__bill-no').filter({ hasText: /\S/ }).waitFor()
}

/**
 * Exists on the detail because beforeAll has an agent quote for env.planId. The locator is built
 * anew on each call and looked up when used, so it survives a redraw of the list.
 */
const replyBox = (page: Page) => screen(page).locator('.quotation-list .box').first()

/** Each run writes a text of its own, so a case's results never match an earlier run's. */
let runs = 0
const unique = (text: string) => `${text}${++runs}`
/**
 * What the running case entered: written by prepare or submit and compared by done and kept. It is
 * one variable for the whole module, so cases must run one after another; two at once would
 * overwrite each other's text.
 */
let lastText = ''

const ACTIONS: Action[] = [
  {
    name: 'signing in',
    write: '/TMUser/login',
    // This case has to start signed out, so it replaces the signed-in phone that phoneFor would
    // give it.
    phone: (browser) => phoneContext(browser, NO_SERVICE_WORKER),
    async prepare(page, env) {
      await page.goto(env.url + '/pages/login/index')
      const form = screen(page)
      await form.locator('input[autocomplete="username"]').fill(accounts.user.username)
      await form.locator('input[autocomplete="current-password"]').fill(accounts.user.password)
      await form.locator('.van-checkbox').tap()
    },
    async submit(page) {
      const button = screen(page).getByRole('button', { name: '登录' })
      await button.tap()
      return button
    },
    done: (page) => waitForTopScreen(page, 'pages/index/index'),
    async kept(page) {
      await waitForTopScreen(page, 'pages/login/index')
      expect(await screen(page).locator('input[autocomplete="username"]').inputValue()).toBe(accounts.user.username)
      expect(await screen(page).locator('input[autocomplete="current-password"]').inputValue()).toBe(accounts.user.password)
    },
  },
  {
    name: 'a new inquiry',
    write: '/TMTravelPlan/add',
    async prepare(page, env) {
      await page.goto(env.url + '/pages/index/addTravel')
      await waitForTopScreen(page, 'pages/index/addTravel')
      await screen(page).locator('.row-agents .van-checkbox').first().waitFor()
      await (await row(page, '费用中心')).tap()
      await page.locator('.van-picker__confirm').tap()
      const start = (await row(page, '出发地')).locator('input')
      await start.tap()
      await start.fill('北')
      await (await row(page, '出发地')).locator('.smart-select__option', { hasText: '北京' }).tap()
      // The destination is typed freely and is new for each run, which lets kept tell this entry
      // from one left by an earlier case.
      lastText = unique('慢网目的地')
      const destination = (await row(page, '目的地')).locator('input')
      await destination.tap()
      await destination.fill(lastText)
      await screen(page).locator('.van-nav-bar__title').tap()
      const reason = (await row(page, '购票原因')).locator('input')
      await reason.tap()
      await (await row(page, '购票原因')).locator('.smart-select__option', { hasText: /^出差$/ }).tap()
      await (await row(page, '出发日期')).tap()
      await page.locator('.van-calendar__day:not(.van-calendar__day--disabled):not(.van-calendar__day--empty)').nth(3).tap()
      await page.locator('.van-calendar__confirm').tap()
    },
    async submit(page) {
      await screen(page).getByRole('button', { name: '提交' }).tap()
      const confirm = dialog(page).getByRole('button', { name: '确认' })
      await confirm.tap()
      // Accepts either label because the button's text can change while the form is being sent.
      // The locator is resolved only when it is tapped, so it has to fit the button at that later
      // moment.
      return screen(page).getByRole('button', { name: /提交|图片上传中/ })
    },
    done: (page) => waitForTopScreen(page, 'pages/index/index'),
    async kept(page) {
      await waitForTopScreen(page, 'pages/index/addTravel')
      expect(await (await row(page, '目的地')).locator('input').inputValue()).toBe(lastText)
    },
  },
  {
    name: 'a requirement on the detail',
    write: '/TMTravelPlan/add/travel/note',
    prepare: openDetail,
    async submit(page) {
      const needs = screen(page).locator('.notes-card--need')
      await needs.getByRole('button', { name: '添加需求' }).tap()
      const field = page.locator('.app-input-dialog-field input')
      await field.waitFor()
      // After a failure the dialog offers the unsent text again.
      if ((await field.inputValue()) === '') {
        // A new text is made only for an empty field. On the second submit after a failure the
        // field already holds the old one, so lastText stays as it is and done looks for the text
        // that was really sent.
        lastText = unique('靠窗的座位')
        await field.fill(lastText)
      }
      await dialog(page).getByRole('button', { name: '确认' }).tap()
      return needs.getByRole('button', { name: '添加需求' })
    },
    done: (page) =>
      expect
        .poll(() => screen(page).locator('.notes-card--need .notes-card__info').allTextContents(), { timeout: SETTLED_MS })
        .toContain(lastText),
    // Checks both sides of a failure: the list must not show the text as if it were saved, and the
    // reopened dialog must offer it. The dialog is then cancelled and waited out, because the next
    // submit opens it again itself.
    async kept(page) {
      expect(await screen(page).locator('.notes-card--need .notes-card__info').allTextContents()).not.toContain(lastText)
      await screen(page).locator('.notes-card--need').getByRole('button', { name: '添加需求' }).tap()
      expect(await page.locator('.app-input-dialog-field input').inputValue()).toBe(lastText)
      await dialog(page).getByRole('button', { name: '取消' }).tap()
      await dialog(page).waitFor({ state: 'hidden' })
    },
  },
  {
    name: 'a remark on the detail',
    write: '/TMTravelPlan/add/travel/note',
    prepare: openDetail,
    async submit(page) {
      const remarks = screen(page).locator('.notes-card--remark')
      await remarks.getByRole('button', { name: '添加备注' }).tap()
      const remarkDialog = page.locator('.notes-remark-dialog')
      const text = remarkDialog.locator('textarea')
      // The option must be drawn before the text area is examined, since isVisible answers at once
      // without waiting.
      await remarkDialog.getByText('其他:请填写原因').waitFor()
      // After a failure the dialog offers the unsent text again.
      if (!(await text.isVisible()) || !(await text.inputValue()).startsWith('其他:慢网备注')) {
        // Reached when the text area is hidden or holds something else than an earlier attempt.
        // After a failure it might hold '其他:慢网备注7', which starts with the expected words, so this
        // step is skipped and the same text goes out again.
        await remarkDialog.getByText('其他:请填写原因').tap()
        lastText = unique('其他:慢网备注')
        await text.fill(lastText)
      }
      await remarkDialog.getByRole('button', { name: '确认' }).tap()
      return remarks.getByRole('button', { name: '添加备注' })
    },
    done: (page) =>
      expect
        .poll(() => screen(page).locator('.notes-card--remark .notes-card__info').allTextContents(), { timeout: SETTLED_MS })
        .toContain(lastText),
    async kept(page) {
      expect(await screen(page).locator('.notes-card--remark .notes-card__info').allTextContents()).not.toContain(lastText)
      await screen(page).locator('.notes-card--remark').getByRole('button', { name: '添加备注' }).tap()
      expect(await page.locator('.notes-remark-dialog textarea').inputValue()).toBe(lastText)
      await page.locator('.notes-remark-dialog').getByRole('button', { name: '取消' }).tap()
      await page.locator('.notes-remark-dialog').waitFor({ state: 'hidden' })
    },
  },
  {
    name: 'a reply to an agent',
    write: '/quotation/add/talk/message',
    failure: /发送失败|网络连接失败/,
    async prepare(page, env) {
      await openDetail(page, env)
      const title = replyBox(page).locator('.panel-title')
      await title.waitFor()
      // The panel is tapped only if it doesn't report itself open, so the text area below can be
      // filled whichever state the screen starts in.
      if ((await title.getAttribute('aria-expanded')) !== 'true') await title.tap()
      lastText = unique('慢网回复')
      await replyBox(page).locator('textarea').fill(lastText)
    },
    async submit(page) {
      const send = replyBox(page).locator('button.send')
      await send.tap()
      return send
    },
    done: (page) =>
      expect.poll(() => replyBox(page).locator('.talk.own .info').allTextContents(), { timeout: SETTLED_MS }).toContain(lastText),
    // The reply stays in its box after a failure, so submit needs only the send button and never
    // fills the text itself.
    async kept(page) {
      expect(await replyBox(page).locator('textarea').inputValue()).toBe(lastText)
    },
  },
  {
    name: 'a passenger added to the plan',
    write: /^\/TMTravelPlan\/add\/planToPassenger\//,
    async prepare(page, env) {
      // A plan of its own: the same stored passenger is added to a plan once.
      const planId = await env.newPlan()
      await page.goto(`${env.url}/pages/index/addPassportPassenger?planId=${planId}&type=107&departmentId=${env.departmentId}`)
      await waitForTopScreen(page, 'pages/index/addPassportPassenger')
      await screen(page).getByPlaceholder('搜索姓名/拼音').fill('王小明')
      await screen(page).getByRole('button', { name: '搜索' }).tap()
      await page.locator('.van-picker').getByText('王小明', { exact: false }).first().waitFor()
      await page.locator('.van-picker__confirm').tap()
    },
    async submit(page) {
      const confirm = screen(page).locator('.confirm-bar').getByRole('button', { name: '确认' })
      await confirm.tap()
      // The write follows this second confirmation, in the dialog. The button on the bar is what
      // gets returned, as the control a hurried user would tap again.
      await dialog(page).getByRole('button', { name: '确认' }).tap()
      return confirm
    },
    done: (page) => waitForTopScreen(page, 'pages/index/detail'),
    async kept(page) {
      await waitForTopScreen(page, 'pages/index/addPassportPassenger')
      expect(await (await row(page, '姓名')).locator('input').inputValue()).toBe('王小明')
    },
  },
  {
    name: 'a new visa',
    write: '/visa/add',
    async prepare(page, env) {
      await page.goto(env.url + '/pages/visa/add')
      await waitForTopScreen(page, 'pages/visa/add')
      const outDate = (await row(page, '出签日期')).locator('input[type="date"]')
      // Takes the earliest date the field itself allows, so the value is within its range on
      // whatever day the case runs.
      await outDate.fill((await outDate.getAttribute('min'))!)
      lastText = unique('慢网签证人')
      await (await row(page, '被签证人')).locator('input').fill(lastText)
      const department = (await row(page, '费用归属')).locator('select')
      // Options arrive after the screen is drawn. Index 1 is selected next, so at least two must
      // be there; with only the first one the selection would have nothing to pick.
      await expect.poll(() => department.locator('option').count()).toBeGreaterThan(1)
      await department.selectOption({ index: 1 })
      await (await row(page, '签证国家')).locator('input').fill('阿曼')
    },
    async submit(page) {
      const confirm = screen(page).getByRole('button', { name: '确认' })
      await confirm.tap()
      return confirm
    },
    done: (page) => expect.poll(() => toastTexts(page), { timeout: SETTLED_MS }).toContain('新增成功'),
    async kept(page) {
      await waitForTopScreen(page, 'pages/visa/add')
      expect(await (await row(page, '被签证人')).locator('input').inputValue()).toBe(lastText)
    },
  },
  {
    name: 'a refund asked from the itinerary',
    write: /^\/travelTicket\/update\/ticket\//,
    async prepare(page, env) {
      // Taking the ticket off the list keeps the two cases of this action from sharing one, since
      // a refunded ticket no longer has status 0. The seeded data must therefore offer at least
      // two issued tickets, or the second case stops with the error below.
      const ticket = env.issuedTickets.shift()
      if (ticket === undefined) throw new Error('no issued ticket left for the case')
      // Here lastText carries the ticket's id, not an entered text; submit, done and kept all find
      // the card by it.
      lastText = String(ticket)
      await page.goto(env.url + '/pages/order/index')
      await waitForTopScreen(page, 'pages/order/index')
      await screen(page).locator(`article.ticket-card[data-ticket-id="${ticket}"]`).waitFor()
    },
    async submit(page) {
      const button = screen(page)
        .locator(`article.ticket-card[data-ticket-id="${lastText}"]`)
        .getByRole('button', { name: '退票：申请退票' })
      await button.tap()
      await dialog(page).getByRole('button', { name: '确认' }).tap()
      return button
    },
    done: (page) =>
      expect
        .poll(() => screen(page).locator(`article.ticket-card[data-ticket-id="${lastText}"]`).getAttribute('data-status'), {
          timeout: SETTLED_MS,
        })
        .toBe('1'),
    async kept(page) {
      const card = screen(page).locator(`article.ticket-card[data-ticket-id="${lastText}"]`)
      expect(await card.getAttribute('data-status')).toBe('0')
      await card.getByRole('button', { name: '退票：申请退票' }).waitFor()
    },
  },
]

/**
 * Compares the path alone, without host or query, and accepts only POST. A string must equal the
 * whole path: '/TMTravelPlan/add' doesn't match '/TMTravelPlan/add/travel/note'. Paths that end in
 * a varying part need an expression instead.
 */
const matches = (write: string | RegExp, request: Request) => {
  const path = new URL(request.url()).pathname
  return request.method() === 'POST' && (typeof write === 'string' ? path === write : write.test(path))
}

/** Something on the page says it is working: the loading indicator or a button's spinner. */
async function busy(page: Page): Promise<boolean> {
  return (await page.locator('.app-loading:visible, .van-button--loading:visible').count()) > 0
}

/** Waits for `promise`, failing with `what` after `ms`. */
async function within(promise: Promise<void>, ms: number, what: string): Promise<void> {
  // The timer is cleared whichever side wins the race. Left running, it would reject a promise
  // after the case has moved on and keep the process waiting for it.
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`gave up waiting: ${what}`)), ms)
  })
  try {
    await Promise.race([promise, late])
  } finally {
    clearTimeout(timer)
  }
}

interface HeldWrite {
  /** Resolves once the write has reached the network. */
  sent: Promise<void>
  /** Lets the write go on (it still answers no sooner than the slow network's delay). */
  release(): void
}

/** Every call to the back end answers `ms` later than it would; the write is also held until released,
 *  so that what the screen shows while it waits is checked while it surely waits, however slow the machine. */
async function slowCalls(page: Page, ms: number, write: string | RegExp): Promise<HeldWrite> {
  // A promise runs its executor at once, so sent is set by the time held is complete. The release
  // function is set only further down, which is why held wraps it in an arrow function that looks
  // it up when called.
  let sent!: () => void
  let release!: () => void
  const held: HeldWrite = {
    sent: new Promise<void>((resolve) => {
      sent = resolve
    }),
    release: () => release(),
  }
  const released = new Promise<void>((resolve) => {
    release = resolve
  })
  await page.route('**/*', async (route) => {
    const request = route.request()
    const kind = request.resourceType()
    if (kind === 'fetch' || kind === 'xhr') {
      // The delay starts as the request arrives and runs alongside the hold, so a write leaves at
      // the later of the two. With 2000 ms, a release after 500 ms lets it go at 2000, and one
      // after 5000 ms at 5000.
      const delay = new Promise((resolve) => setTimeout(resolve, ms))
      if (matches(write, request)) {
        // Signalled before the waiting starts, so the case learns of the write while it is still
        // held. Further matching requests call it again without effect, but they are held in the
        // same way.
        sent()
        await Promise.all([delay, released])
      } else {
        await delay
      }
    }
    // Pages, scripts and images come straight here without delay. Continuing a request fails once
    // its page is closed, and the catch keeps that from surfacing as an unhandled rejection after
    // the case has ended.
    await route.continue().catch(() => undefined)
  })
  return held
}

describe.skipIf(!chromiumPath)('slow and failing network', () => {
  const running = appInBrowser(chromiumPath!)
  // Starts empty because the cases are declared before beforeAll runs; only code inside running
  // hooks and cases may read its fields.
  const env = {} as Env

  beforeAll(async () => {
    env.url = running.app.url
    env.token = await apiToken(env.url, accounts.user.username, accounts.user.password)
    const post = <T>(path: string, body: unknown = {}) => apiPost<T>(env.url, env.token, path, body)
    env.agents = (await post<Array<{ id: number }>>('/TMTravelPlan/query/supply/all')).slice(0, 2).map((s) => s.id)
    env.departmentId = (await post<Array<{ id: number }>>('/travelTicket/query/my/department/1'))[0].id
    // Reads the agents and the department from env when called, so both must be set before the
    // first call below. It answers the new plan's id, and cases call it again when they need a
    // plan of their own.
    env.newPlan = () =>
      post<number>('/TMTravelPlan/add', {
        startCity: '北京',
        arriCity: '吉达',
        buyReason: '出差',
        startTime: new Date().toISOString().slice(0, 10),
        endTime: '',
        travelType: 0,
        isNeedBorrowTicket: 0,
        companyIds: env.agents,
        departmentId: env.departmentId,
        planInfo: '',
      })
    env.planId = await env.newPlan()
    // Gives the shared plan a quotation from the first agent, without which the detail would have
    // no box to reply in.
    await post('/dev/agents/quote', { planId: env.planId, companyId: env.agents[0], ticketPrice: 3200, currencyId: 1 })
    // Turns an offset in days into a UTC date by adding 86400000 ms per day. On 10 March, day(-60)
    // to day(60) spans 120 days around that date, wide enough for tickets on either side of today.
    const day = (offset: number) => new Date(Date.now() + offset * 86400000).toISOString().slice(0, 10)
    const tickets = await post<Array<{ id: number; status: number }>>('/travelTicket/query/tickets', {
      key: '',
      startTime: day(-60),
      endTime: day(60),
      page: 1,
      size: 20,
      status: 99,
      userId: 1,
    })
    env.issuedTickets = tickets.filter((t) => t.status === 0).map((t) => t.id)
  })

  // The listener is attached before the page opens anything, so no write escapes the count. The
  // returned array is live: it is empty now and grows as the case runs. The caller closes the
  // context.
  async function phoneFor(action: Action): Promise<{ context: BrowserContext; page: Page; writes: Request[] }> {
    const context = await (action.phone ?? ((browser) => signedInContext(browser, env.url, accounts.user, NO_SERVICE_WORKER)))(
      running.browser,
      env,
    )
    const page = await context.newPage()
    const writes: Request[] = []
    page.on('request', (request) => {
      if (matches(action.write, request)) writes.push(request)
    })
    return { context, page, writes }
  }

  it.each(ACTIONS.map((a) => [a.name, a] as const))(
    '%s over a slow network: busy while it waits, one request for two taps, then done',
    async (_name, action) => {
      const { context, page, writes } = await phoneFor(action)
      try {
        await action.prepare(page, env)
        // Slowed only after prepare, so filling in the screen runs at full speed and the delay
        // covers just the action and what follows it.
        const write = await slowCalls(page, ROUND_TRIP_MS, action.write)
        const again = await action.submit(page)
        // The order from here on matters: the write is known to be held, then the busy state is
        // checked, then the second tap lands, and only then is the write released. Releasing
        // earlier could let it finish before the tap, which would then test nothing.
        await within(write.sent, SETTLED_MS, 'the write reached the network')
        await expect.poll(() => busy(page), { timeout: SETTLED_MS }).toBe(true)
        // The hurried second tap, while the first write still waits, lands on whatever covers the control now.
        await again.tap({ force: true, timeout: ROUND_TRIP_MS }).catch(() => undefined)
        write.release()
        await action.done(page)
        await expect.poll(() => busy(page), { timeout: SETTLED_MS }).toBe(false)
        // Counted after done and after the busy state has ended, so a second write started by the
        // extra tap would have had time to show up.
        expect(writes).toHaveLength(1)
      } finally {
        await context.close()
      }
    },
  )

  it.each(ACTIONS.map((a) => [a.name, a] as const))(
    '%s with the request failing: the user is told, the busy state ends, nothing entered is lost',
    async (_name, action) => {
      const { context, page, writes } = await phoneFor(action)
      try {
        await action.prepare(page, env)
        await page.route(
          (url) => matches(action.write, { url: () => url.href, method: () => 'POST' } as Request),
          (route) => (route.request().method() === 'POST' ? route.abort('connectionrefused') : route.continue()),
        )
        await action.submit(page)
        // Polled because the toast appears some time after the request was refused. One matching
        // text among those shown is enough; other toasts don't fail the case.
        await expect
          .poll(() => toastTexts(page))
          .toEqual(expect.arrayContaining([expect.stringMatching(action.failure ?? new RegExp(NETWORK_FAILURE))]))
        await expect.poll(() => busy(page)).toBe(false)
        // Runs after the busy state has ended, when the screen accepts input again, and leaves it
        // ready for the second submit.
        await action.kept(page)
        // The network back, the same entry goes through once.
        await page.unrouteAll()
        await action.submit(page)
        await action.done(page)
        // A refused request still raises the page's request event, so the count is one failed
        // write plus one repeated by the user. Three would mean that something was sent without a
        // tap.
        expect(writes).toHaveLength(2)
      } finally {
        await context.close()
      }
    },
  )
})
