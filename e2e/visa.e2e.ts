/*
 * Drives the visa list and the visa form in a real browser against a running back end, checking
 * what is drawn and, in places, what was sent or stored. Each of the two describe blocks starts
 * its own back end and browser through appInBrowser, and both are skipped without a Chromium path.
 * The first block keeps one page open for all its tests, which must run in order: one adds a visa
 * that later ones view, edit and delete, and the search key left by one test is what the next
 * starts from. The second block opens a separate context per test, because locale, time zone and
 * clock are set per context.
 */
import { beforeAll, describe, expect, inject, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { appInBrowser, layoutFaults, PHONE_WIDTHS, waitForTopScreen } from './support'
import { accounts, answerDialog, apiPost, apiToken, signedInContext, toastTexts, topScreen } from './session-steps'
import { pdf } from '../server/documents'

/**
 * An empty path skips both blocks, which is why the `!` on it inside them holds for any test that
 * runs.
 */
const chromiumPath = inject('chromiumPath')

/**
 * Used for both passport uploads, the one in the form and the one on a card.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')
/**
 * Must match no seeded visa: the add test expects exactly one card for this key, and the delete
 * test expects none afterwards.
 */
const PERSON = '赵签证'

describe.skipIf(!chromiumPath)('the visa register', () => {
  // Called ahead of the block's own beforeAll so that the hook starting the app and browser is
  // registered first. Reading `running.app` or `running.browser` before that hook has finished
  // throws.
  const running = appInBrowser(chromiumPath!)
  let context: BrowserContext
  let page: Page

  // A function rather than a constant, because `page` is assigned only in beforeAll and the top
  // screen changes as the tests navigate.
  const screen = () => topScreen(page)
  const cards = () => screen().locator('.visa-card')
  // The name matches as a substring, so a name contained in a longer one would select both cards,
  // and an action on the locator would then fail for finding more than one element.
  const cardOf = (name: string) => cards().filter({ has: page.locator('.is-visaName', { hasText: name }) })

  // Leaves the personal centre on top, which is where the first test starts. The context is shared
  // by the whole block and ends when the suite closes the browser.
  beforeAll(async () => {
    context = await signedInContext(running.browser, running.app.url, accounts.user)
    page = await context.newPage()
    await page.goto(running.app.url + '/pages/personal/index')
    await waitForTopScreen(page, 'pages/personal/index')
  })

  // The pattern is anchored so that '护照' finds only the field with exactly that label, not one
  // whose longer label contains it. The label goes into the pattern unescaped, so it must hold no
  // regular-expression characters.
  async function row(label: string): Promise<Locator> {
    const field = screen()
      .locator('.van-field')
      .filter({ has: page.locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) })
    await field.first().waitFor()
    return field.first()
  }

  // Returns right after the tap without waiting for the answer, so callers poll the cards. The key
  // stays in force until the next search; an empty key lifts it.
  async function search(key: string): Promise<void> {
    await screen().getByPlaceholder('请输入关键词').fill(key)
    await screen().getByRole('button', { name: '搜索' }).tap()
  }

  it('opens from the personal centre with the first page of three', async () => {
    await screen().getByText('签证列表').tap()
    await waitForTopScreen(page, 'pages/visa/index')
    await expect.poll(() => cards().count()).toBe(3)
    // The fourth seeded visa comes with the next page, asked for at the end of the list.
    await screen().locator('.list-more').scrollIntoViewIfNeeded()
    await expect.poll(() => cards().count()).toBe(4)
    await expect(screen().locator('.van-list__finished-text').textContent()).resolves.toBe('没有更多了')
    // The seeded visa with a picture and a PDF shows both.
    await search('张三')
    await expect.poll(() => cards().count()).toBe(1)
    await expect(cards().first().locator('.my-file__name').textContent()).resolves.toBe('签证-张三.pdf')
    await expect(cards().first().locator('.image-preview__thumb img').count()).resolves.toBe(1)
    // An empty search starts again from the first page, hence three cards and not the four loaded
    // before. The next test relies on this unfiltered list.
    await search('')
    await expect.poll(() => cards().count()).toBe(3)
  })

  it('"单体" narrows the list to a cost centre and "全部" widens it again', async () => {
    const pick = async (name: string) => {
      await screen().locator('.filter__menu .van-dropdown-menu__item').tap()
      await page.locator('.van-dropdown-item__option:visible', { hasText: new RegExp(`^${name}$`) }).tap()
    }
    await pick('工程二部')
    // Repeated names collapse in the set, so three cards of this centre give one entry. An empty
    // list gives [] and does not pass.
    await expect.poll(async () => [...new Set(await cards().locator('.is-orgName dd').allTextContents())]).toEqual(['工程二部'])
    await pick('全部')
    await expect.poll(() => cards().count()).toBe(3)
    // Three cards alone could also be a filtered page; more than one distinct centre shows that
    // the filter is gone.
    await expect.poll(async () => new Set(await cards().locator('.is-orgName dd').allTextContents()).size).toBeGreaterThan(1)
  })

  it('"出签" searches within the chosen issue dates, shown joined by "至", and clearing it searches all again', async () => {
    const asked: Array<{ startDate?: string; endDate?: string }> = []
    // Collects the body of each list query in the order sent, so `asked.at(-1)` is the latest
    // search. A request without a body counts as an empty object.
    const record = (request: { url(): string; postData(): string | null }) => {
      if (new URL(request.url()).pathname === '/visa/query') asked.push(JSON.parse(request.postData() ?? '{}'))
    }
    // Attached before the taps so that no query is missed, and later removed by the same function
    // reference.
    page.on('request', record)
    await screen().getByRole('button', { name: '出签日期范围' }).tap()
    // The calendar opens on today and tomorrow; no seeded visa is issued after today.
    await page.locator('.van-calendar__confirm:visible').tap()
    await expect.poll(() => cards().count()).toBe(0)
    // The button keeps its accessible name while its text becomes the range. In '2025-11-06 至
    // 2025-11-07' the first ten characters are the start date and the last ten the end date, which
    // is how the next check splits it.
    const range = (await screen().getByRole('button', { name: '出签日期范围' }).textContent())!.trim()
    expect(range).toMatch(/^\d{4}-\d{2}-\d{2} 至 \d{4}-\d{2}-\d{2}$/)
    expect(asked.at(-1)).toMatchObject({ startDate: range.slice(0, 10), endDate: range.slice(-10) })
    await screen().getByRole('button', { name: '清除日期' }).tap()
    await expect.poll(() => cards().count()).toBe(3)
    // The field must be absent from the body; an empty string or null would fail here.
    expect(asked.at(-1)).not.toHaveProperty('startDate')
    page.off('request', record)
  })

  it('adds a visa with a passport picture and a PDF result, and finds it by its person on return', async () => {
    await screen().getByRole('button', { name: '新增' }).tap()
    await waitForTopScreen(page, 'pages/visa/add')

    // The earliest day offered is the first of last month.
    const outDate = (await row('出签日期')).locator('input[type="date"]')
    const earliest = (await outDate.getAttribute('min'))!
    // Year and month are read in the page, since the form works out its earliest day by the
    // phone's clock and zone, not this process's.
    const [y, m] = await page.evaluate(() => [new Date().getFullYear(), new Date().getMonth()])
    // The month is zero-based and may become -1, which Date rolls back a year: for January 2026,
    // `m - 1` is -1 and the result is 1 December 2025.
    const lastMonth = new Date(y, m - 1, 1)
    expect(earliest).toBe(`${lastMonth.getFullYear()}-${String(lastMonth.getMonth() + 1).padStart(2, '0')}-01`)
    await outDate.fill(earliest)
    await (await row('被签证人')).locator('input').fill(PERSON)
    const department = (await row('费用归属')).locator('select')
    // Waits for the departments to arrive. More than one option guarantees that index 1, the one
    // chosen next, exists.
    await expect.poll(() => department.locator('option').count()).toBeGreaterThan(1)
    await department.selectOption({ index: 1 })
    await (await row('签证国家')).locator('input').fill('阿曼')

    // The wait is set up before the tap and awaited after it. Awaiting it first would hang, and
    // starting it after the tap could miss the event.
    let chooser = page.waitForEvent('filechooser')
    await (await row('护照')).locator('.van-uploader__upload').tap()
    await (await chooser).setFiles([{ name: 'passport.png', mimeType: 'image/png', buffer: PNG }])
    await (await row('护照')).locator('.image-preview__thumb img').waitFor()

    chooser = page.waitForEvent('filechooser')
    await (await row('签证结果上传')).locator('.van-uploader__upload').tap()
    await (await chooser).setFiles([{ name: '签证结果.pdf', mimeType: 'application/pdf', buffer: pdf('VISA', ['Name: ZHAO']) }])
    // The row is looked up again on each round, and `row` itself waits for the field, so the list
    // may appear only once the file is in.
    await expect.poll(async () => (await row('签证结果列表')).locator('.my-file__name').allTextContents()).toEqual(['签证结果.pdf'])

    await screen().getByRole('button', { name: '确认' }).tap()
    await expect.poll(() => toastTexts(page)).toContain('新增成功')
    await waitForTopScreen(page, 'pages/visa/index')

    // Back on the list, which searched again: the new visa is first.
    await expect.poll(() => cards().first().locator('.is-visaName dd').textContent()).toBe(PERSON)
    // Besides finding the new visa, this leaves the list narrowed to it for the tests that follow.
    await search(PERSON)
    await expect.poll(() => cards().count()).toBe(1)
    const card = cardOf(PERSON)
    await expect(card.locator('.is-signCountry dd').textContent()).resolves.toBe('阿曼')
    await expect(card.locator('.my-file__name').allTextContents()).resolves.toEqual(['签证结果.pdf'])
  })

  it('opens the passport picture full screen, zooms and turns it; the card keeps the angle', async () => {
    const card = cardOf(PERSON)
    await card.locator('.image-preview__thumb').tap()
    // Looked up on the whole page, not within the top screen as the cards are.
    const view = page.locator('.image-preview__view')
    await view.waitFor()
    // The backdrop does not close it.
    await page.mouse.click(5, 5)
    await expect(view.isVisible()).resolves.toBe(true)
    await view.getByRole('button', { name: '放大' }).tap()
    await view.getByRole('button', { name: '旋转' }).tap()
    // One tap zooms to 1.2 and one turns by 90 degrees. The style text is compared exactly, with
    // the rotation written first although the zoom was tapped first.
    await expect
      .poll(() => view.locator('.image-preview__full').evaluate((img) => (img as HTMLElement).style.transform))
      .toBe('rotate(90deg) scale(1.2)')
    await view.getByRole('button', { name: '关闭' }).tap()
    await expect.poll(() => view.isVisible()).toBe(false)
    // The thumbnail takes over the angle only; a scale in its transform would fail.
    await expect(card.locator('.image-preview__thumb img').evaluate((img) => (img as HTMLElement).style.transform)).resolves.toBe(
      'rotate(90deg)',
    )
  })

  it('copies the number and opens a result file in the browser', async () => {
    const card = cardOf(PERSON)
    await card.locator('.is-billNumber button').tap()
    await expect.poll(() => toastTexts(page)).toContain('复制成功')
    // The file opens as a new page, so the wait is on the context, and it starts before the tap so
    // the event is not missed.
    const popup = context.waitForEvent('page')
    // Without `exact`, the name would match as a substring and could pick up other buttons
    // containing it.
    await card.getByRole('button', { name: '查看', exact: true }).tap()
    const opened = await popup
    // The file must open from a web address; a blob: or data: one would fail.
    expect(new URL(opened.url()).protocol).toMatch(/^https?:$/)
    await opened.close()
  })

  it('"修改" stores the changed visa over itself, with its files', async () => {
    await cardOf(PERSON).getByRole('button', { name: '修改' }).tap()
    await waitForTopScreen(page, 'pages/visa/add')
    await expect(screen().locator('.van-nav-bar__title').textContent()).resolves.toBe('修改签证')
    // Shows that the stored visa is loaded into the form before it is saved again with only the
    // remark changed.
    await expect((await row('被签证人')).locator('input').inputValue()).resolves.toBe(PERSON)
    await (await row('备注')).locator('textarea').fill('材料已更新')
    await screen().getByRole('button', { name: '确认' }).tap()
    await expect.poll(() => toastTexts(page)).toContain('修改成功')
    await waitForTopScreen(page, 'pages/visa/index')
    await expect.poll(() => cardOf(PERSON).locator('.is-remark dd').textContent()).toBe('材料已更新')
    await expect(cardOf(PERSON).locator('.my-file__name').allTextContents()).resolves.toEqual(['签证结果.pdf'])
    // The edit did not touch the files, so exactly one picture must remain: neither lost nor
    // stored twice.
    await expect(cardOf(PERSON).locator('.image-preview__thumb img').count()).resolves.toBe(1)
  })

  it('a visa without a passport picture takes one on its card', async () => {
    await search('王小明')
    const card = cardOf('王小明')
    await expect.poll(() => card.count()).toBe(1)
    const chooser = page.waitForEvent('filechooser')
    await card.getByRole('group', { name: '上传护照照片' }).locator('.van-uploader__upload').tap()
    await (await chooser).setFiles([{ name: 'wang.png', mimeType: 'image/png', buffer: PNG }])
    await card.locator('.image-preview__thumb img').waitFor()
    // Searching again draws the card from the back end's answer, so the picture must have been
    // stored and not merely shown after the upload.
    await search('王小明')
    await expect.poll(() => cardOf('王小明').locator('.image-preview__thumb img').count()).toBe(1)
    // Puts the key back to the added visa, which the delete test expects to find on the list.
    await search(PERSON)
    await expect.poll(() => cards().count()).toBe(1)
  })

  it('deletes a visa after asking', async () => {
    await cardOf(PERSON).getByRole('button', { name: '删除' }).tap()
    await expect(page.locator('.van-dialog__message').textContent()).resolves.toBe('确认删除吗？')
    await answerDialog(page, '确认')
    await expect.poll(() => toastTexts(page)).toContain('删除成功')
    // The list is still narrowed to this person, so zero cards means that no visa of theirs is
    // shown.
    await expect.poll(() => cards().count()).toBe(0)
    // Asks the back end directly, since the screen could drop a card without the visa being
    // deleted.
    const token = await apiToken(running.app.url, accounts.user.username, accounts.user.password)
    const left = await apiPost<unknown[]>(running.app.url, token, '/visa/query', {
      key: PERSON,
      createUserId: 1,
      orgId: 0,
      current: 1,
      size: 3,
    })
    expect(left).toEqual([])
  })

  // The widths take turns on the same page, so each round clears the search and ends back on the
  // list. layoutFaults looks only at the top screen, so it runs once for the list and again after
  // the form opens.
  it.each(PHONE_WIDTHS)('at %i px nothing runs off the list or the form and values stay whole', async (width) => {
    await page.setViewportSize({ width, height: 800 })
    await search('')
    await expect.poll(() => cards().count()).toBe(3)
    expect(await layoutFaults(page)).toEqual([])
    await screen().getByRole('button', { name: '新增' }).tap()
    await waitForTopScreen(page, 'pages/visa/add')
    expect(await layoutFaults(page)).toEqual([])
    // Leaves the form without saving, so no visa is added and the next width finds the same list.
    await screen().locator('.van-nav-bar__left').tap()
    await waitForTopScreen(page, 'pages/visa/index')
  })
})

