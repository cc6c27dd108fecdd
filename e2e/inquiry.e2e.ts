/*
 * Plays the inquiry screens in a phone-sized browser against a running back end, with one
 * signed-in page shared by all the tests, so they must run in order. The first test raises an
 * inquiry and keeps the back end's record of it; the search test looks for that record. A listener
 * set up before the first page load keeps the body of the list queries the page posts, and the
 * later tests check paging, search and tabs against it as well as against the drawn cards. Each
 * test that narrows the list widens it again, because the scrolling tests need the long one.
 */
import { beforeAll, describe, expect, inject, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { appInBrowser, phoneContext, screenStack, waitForTopScreen } from './support'
import { accounts, answerDialog, apiPost, apiToken, signInWithForm, toastTexts, topScreen } from './session-steps'

const chromiumPath = inject('chromiumPath')

// Two small real pictures (the back end checks the content, not the name).
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')
const GIF = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64')

/**
 * Must match none of the destination suggestions: the first test expects the "no match" text after
 * typing it, and then expects the plan to carry it as its city.
 */
const TYPED_DESTINATION = '吉达北部工地'

/**
 * Serves both the list answer and the `travelPlanVO` of a plan's detail. The supplier forms are
 * read from the detail, where one is expected for each chosen agent.
 */
interface ListedPlan {
  id: number
  billNo: string
  arriCity: string
  buyReason?: string
  fileVOList?: Array<{ normalUrl: string }>
  tbSupplierForms?: Array<{ id: number }>
}

describe.skipIf(!chromiumPath)('inquiries', () => {
  const running = appInBrowser(chromiumPath!)
  let context: BrowserContext
  let page: Page
  let token: string
  // Set near the end of the first test. The search test reads it, so it cannot run alone.
  let created: ListedPlan

  // Looked up afresh at each call, so it means whichever screen is on top at that moment: during
  // the first test that is also the inquiry form.
  const list = () => topScreen(page)
  const cards = () => list().locator('.plan-card')
  // Holds the queries sent, not their results, in the order they were sent; `at(-1)` is the
  // latest.
  const listAnswers: Array<{ page: number; key: string; status: number }> = []

  beforeAll(async () => {
    token = await apiToken(running.app.url, accounts.user.username, accounts.user.password)
    // Enough older plans for several pages.
    await apiPost(running.app.url, token, '/dev/plans/bulk', { count: 30, days: 20 })
    context = await phoneContext(running.browser)
    page = await context.newPage()
    // Attached before the first `goto`, so the query that fills the list after signing in is
    // recorded too. The path is compared whole, which keeps posts to longer paths such as the plan
    // detail out of the record.
    page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname === '/TMTravelPlan/query') {
        listAnswers.push(JSON.parse(request.postData() ?? '{}') as { page: number; key: string; status: number })
      }
    })
    await page.goto(running.app.url + '/pages/login/index')
    await signInWithForm(page, accounts.user.username, accounts.user.password)
    await waitForTopScreen(page, 'pages/index/index')
    await cards().first().waitFor()
  })

  // Finds a form field by its whole label. The anchors stop a label from matching a longer one
  // that contains it; the label goes into the pattern unescaped, so it must hold no pattern
  // characters.
  async function row(label: string): Promise<Locator> {
    const field = list()
      .locator('.van-field')
      .filter({ has: page.locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) })
    await field.first().waitFor()
    return field.first()
  }

  it('raises an inquiry with two pictures, a typed destination, a chosen reason and two agents; it comes first with its pictures', async () => {
    await list().getByText('发起询价').tap()
    await waitForTopScreen(page, 'pages/index/addTravel')
    // The check boxes may be drawn after the screen itself. Without this wait the loop below could
    // count none and end at once.
    await list().locator('.van-checkbox').first().waitFor()

    // Pictures: the add tile opens the system picker.
    const chooser = page.waitForEvent('filechooser')
    // The wait for the picker is already running at this point; started after the tap, it could
    // miss the event.
    await list().locator('.van-uploader__upload').tap()
    await (
      await chooser
    ).setFiles([
      { name: 'ticket-a.png', mimeType: 'image/png', buffer: PNG },
      { name: 'ticket-b.gif', mimeType: 'image/gif', buffer: GIF },
    ])
    await expect.poll(() => list().locator('.van-uploader__preview').count()).toBe(2)

    // Exactly two agents: the first two pre-checked ones stay, every other is unchecked.
    const checkedBoxes = list().locator('.row-agents .van-checkbox[aria-checked="true"]')
    // The locator is evaluated again on every pass, so `last()` is the last box still checked:
    // with five checked, three taps leave the first two. With fewer than two the loop does nothing
    // and the length check below fails.
    while ((await checkedBoxes.count()) > 2) await checkedBoxes.last().tap()
    const agentNames = await checkedBoxes.locator('.van-checkbox__label').allTextContents()
    expect(agentNames).toHaveLength(2)

    await (await row('费用中心')).tap()
    await page.locator('.van-picker__confirm').tap()

    // Departure chosen from the suggestions, destination typed, reason chosen.
    const start = (await row('出发地')).locator('input')
    await start.tap()
    await start.fill('北')
    await (await row('出发地')).locator('.smart-select__option', { hasText: '北京' }).tap()
    const destination = (await row('目的地')).locator('input')
    await destination.tap()
    await destination.fill(TYPED_DESTINATION)
    // Waiting for the empty suggestion list proves the typed text was searched for and is kept
    // without a match, not picked from an option.
    await expect.poll(() => list().locator('.row-arri-city .smart-select__empty').textContent()).toBe('无匹配数据')
    await list().locator('.van-nav-bar__title').tap() // a tap outside closes the list
    const reason = (await row('购票原因')).locator('input')
    await reason.tap()
    // Matched whole, so a longer reason that contains these characters is not taken.
    await (await row('购票原因')).locator('.smart-select__option', { hasText: /^出差$/ }).tap()

    await (await row('出发日期')).tap()
    // The fourth day that can be chosen, whatever today is; disabled days and the blank cells of
    // the month grid are left out of the count.
    await page.locator('.van-calendar__day:not(.van-calendar__day--disabled):not(.van-calendar__day--empty)').nth(3).tap()
    await page.locator('.van-calendar__confirm').tap()
    // Ten characters is the length of a full date such as 2025-03-01. Polled because the field is
    // filled after the calendar confirms.
    await expect.poll(async () => (await (await row('出发日期')).locator('input').inputValue()).length).toBe(10)

    await list().getByRole('button', { name: '提交' }).tap()
    await answerDialog(page, '确认')
    await expect.poll(() => toastTexts(page)).toContain('成功')
    await waitForTopScreen(page, 'pages/index/index')
    // The form must have left the stack, not just be covered: list, form, list would fail here.
    expect((await screenStack(page)).map((s) => s.route)).toEqual(['pages/index/index'])

    // One row of the first page with no search text: this relies on the back end listing the
    // newest plan first.
    const [newest] = await apiPost<ListedPlan[]>(running.app.url, token, '/TMTravelPlan/query', {
      page: 1,
      size: 1,
      status: 99,
      key: '',
      startTime: '',
      endTime: '',
    })
    created = newest
    expect([created.arriCity, created.buyReason]).toEqual([TYPED_DESTINATION, '出差'])
    expect(created.fileVOList).toHaveLength(2)
    const detail = await apiPost<{ travelPlanVO: ListedPlan }>(running.app.url, token, `/TMTravelPlan/query/planDetail/${created.id}`, {})
    expect(detail.travelPlanVO.tbSupplierForms).toHaveLength(2)

    const first = cards().first()
    await expect.poll(() => first.locator('.plan-card__bill').textContent()).toBe(created.billNo)
    expect(await first.locator('.plan-card__route').textContent()).toBe(`北京 - ${TYPED_DESTINATION}`)
    const pictures = first.locator('.plan-card__pictures img')
    expect(await pictures.count()).toBe(2)
    // An `img` element exists even when its picture fails to load; its natural width is above zero
    // only once the picture has been decoded. The count of two above matters here, since `every`
    // is true for an empty list.
    await expect.poll(() => pictures.evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0))).toBe(true)
  })

  it('searching by its bill number finds it alone, and clearing the box shows every plan again', async () => {
    const search = list().locator('.van-search input')
    await search.fill(created.billNo)
    await search.press('Enter')
    await expect.poll(() => cards().count()).toBe(1)
    expect(await cards().first().locator('.plan-card__bill').textContent()).toBe(created.billNo)
    // A search has to start again from page 1, whatever page the list had reached.
    expect(listAnswers.at(-1)).toMatchObject({ key: created.billNo, page: 1, status: 99 })

    await list().locator('.van-search .van-field__clear').tap()
    await expect.poll(() => cards().count()).toBeGreaterThan(1)
    expect(listAnswers.at(-1)).toMatchObject({ key: '', page: 1 })
  })

  it('a status tab shows only plans of that status; "全部" comes first', async () => {
    const tabs = list().locator('.van-tab')
    expect(await tabs.first().textContent()).toBe('全部')
    const issued = tabs.filter({ hasText: '已出票' })
    await issued.tap()
    // Waits for the tab's own query before looking at cards, so the cards of the previous tab are
    // not judged too early.
    await expect.poll(() => listAnswers.at(-1)?.status).toBe(3)
    await expect
      .poll(async () => {
        // `every` holds for no cards at all, so the length check keeps a list that is still empty
        // from passing.
        const statuses = await cards().locator('.plan-card__status').allTextContents()
        return statuses.length > 0 && statuses.every((s) => s === '已出票')
      })
      .toBe(true)
    await tabs.first().tap()
    // Back on the first tab, the list again holds plans of other statuses, as the scrolling tests
    // below need.
    await expect.poll(() => cards().locator('.plan-card__status').allTextContents()).toContain('询价中')
  })

  it('scrolling to the end loads the next page; a card opens its plan and going back finds the list where it was', async () => {
    // Earlier tests may already have asked for page 2; only queries after this mark count.
    const before = listAnswers.length
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    await expect.poll(() => listAnswers.slice(before).map((q) => q.page)).toContain(2)
    await expect
      .poll(async () => {
        // Scrolls on every attempt because the page grows as rows arrive. With no card drawn,
        // `Math.max` gives -Infinity and the poll goes on.
        await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
        return Math.max(...(await cards().locator('.plan-card__position').allTextContents()).map(Number))
      })
      .toBeGreaterThan(10)

    await page.evaluate(() => window.scrollTo(0, 2500))
    // The card in the middle of the screen, found by its bill number once the rows there are drawn
    // (drawn rows come and go). A point may fall in the gap between two cards: the next one a little lower cannot.
    const middleBill = () =>
      page.evaluate(() => {
        // The first of the two points that lies on a card wins. If neither does, the result is an
        // empty string and the poll below tries again.
        const hit = [520, 540].map((y) => document.elementFromPoint(195, y)?.closest('.plan-card')).find(Boolean)
        return hit?.querySelector('.plan-card__bill')?.textContent ?? ''
      })
    await expect.poll(middleBill).not.toBe('')
    const bill = await middleBill()
    expect(bill).not.toBe('')
    const scrolled = await page.evaluate(() => window.scrollY)
    // Makes the later comparison mean something: at a position near 0, a list that had jumped back
    // to the top would look restored.
    expect(scrolled).toBeGreaterThan(1000)
    await cards().filter({ hasText: bill }).locator('.plan-card__route').tap()
    await waitForTopScreen(page, 'pages/index/detail')
    await page.goBack()
    await waitForTopScreen(page, 'pages/index/index')
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(scrolled)
    await expect.poll(() => cards().filter({ hasText: bill }).count()).toBe(1)
  })

  it('past the last page, every new arrival at the end asks for the next page and leaves the list as it was', async () => {
    const finished = list().locator('.van-list__finished-text')
    await expect
      .poll(
        async () => {
          // Each loaded page pushes the end further down, so every attempt scrolls again until the
          // closing text shows.
          await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
          return finished.isVisible()
        },
        { timeout: 20000 },
      )
      .toBe(true)
    // The last card drawn at the very end of the list: every plan the back end lists, once the rows
    // there are drawn.
    const lastListed = async () => {
      // Scrolls first, because only rows near the window are drawn; the highest position found is
      // then that of the last plan.
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
      return list()
        .locator('.plan-card__position')
        .evaluateAll((els) => Math.max(...els.map((e) => Number(e.textContent))))
    }
    // The page's own latest query is repeated with one large page, so the back end counts the
    // plans under the same filters as the list on screen.
    const asked = listAnswers.at(-1)!
    const listed = (await apiPost<unknown[]>(running.app.url, token, '/TMTravelPlan/query', { ...asked, page: 1, size: 1000 })).length
    await expect.poll(lastListed).toBe(listed)
    // The highest page asked for so far. If it is 5, coming back to the end must ask for 6, and
    // that page adds no card.
    const lastPage = Math.max(...listAnswers.map((q) => q.page))

    // Away from the end (the top rows drawn again), then back: a new arrival there.
    await page.evaluate(() => window.scrollTo(0, 0))
    // Card 1 being drawn shows the window has really left the end; without it the next scroll
    // might not count as a new arrival.
    await expect.poll(() => cards().locator('.plan-card__position').allTextContents()).toContain('1')
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    await expect.poll(() => Math.max(...listAnswers.map((q) => q.page))).toBe(lastPage + 1)
    await expect.poll(lastListed).toBe(listed)
    expect(await finished.isVisible()).toBe(true)
  })
})
