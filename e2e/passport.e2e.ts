/*
 * Drives the passport entry screen, the plan it adds passengers to and the unread message list in
 * a real browser against the local back end. The setup signs in once over the API and keeps the
 * token and ids that the helpers use. Every test makes its own plan and its own browser context,
 * so passenger lists start empty and can be compared whole. A typical path is to open the entry,
 * upload a picture, have it read or type the fields, confirm, then ask the back end what was
 * stored. Where the reader's doubt matters, its answer is replaced in the browser.
 */
import { beforeAll, describe, expect, inject, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { AxeBuilder } from '@axe-core/playwright'
import { appInBrowser, layoutFaults, PHONE_WIDTHS, waitForTopScreen } from './support'
import {
  accounts,
  answerDialog,
  apiPost,
  apiToken,
  recordSockets,
  signedInContext,
  socketStates,
  toastTexts,
  topScreen,
} from './session-steps'
import { animationsSettled } from './support/settled'
import { renderPassport, SPECIMENS } from '../server/passport/specimen'
import { cameraPhoto, pictureFacts } from './support/pictures'

// A reading may wait its turn in the back end's short line (up to 15 s) on a busy machine.
const RECOGNITION_MS = 30000

const chromiumPath = inject('chromiumPath')

// A real picture that is no passport (the back end checks the content).
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

/**
 * Only the members these tests read; the back end's answer may hold more.
 */
interface PlanDetail {
  travelPlanVO: { id: number; billNo: string }
  passengerFileVOList: Array<{ passenger: { nameCn: string; passportNo: string; srcCountry?: string } }>
}

/**
 * The index signature lets the rest of the record travel untouched when answerDoubtfully spreads
 * it into a made-up answer.
 */
interface PassengerRecord {
  id: number
  nameCn: string
  passportFileVOList?: Array<{ normalUrl: string }>
  [member: string]: unknown
}

/** The calendar day `months` after today (UTC), as yyyy-mm-dd. */
function monthsFromToday(months: number): string {
  const day = new Date()
  // A day the target month lacks rolls into the next one: 30 November 2025 plus three months
  // becomes 30 February, which is 2 March 2026.
  day.setUTCMonth(day.getUTCMonth() + months)
  return day.toISOString().slice(0, 10)
}

describe.skipIf(!chromiumPath)('passengers from passports, and the unread messages', () => {
  const running = appInBrowser(chromiumPath!)
  let token: string
  let userId: number
  let departmentId: number
  let supplierId: number

  // A function, so that the address is read when a test or hook runs and not while the suite is
  // being declared. post likewise reads the token at call time, so it works only after beforeAll
  // has set it.
  const url = () => running.app.url
  const post = <T>(path: string, body: unknown) => apiPost<T>(url(), token, path, body)

  // Leaves from and returns on today's UTC date and starts without passengers. The passport
  // validity test relies on that departure date, and the passenger checks rely on the empty start.
  async function newPlan(): Promise<number> {
    const today = new Date().toISOString().slice(0, 10)
    return post<number>('/TMTravelPlan/add', {
      startCity: '北京',
      arriCity: '吉达',
      buyReason: '出差',
      startTime: today,
      endTime: today,
      travelType: 0,
      isNeedBorrowTicket: 0,
      companyIds: [supplierId],
      departmentId,
      planInfo: '',
    })
  }

  // Reads the passengers from the back end rather than the screen, so the tests prove what was
  // stored and not only what was drawn.
  const passengersOf = async (planId: number) =>
    (await post<PlanDetail>(`/TMTravelPlan/query/planDetail/${planId}`, {})).passengerFileVOList.map((p) => p.passenger)

  beforeAll(async () => {
    token = await apiToken(url(), accounts.user.username, accounts.user.password)
    // apiToken hands back only the token, so a second login is made here to read the user's id
    // from the full answer.
    const login = await fetch(url() + '/TMUser/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: accounts.user.username, password: accounts.user.password }),
    })
    userId = ((await login.json()) as { data: { user: { userId: number } } }).data.user.userId
    // The first centre in the answer becomes the one passed to the entry screen; the cost centre
    // test expects that same name to be preselected.
    const [department] = await post<Array<{ id: number }>>(`/travelTicket/query/my/department/${userId}`, {})
    const [supplier] = await post<Array<{ id: number }>>('/TMTravelPlan/query/supply/all', {})
    departmentId = department!.id
    supplierId = supplier!.id
  })

  // The caller owns the returned context and closes it at the end of its test; no hook here does
  // that.
  async function openEntry(planId: number, width = 390): Promise<{ context: BrowserContext; page: Page }> {
    const context = await signedInContext(running.browser, url(), accounts.user)
    const page = await context.newPage()
    await page.setViewportSize({ width, height: 844 })
    await page.goto(`${url()}/pages/index/addPassportPassenger?planId=${planId}&type=107&departmentId=${departmentId}`)
    await waitForTopScreen(page, 'pages/index/addPassportPassenger')
    return { context, page }
  }

  async function pickPicture(page: Page, name: string, buffer: Buffer, mimeType = 'image/jpeg'): Promise<void> {
    // The wait is set up before the tap, because an event fired before anyone listens would be
    // missed.
    const chooser = page.waitForEvent('filechooser')
    await topScreen(page).locator('.van-uploader__upload').tap()
    await (await chooser).setFiles([{ name, mimeType, buffer }])
    // The toast marks the upload as finished. Anything that needs the stored picture, such as the
    // reading, comes after this.
    await expect.poll(() => toastTexts(page)).toContain('上传成功')
  }

  // Ends on the plan's detail screen, so whatever a test wants to check on the entry screen must
  // come before this call.
  async function confirmAdd(page: Page): Promise<void> {
    await topScreen(page).locator('.confirm-bar').getByRole('button', { name: '确认' }).tap()
    await answerDialog(page, '确认')
    await waitForTopScreen(page, 'pages/index/detail')
  }

  // The label is matched from start to end, so '姓名' does not also pick a longer label that
  // contains it. The text goes into a regular expression unescaped, so a label with special
  // characters would need escaping.
  const field = (page: Page, label: string) =>
    topScreen(page)
      .locator('.van-field')
      .filter({ has: page.locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) })
      .locator('input')

  it('from the plan\'s detail screen, adds a passenger read from a passport picture through "识别护照"; the relaunched plan shows it', async () => {
    const planId = await newPlan()
    const context = await signedInContext(running.browser, url(), accounts.user)
    const page = await context.newPage()
    await page.goto(`${url()}/pages/index/detail?id=${planId}`)
    await waitForTopScreen(page, 'pages/index/detail')
    await topScreen(page).locator('.passengers-card__add').tap()
    await waitForTopScreen(page, 'pages/index/addPassportPassenger')
    expect(page.url()).toBe(`${url()}/pages/index/addPassportPassenger?planId=${planId}&type=107&departmentId=${departmentId}`)
    // The specimen is drawn slightly turned, so the reader has to cope with a picture that is not
    // quite straight.
    await pickPicture(page, 'passport.jpg', renderPassport(SPECIMENS.sweden, { rotate: 2 }))
    await topScreen(page).getByRole('button', { name: '识别护照' }).tap()
    await expect.poll(() => toastTexts(page), { timeout: RECOGNITION_MS }).toContain('识别成功')
    expect(await field(page, '姓名').inputValue()).toBe('ERIKSSON ANNA MARIA')
    expect(await field(page, '护照号').inputValue()).toBe('L898902C3')
    expect(await field(page, '过期时间').inputValue()).toBe('2032-04-15')
    await confirmAdd(page)
    expect(page.url()).toBe(`${url()}/pages/index/detail?id=${planId}`)
    // A relaunch: the plan alone on the stack, showing its new passenger.
    await topScreen(page).locator('.passenger-box__name', { hasText: 'ERIKSSON ANNA MARIA' }).waitFor()
    // Adding from the plan must not pile a second detail screen on the first: one screen section
    // is left in the page.
    await expect.poll(() => page.locator('section.screen').count()).toBe(1)
    expect(await passengersOf(planId)).toEqual([expect.objectContaining({ nameCn: 'ERIKSSON ANNA MARIA', passportNo: 'L898902C3' })])
    await context.close()
  })

  it('a Chinese passport leaves the name to type, asking for it with the name tip', async () => {
    const planId = await newPlan()
    const { context, page } = await openEntry(planId)
    // Half the usual contrast makes this a fainter picture than the Swedish one.
    await pickPicture(page, 'passport.jpg', renderPassport(SPECIMENS.china, { contrast: 0.5 }))
    await topScreen(page).getByRole('button', { name: '识别护照' }).tap()
    await expect.poll(() => toastTexts(page), { timeout: RECOGNITION_MS }).toContain('识别成功')
    expect(await field(page, '护照号').inputValue()).toBe('E58201936')
    // The reading succeeds and fills the number, yet the name stays for the user, so the tip must
    // show before anything is typed.
    await topScreen(page).getByText('请填写乘客姓名', { exact: true }).waitFor()
    await field(page, '姓名').fill('张三丰')
    await confirmAdd(page)
    expect(await passengersOf(planId)).toEqual([expect.objectContaining({ nameCn: '张三丰', passportNo: 'E58201936' })])
    await context.close()
  })

  it('adds a stored passenger found by name through the search picker', async () => {
    const planId = await newPlan()
    const { context, page } = await openEntry(planId)
    const search = topScreen(page).getByPlaceholder('搜索姓名/拼音')
    await search.fill('王小明')
    await topScreen(page).getByRole('button', { name: '搜索' }).tap()
    await page.locator('.van-picker').getByText('王小明', { exact: false }).first().waitFor()
    await page.locator('.van-picker__confirm').tap()
    expect(await field(page, '姓名').inputValue()).toBe('王小明')
    expect(await field(page, '护照号').inputValue()).toBe('E23456789')
    // A passenger taken from the store brings the passport data along, so there is no picture to
    // read and the button is absent.
    expect(await topScreen(page).getByRole('button', { name: '识别护照' }).count()).toBe(0)
    await confirmAdd(page)
    expect(await passengersOf(planId)).toEqual([expect.objectContaining({ nameCn: '王小明', passportNo: 'E23456789' })])
    await context.close()
  })

  it('a blacklisted name shows the warning with every entry, and the passenger can still be added', async () => {
    const planId = await newPlan()
    const { context, page } = await openEntry(planId)
    // The picture is uploaded but never read; the name typed below is what sets off the warning.
    await pickPicture(page, 'photo.png', PNG, 'image/png')
    await field(page, '姓名').fill('赵六')
    const warning = topScreen(page).locator('.blacklist')
    await warning.getByText('⚠️ 查找出黑名单信息，请注意：').waitFor()
    await expect.poll(() => warning.locator('.blacklist__entry').count()).toBe(2)
    expect(await warning.locator('.blacklist__number').allTextContents()).toEqual(['110101198001011234', 'E98765432'])
    // One more character makes it a different name and the warning must go; typing the listed name
    // again must bring it back. This shows that the check follows the field and does not stick.
    await field(page, '姓名').fill('赵六六')
    await expect.poll(() => warning.count()).toBe(0)
    await field(page, '姓名').fill('赵六')
    await warning.waitFor()
    await confirmAdd(page)
    expect(await passengersOf(planId)).toEqual([expect.objectContaining({ nameCn: '赵六' })])
    await context.close()
  })

  it("an agent's message shows on the unread screen and in the tab bar badge without a tap; opening its plan and coming back removes its group", async () => {
    const planId = await newPlan()
    // A message hangs on a quotation, so an agent's quote for this plan has to exist before one
    // can be written.
    const { quotationId } = await post<{ quotationId: number }>('/dev/agents/quote', { planId })
    const context = await signedInContext(running.browser, url(), accounts.user)
    // Set on the context before the page exists, so the sockets the page opens while loading are
    // recorded too.
    await recordSockets(context)
    const page = await context.newPage()
    await page.goto(`${url()}/pages/card/index`)
    await waitForTopScreen(page, 'pages/card/index')
    // The end-of-list text shows that the first load is over. An entry that appears later cannot
    // have come from it.
    await topScreen(page).getByText('没有更多了').waitFor()
    const badge = page.locator('.app-tabbar .van-tabbar-item').nth(1).locator('.van-badge')
    // No badge means nothing unread, so it counts as 0. The checks compare with the count at the
    // start, because other plans may already have unread messages.
    const count = async () => Number((await badge.count()) ? await badge.textContent() : 0)
    const before = await count()
    const entry = topScreen(page).locator('.unread-entry', { hasText: '请确认乘客护照信息' })
    expect(await entry.count()).toBe(0)

    // Pushed: the message is written once the channel is open.
    await expect.poll(() => socketStates(page)).toContain(1)
    await post('/dev/agents/write', { quotationId, info: '请确认乘客护照信息' })
    await entry.waitFor()
    // The list adds the three dots itself; the message was sent without them.
    expect(await entry.locator('.unread-entry__text').textContent()).toBe('请确认乘客护照信息...')
    await expect.poll(count).toBe(before + 1)

    await entry.tap()
    await waitForTopScreen(page, 'pages/index/detail')
    expect(page.url()).toBe(`${url()}/pages/index/detail?id=${planId}`)
    // The detail screen marks the plan's messages read; back on the list, which loads again, they are gone.
    await expect
      .poll(
        async () =>
          (
            await post<Array<{ travelPlanId: number }>>('/quotation/query/unread/talks', {
              page: 1,
              size: 10000,
              acceptId: userId,
              userId,
              status: 0,
            })
          ).filter((group) => group.travelPlanId === planId).length,
        { timeout: 10000 },
      )
      .toBe(0)
    await page.goBack()
    await waitForTopScreen(page, 'pages/card/index')
    await expect.poll(() => entry.count()).toBe(0)
    await expect.poll(count).toBe(before)
    await context.close()
  })

  it('a message written after the unread list loaded but before the channel joined shows once it joins', async () => {
    const planId = await newPlan()
    const { quotationId } = await post<{ quotationId: number }>('/dev/agents/quote', { planId })
    const context = await signedInContext(running.browser, url(), accounts.user)
    const page = await context.newPage()
    // The channel's socket reaches the back end only when the test lets it.
    let letThrough!: () => void
    const held = new Promise<void>((resolve) => (letThrough = resolve))
    // Must be in place before the page loads, as only sockets created afterwards are routed. The
    // handler waits on the held promise before it connects to the back end.
    await page.routeWebSocket(/\/WebSocket\//, async (socket) => {
      await held
      socket.connectToServer()
    })
    await page.goto(`${url()}/pages/card/index`)
    await waitForTopScreen(page, 'pages/card/index')
    await topScreen(page).getByText('没有更多了').waitFor()
    // Written while the list is already loaded and the socket is still held back: neither the
    // first load nor a live push can deliver it. It can show only if the screen catches up after
    // joining.
    await post('/dev/agents/write', { quotationId, info: '写在频道连上之前' })
    letThrough()
    await topScreen(page).locator('.unread-entry', { hasText: '写在频道连上之前' }).waitFor()
    await context.close()
  })

  /** Picks `buffer` and hands back the upload's answer: the stored passenger record holding the picture. */
  async function pickAndRead(page: Page, name: string, buffer: Buffer): Promise<PassengerRecord> {
    // Listening starts before the picture is picked, because the answer may arrive before
    // pickPicture returns.
    const answered = page.waitForResponse((response) => response.url().includes('/passenger/upload/read/passport'))
    await pickPicture(page, name, buffer)
    return ((await (await answered).json()) as { data: PassengerRecord }).data
  }

  /** The next "识别护照" answers as a reader unsure of some fields does: those come empty (the state as read) and are listed. */
  async function answerDoubtfully(
    page: Page,
    record: PassengerRecord,
    fields: Partial<PassengerRecord>,
    checkFields: string[],
  ): Promise<void> {
    // Call it before tapping "识别护照". The given fields lie over the real record, so its id and
    // stored picture stay valid and the passenger can still be saved. The pattern does not match
    // the upload's own path, which has "read" in it, and after one answer requests go to the back
    // end again.
    await page.route(
      '**/passenger/upload/passport',
      (route) =>
        route.fulfill({
          json: { code: 200, msg: 'success', data: { ...record, ...fields, checkFields } },
        }),
      { times: 1 },
    )
  }

  it('a 12-megapixel phone photo stored on its side is sent upright, 2000 px on its long side; its thumbnail shows it whole', async () => {
    const planId = await newPlan()
    const { context, page } = await openEntry(planId)
    // 4000 × 3000 stored pixels, tagged "turn 90° clockwise": upright it is 3000 × 4000, the mark top right.
    const photo = cameraPhoto(4000, 3000, 6)
    // The source must be big for the size check below to mean anything: more than 3,145,728 bytes.
    expect(photo.length).toBeGreaterThan(3 * 1024 * 1024)
    const record = await pickAndRead(page, 'IMG_4032.jpg', photo)
    const address = new URL(record.passportFileVOList![0]!.normalUrl, url())
    const stored = Buffer.from(await (await fetch(address)).arrayBuffer())
    // These three bytes open a JPEG file.
    expect(stored.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]))
    expect(stored.length).toBeLessThan(photo.length / 3)
    // Upright the photo is 3000 × 4000; bringing the long side to 2000 halves both, giving 1500 ×
    // 2000. Shrunk without being turned it would be 2000 × 1500, with the mark in another corner.
    expect(await pictureFacts(stored)).toEqual({
      width: 1500,
      height: 2000,
      red: { topLeft: false, topRight: true, bottomLeft: false, bottomRight: false },
    })
    const thumb = topScreen(page).locator('.passport-thumb img')
    // A natural width of 1500 shows that the thumbnail has loaded the upright picture; "contain"
    // then keeps it from being cropped.
    await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1500)
    expect(await thumb.evaluate((img: HTMLImageElement) => getComputedStyle(img).objectFit)).toBe('contain')
    expect(await topScreen(page).locator('.passport-thumb__progress').count()).toBe(0)
    await context.close()
  })

  it('a reading unsure of some fields marks them and puts the cursor in the first; a passport ending soon is warned of, here and on the plan', async () => {
    const planId = await newPlan() // departs today
    const { context, page } = await openEntry(planId)
    const record = await pickAndRead(page, 'passport.jpg', renderPassport(SPECIMENS.sweden))
    // The plan departs today, so three months ahead is still valid for the trip but short of the
    // six months the warning asks for.
    const expiry = monthsFromToday(3)
    // The country is listed before the name, yet the cursor is expected in the name: the first
    // field on the screen counts, not the first in the list. The country keeps its value although
    // it is marked.
    await answerDoubtfully(page, record, { nameCn: '', name: '', passportNo: 'XA0000007', expiryDate: expiry, srcCountry: 'UTO' }, [
      'srcCountry',
      'name',
    ])
    await topScreen(page).getByRole('button', { name: '识别护照' }).tap()
    await expect.poll(() => toastTexts(page)).toContain('识别完成，请核对标出的信息')
    // A doubtful reading must not also announce plain success.
    expect(await toastTexts(page)).not.toContain('识别成功')
    const nameRow = topScreen(page).locator('.row-name')
    await nameRow.getByText('请核对姓名').waitFor()
    // The focus may move a moment after the toast, so it is polled. The selector keeps to the top
    // screen because screens beneath it can still be in the page.
    await expect
      .poll(() => page.evaluate(() => document.activeElement === document.querySelector('section.screen[data-top="true"] .row-name input')))
      .toBe(true)
    expect(await field(page, '签发国').inputValue()).toBe('UTO')
    await topScreen(page).locator('.row-srcCountry').getByText('请核对签发国').waitFor()
    await topScreen(page).getByText(`护照将于 ${expiry} 到期，不足出行后六个月`).waitFor()

    await field(page, '姓名').fill('SPECIMEN VZOR')
    // Typing in a marked field counts as checking it, and its mark goes.
    await expect.poll(() => nameRow.getByText('请核对姓名').count()).toBe(0)
    await confirmAdd(page)
    const card = topScreen(page).locator('.passenger-box', { hasText: 'SPECIMEN VZOR' })
    await card.getByText(`护照将于 ${expiry} 到期，不足出行后六个月`).waitFor()
    expect(await passengersOf(planId)).toEqual([expect.objectContaining({ nameCn: 'SPECIMEN VZOR', passportNo: 'XA0000007' })])
    await context.close()
  })

  it("the cost centre says what it is and offers the organisation's centres", async () => {
    const planId = await newPlan()
    const { context, page } = await openEntry(planId)
    const [first, second] = await post<Array<{ id: number; name: string }>>(`/travelTicket/query/my/department/${userId}`, {})
    const row = topScreen(page).locator('.row-department')
    expect(await row.locator('.van-cell__value').textContent()).toBe(first!.name)
    await topScreen(page).getByText('乘客的机票费用记入所选的费用中心（部门）').waitFor()
    expect(await row.getAttribute('role')).toBe('button')
    // Opened with focus and Enter instead of a tap, so the row has to work as a button from the
    // keyboard too.
    await row.focus()
    await page.keyboard.press('Enter')
    const picker = page.locator('.van-popup .van-picker', { hasText: '费用中心' })
    await picker.waitFor()
    // With a single cost centre there is nothing to switch to, and opening the picker is all that
    // can be checked.
    if (second) {
      await picker.locator('.van-picker-column__item', { hasText: second.name }).tap()
      await picker.locator('.van-picker__confirm').tap()
      await expect.poll(() => row.locator('.van-cell__value').textContent()).toBe(second.name)
    }
    await context.close()
  })

  /** The entry with every text this work adds on it: marks, the validity warning, the cost centre's note. */
  async function entryWithMarks(page: Page): Promise<void> {
    const record = await pickAndRead(page, 'photo.png', PNG)
    await answerDoubtfully(page, record, { nameCn: '', passportNo: '', expiryDate: '2001-01-01', srcCountry: 'UTO' }, [
      'name',
      'passportNo',
      'expiryDate',
      'srcCountry',
    ])
    await topScreen(page).getByRole('button', { name: '识别护照' }).tap()
    await topScreen(page).getByText('护照已于 2001-01-01 过期').waitFor()
    await topScreen(page).getByText('请核对签发国').waitFor()
    // Contrast taken in the middle of a fade would be that of half-transparent text.
    await animationsSettled(page)
  }

  /** What axe finds on the top screen: text below the AA contrast, controls without a name. */
  async function accessibilityFaults(page: Page): Promise<string[]> {
    // Only the top screen is examined, and only by the six rules named. Each fault becomes one
    // string with the rule and the element, so a failed comparison with an empty list shows what
    // to look at.
    const results = await new AxeBuilder({ page })
      .include('section.screen[data-top="true"]')
      .withRules(['color-contrast', 'button-name', 'label', 'image-alt', 'link-name', 'aria-command-name'])
      .analyze()
    return results.violations.flatMap((violation) => violation.nodes.map((node) => `${violation.id} ${node.target.join(' ')}`))
  }

  it('both screens: text meets the AA contrast and every control has a name', async () => {
    const planId = await newPlan()
    await post('/dev/agents/write', {
      quotationId: (await post<{ quotationId: number }>('/dev/agents/quote', { planId })).quotationId,
      info: '请核对护照',
    })
    const { context, page } = await openEntry(planId)
    await pickPicture(page, 'photo.png', PNG, 'image/png')
    await field(page, '姓名').fill('赵六')
    // The second entry is awaited, so the whole warning is on screen when it is examined.
    await topScreen(page).locator('.blacklist__entry').nth(1).waitFor()
    await animationsSettled(page) // the toast's and the kit's transitions have ended
    expect(await accessibilityFaults(page)).toEqual([])
    await page.goto(`${url()}/pages/card/index`)
    await waitForTopScreen(page, 'pages/card/index')
    await topScreen(page).locator('.unread-entry').first().waitFor()
    expect(await accessibilityFaults(page)).toEqual([])
    await context.close()
  })

  it('the entry with fields to check and a passport warning: AA contrast, every control named', async () => {
    const { context, page } = await openEntry(await newPlan())
    await entryWithMarks(page)
    expect(await accessibilityFaults(page)).toEqual([])
    await context.close()
  })

  it.each(PHONE_WIDTHS)(
    'the entry with fields to check and a passport warning at %i px: nothing runs off, no date breaks inside',
    async (width) => {
      const { context, page } = await openEntry(await newPlan(), width)
      await entryWithMarks(page)
      // The upload progress element is named as one whose text must stay in one piece, on top of
      // the usual layout checks.
      expect(await layoutFaults(page, { unbreakable: '.passport-thumb__progress' })).toEqual([])
      await context.close()
    },
  )

  it.each(PHONE_WIDTHS)('both screens at %i px: nothing runs off the screen and no value breaks inside', async (width) => {
    const planId = await newPlan()
    // The message is 150 characters long, five repeated thirty times, so the unread list has to
    // shorten or wrap it within the narrowest width.
    await post('/dev/agents/write', {
      quotationId: (await post<{ quotationId: number }>('/dev/agents/quote', { planId })).quotationId,
      info: '很长的消息'.repeat(30),
    })
    const { context, page } = await openEntry(planId, width)
    await pickPicture(page, 'photo.png', PNG, 'image/png')
    await field(page, '姓名').fill('赵六')
    await topScreen(page).locator('.blacklist__entry').nth(1).waitFor()
    expect(await layoutFaults(page)).toEqual([])
    await page.goto(`${url()}/pages/card/index`)
    await waitForTopScreen(page, 'pages/card/index')
    await topScreen(page).locator('.unread-entry').first().waitFor()
    // The bill number and the badge share a row with the long message and must not be split to
    // make room for it.
    expect(await layoutFaults(page, { unbreakable: '.unread-entry__bill, .unread-entry__badge' })).toEqual([])
    await context.close()
  })
})