describe.skipIf(!chromiumPath)("the new-visa form's earliest day in the phone's own zone", () => {
  const running = appInBrowser(chromiumPath!)

  // The earliest day bounds what the picker offers, not what a stored visa may keep: a visa issued
  // before it (long ago, or last month once a new month has begun) is stored again with its dates.
  it('a visa issued before the earliest day offered keeps its dates when only its remark changes', async () => {
    const token = await apiToken(running.app.url, accounts.user.username, accounts.user.password)
    // Spread into both the request and the final comparison, so the dates checked are exactly
    // those sent.
    const issued = { outDate: '2025-01-15', effectiveDay: '2025-01-20', expireDay: '2026-01-19' }
    const id = await apiPost<number>(running.app.url, token, '/visa/add', {
      tbVisaInfo: {
        id: null,
        ...issued,
        visaName: '旧签证人',
        isSuccess: 0,
        orgId: 2,
        signCountry: '沙特',
        currencyId: 1,
        price: 300,
        remark: '',
      },
      imgIds: [],
      fileIds: [],
    })
    type Listed = { id: number; billNumber: string; outDate: string; effectiveDay: string; expireDay: string; remark: string }
    // Asks the back end anew on each call and picks the visa by its id, so another visa matching
    // the key cannot be mistaken for it.
    const stored = async () =>
      (
        await apiPost<Listed[]>(running.app.url, token, '/visa/query', { key: '旧签证人', createUserId: 1, orgId: 0, current: 1, size: 3 })
      ).find((v) => v.id === id)!
    const context = await signedInContext(running.browser, running.app.url, accounts.user)
    try {
      const page = await context.newPage()
      await page.goto(`${running.app.url}/pages/visa/add?id=${id}&billNumber=${encodeURIComponent((await stored()).billNumber)}`)
      await waitForTopScreen(page, 'pages/visa/add')
      const outDate = topScreen(page).locator('.row-outDate input[type="date"]')
      // Waits for the stored date to be filled in; saving earlier could send a form that has not
      // loaded yet.
      await expect.poll(() => outDate.inputValue()).toBe(issued.outDate)
      // Dates written yyyy-mm-dd sort as text in time order, so a plain string comparison shows
      // that the stored date lies before the bound.
      expect(issued.outDate < (await outDate.getAttribute('min'))!).toBe(true)
      await topScreen(page).locator('textarea').fill('续签材料已交')
      await topScreen(page).getByRole('button', { name: '确认' }).tap()
      // The toast comes before the read below, which could otherwise still return the old remark.
      await expect.poll(() => toastTexts(page)).toContain('修改成功')
      expect(await stored()).toMatchObject({ ...issued, remark: '续签材料已交' })
    } finally {
      // The browser is shared by the block, so the context is closed even when an expectation
      // fails.
      await context.close()
    }
  })

  it.each(['en-US', 'zh-CN'])("in a %s browser a picked date reads yyyy-mm-dd, never the browser's own pattern", async (locale) => {
    const context = await signedInContext(running.browser, running.app.url, accounts.user, { locale })
    try {
      const page = await context.newPage()
      await page.goto(running.app.url + '/pages/visa/add')
      await waitForTopScreen(page, 'pages/visa/add')
      const row = topScreen(page).locator('.row-outDate')
      const input = row.locator('input[type="date"]')
      const [first, last] = [(await input.getAttribute('min'))!, (await input.getAttribute('max'))!]
      await input.fill(first)
      await expect.poll(() => row.locator('.date-text').textContent()).toBe(first)
      // What the browser would write itself is not drawn: with the app's text set aside, the field
      // looks the same whichever date it holds.
      await row.locator('.date-text').evaluate((el) => {
        ;(el as HTMLElement).style.visibility = 'hidden'
      })
      // Hiding by `visibility` keeps the layout in place, so a byte-for-byte equal picture after
      // the second date means that the browser drew no date text of its own.
      const before = await input.screenshot()
      await input.fill(last)
      // textContent is readable while the element is hidden, so this still tells when the field
      // has taken the new date, before the second picture.
      await expect.poll(() => row.locator('.date-text').textContent()).toBe(last)
      expect((await input.screenshot()).equals(before)).toBe(true)
    } finally {
      await context.close()
    }
  })

  // 00:30 on 1 March at UTC+8 is still 28 February at UTC+3 and UTC-5; 1 January at UTC+8 is December at UTC-5.
  it.each([
    ['Asia/Shanghai', '2025-02-28T16:30:00Z', '2025-02-01'],
    ['Asia/Riyadh', '2025-02-28T16:30:00Z', '2025-01-01'],
    ['America/New_York', '2025-02-28T16:30:00Z', '2025-01-01'],
    ['Asia/Shanghai', '2024-12-31T16:30:00Z', '2024-12-01'],
    ['America/New_York', '2024-12-31T16:30:00Z', '2024-11-01'],
  ])('at %s on %s it is %s', async (timezoneId, moment, earliest) => {
    const context = await signedInContext(running.browser, running.app.url, accounts.user, { timezoneId })
    try {
      // Set before the page opens, so the form's first reading of the clock already gets this
      // moment.
      await context.clock.setFixedTime(new Date(moment))
      const page = await context.newPage()
      await page.goto(running.app.url + '/pages/visa/add')
      await waitForTopScreen(page, 'pages/visa/add')
      // At 16:30 UTC on 31 December 2024 it is already 1 January in Shanghai, so last month starts
      // on 2024-12-01; in New York it is still December, which gives 2024-11-01.
      await expect(topScreen(page).locator('.row-outDate input[type="date"]').getAttribute('min')).resolves.toBe(earliest)
    } finally {
      await context.close()
    }
  })
})
