/*
 * Drives the sign-out, privacy and update journeys in a phone-sized browser context, looking at
 * the page, its storage and sockets, and what the back end reports. Most journeys begin with open,
 * and those that need a user continue through the real sign-in form. The privacy HTML test builds
 * its own context instead, because its replies must be replaced before the first navigation. The
 * context and page are shared variables that each test sets anew, and the context is closed after
 * each test.
 */
import { afterEach, describe, expect, inject, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { appInBrowser, pathOf, phoneContext, screenStack, takePolicyViolations, waitForTopScreen } from './support'
import {
  accounts,
  answerDialog,
  recordSockets,
  signInWithForm,
  socketStates,
  storageLength,
  storedToken,
  toastTexts,
  topScreen,
} from './session-steps'

const chromiumPath = inject('chromiumPath')
// The directives a handler and an inline style sheet break: the only ones the privacy screen may break.
const SANITISER_REPORTS = new Set(['script-src-attr', 'style-src-elem'])
/**
 * Takes the word between a colon and "refused", so a report containing ": style-src-elem refused"
 * gives style-src-elem. A report of another shape comes back whole, so it matches no permitted
 * directive and fails the comparison instead of disappearing.
 */
const directiveOf = (report: string) => /: (\S+) refused/.exec(report)?.[1] ?? report

describe.skipIf(!chromiumPath)('the account screens', () => {
  const running = appInBrowser(chromiumPath!)
  let context: BrowserContext
  let page: Page

  afterEach(async () => {
    await context?.close()
  })

  // Socket recording is set up before the page exists, ahead of any socket the app could open. The
  // wait accepts whichever screen is on top, since a start without a session may end on a
  // different route from the one asked for.
  async function open(path: string): Promise<Page> {
    context = await phoneContext(running.browser)
    await recordSockets(context)
    page = await context.newPage()
    await page.goto(running.app.url + path)
    await topScreen(page).waitFor()
    return page
  }

  // Starts on the personal centre without a session, so this also relies on the app sending the
  // user to sign-in and returning to the requested screen afterwards.
  async function signedInOnPersonalCentre(): Promise<void> {
    await open('/pages/personal/index')
    await waitForTopScreen(page, 'pages/login/index')
    await signInWithForm(page, accounts.user.username, accounts.user.password)
    await waitForTopScreen(page, 'pages/personal/index')
  }

  it('sign-out leaves only the sign-in screen, empty storage and no open socket, here or at the back end', async () => {
    await signedInOnPersonalCentre()
    await expect.poll(() => socketStates(page)).toContain(1)
    // Read before the sign-out, which empties the storage; the back end is still asked with this
    // same token afterwards.
    const token = (await storedToken(page))!
    const openSockets = async () => {
      const answer = await fetch(running.app.url + '/dev/channel/sockets', { headers: { Authorization: token } })
      return ((await answer.json()) as { data: { count: number } }).data.count
    }
    await expect.poll(openSockets).toBe(1)

    await topScreen(page).getByRole('button', { name: '退出登录' }).tap()
    await expect(page.locator('.van-dialog__message').textContent()).resolves.toBe('确认退出登录吗？')
    await answerDialog(page, '确认')

    await waitForTopScreen(page, 'pages/login/index')
    // The address is expected without a redirect query, unlike a start without a session, which
    // carries the address to come back to.
    expect(await screenStack(page)).toEqual([{ route: 'pages/login/index', fullPath: '/pages/login/index', top: true }])
    expect(pathOf(page)).toBe('/pages/login/index')
    expect(await storageLength(page)).toBe(0)
    // State 3 is a closed WebSocket and 1 an open one. An empty list would also satisfy every, so
    // the earlier wait for state 1 is what shows that there was a socket to close.
    await expect.poll(async () => (await socketStates(page)).every((state) => state === 3)).toBe(true)
    await expect.poll(openSockets).toBe(0)
  })

  it('cancelling the sign-out keeps the session and the socket', async () => {
    await signedInOnPersonalCentre()
    await expect.poll(() => socketStates(page)).toContain(1)
    await topScreen(page).getByRole('button', { name: '退出登录' }).tap()
    await answerDialog(page, '取消')
    expect((await screenStack(page)).map((s) => s.route)).toEqual(['pages/personal/index'])
    expect(await storedToken(page)).toBeTruthy()
    expect(await socketStates(page)).toContain(1)
  })

  it('the privacy screen opens over sign-in with the Chinese row, and back finds the form as typed', async () => {
    await open('/pages/login/index')
    await topScreen(page).locator('input[autocomplete="username"]').fill('amy')
    await topScreen(page).getByText('隐私政策').tap()
    await waitForTopScreen(page, 'pages/personal/privacy')

    const text = topScreen(page).locator('.privacy-text')
    await expect.poll(() => text.textContent()).toContain('本应用由贵公司为差旅采购而提供')
    // Checked only after the Chinese text has arrived; on a screen still empty this negative check
    // would pass without proving anything.
    expect(await text.textContent()).not.toContain('This app is provided')

    await topScreen(page).locator('.van-nav-bar__left').tap()
    await waitForTopScreen(page, 'pages/login/index')
    // The value survives only if the sign-in screen was kept underneath while the privacy screen
    // was open, not built again.
    expect(await topScreen(page).locator('input[autocomplete="username"]').inputValue()).toBe('amy')
  })

  it('privacy HTML is drawn without scripts, handlers, frames or forms, and only web links open, outside the app', async () => {
    context = await phoneContext(running.browser)
    page = await context.newPage()
    // The script, the handler and the link each write a different value to the same global, so a
    // failure shows which of them ran. The plain paragraph must survive, and the style rule would
    // hide the whole body if it took effect.
    const hostile = [
      '<p id="kept">条款<b>正文</b></p>',
      '<script>window.__pwned = "script"</script>',
      '<img src="/nothing.png" onerror="window.__pwned = \'onerror\'">',
      '<iframe src="/pages/index/index"></iframe>',
      '<form action="/steal" method="get"><input name="password"><button>提交</button></form>',
      '<style>body { display: none }</style>',
      '<a id="js" href="javascript:window.__pwned=\'link\'">坏链接</a>',
      '<a id="inside" href="/pages/index/index">站内链接</a>',
      '<a id="web" href="https://example.test/terms" target="_self">完整条款</a>',
    ].join('')
    await page.route('**/admin/form/query/values', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 200, msg: '', data: [{ name: 'cn', body: hostile }] }),
      }),
    )
    // Set on the context because the web link opens in a new page, which a route set on this page
    // alone would not cover.
    await context.route('https://example.test/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>outside</p>' }))
    await page.goto(running.app.url + '/pages/personal/privacy')
    const area = topScreen(page).locator('.privacy-text')
    await area.locator('#kept').waitFor()

    // Looks at the drawn DOM, not the HTML string. A null jsHref means the address was removed,
    // while the link itself has to remain, because it is tapped below.
    const found = await area.evaluate((node) => ({
      dangerous: node.querySelectorAll('script, iframe, frame, form, input, button, style, object, embed').length,
      handlers: Array.from(node.querySelectorAll('*'))
        .flatMap((el) => Array.from(el.attributes, (a) => a.name))
        .filter((n) => n.startsWith('on')),
      jsHref: node.querySelector('#js')?.getAttribute('href') ?? null,
      pwned: (window as unknown as { __pwned?: string }).__pwned ?? null,
    }))
    expect(found).toEqual({ dangerous: 0, handlers: [], jsHref: null, pwned: null })
    expect(await page.evaluate(() => getComputedStyle(document.body).display)).not.toBe('none')

    // Neither tap may lead anywhere; the address and the screen stack are compared after the web
    // link has opened.
    await area.locator('#js').tap()
    await area.locator('#inside').tap()
    // The wait starts before the tap so that the new page's event cannot be missed. The sample
    // link asks for target _self, yet it has to open in a page of its own.
    const popup = context.waitForEvent('page')
    await area.locator('#web').tap()
    const outside = await popup
    await outside.waitForLoadState()
    expect(outside.url()).toBe('https://example.test/terms')
    expect(pathOf(page)).toBe('/pages/personal/privacy')
    expect((await screenStack(page)).map((s) => s.route)).toEqual(['pages/personal/privacy'])
    expect(await page.evaluate(() => (window as unknown as { __pwned?: string }).__pwned ?? null)).toBeNull()
    // Some versions of Chromium report the hostile handler and style sheet against the page's policy
    // while the sanitiser reads them (nothing runs), others do not: those are the only reports this
    // screen may cause.
    const directives = new Set(takePolicyViolations().map(directiveOf))
    expect([...directives].filter((directive) => !SANITISER_REPORTS.has(directive))).toEqual([])

    // Whatever the sanitiser lets through, the page's policy still refuses to run it: a handler and a
    // style sheet put into the live page are refused, and reported as such.
    await page.evaluate(() => {
      const picture = document.createElement('img')
      picture.setAttribute('onerror', 'window.__pwned = "live handler"')
      picture.src = '/nothing.png'
      const sheet = document.createElement('style')
      sheet.textContent = '#kept { color: rgb(1, 2, 3) }'
      document.body.append(picture, sheet)
    })
    const refused: string[] = []
    await expect
      .poll(() => {
        // Reports are gathered over all polls, because the handler and the style sheet may be
        // reported in different rounds. Comparing sets ignores order and repeats, but a third
        // directive would still fail.
        refused.push(...takePolicyViolations().map(directiveOf))
        return new Set(refused)
      })
      .toEqual(SANITISER_REPORTS)
    // Read after both refusals were reported, so null means the handler was stopped and not merely
    // that it had yet to fire.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: string }).__pwned ?? null)).toBeNull()
    expect(await area.locator('#kept').evaluate((node) => getComputedStyle(node).color)).not.toBe('rgb(1, 2, 3)')
  })

  it('on the web the update ends with the downloaded package offered for saving', async () => {
    await signedInOnPersonalCentre()
    // Pretend a newer version is published; the package address and the file are the back end's.
    await page.route('**/api/version/query/check', async (route) => {
      const answer = await route.fetch()
      const body = (await answer.json()) as { code: number; data: { versionId: number; versionNum: string } }
      // Only versionNum is replaced. The other fields of the real answer are kept, so the later
      // steps work with the back end's own package data.
      await route.fulfill({ response: answer, json: { ...body, data: { ...body.data, versionNum: '2099.01.01.01' } } })
    })
    await topScreen(page).getByText('关于我们').tap()
    await waitForTopScreen(page, 'pages/personal/about')
    expect(pathOf(page)).toMatch(/^\/pages\/personal\/about\?version=2025\.11\.06\.01&appid=.+/)

    await topScreen(page).getByRole('button', { name: '检查更新' }).tap()
    await expect.poll(() => page.locator('.van-dialog__message').textContent()).toContain('2099.01.01.01')
    // The title's line break is drawn: "更新提示" above "message".
    expect(await page.locator('.van-dialog__header').innerText()).toBe('更新提示\nmessage')
    await answerDialog(page, '确认Yes')

    // The question and the result are read through the same locator, so polling is needed until
    // the result text replaces the question.
    await expect
      .poll(() => page.locator('.van-dialog__message').textContent())
      .toMatch(/^新版本安装包 varneth-[\w.]+\.wgt（[\d.]+ (B|KB)）已下载/)
    // Listens before the button is pressed; a download that starts at once would otherwise be
    // missed.
    const download = page.waitForEvent('download')
    await answerDialog(page, '保存安装包')
    expect((await download).suggestedFilename()).toMatch(/^varneth-[\w.]+\.wgt$/)
    await expect
      .poll(() => toastTexts(page))
      .toContainEqual(expect.stringMatching(/^安装包 varneth-[\w.]+\.wgt 已保存到浏览器的下载文件夹$/))
  })
})
