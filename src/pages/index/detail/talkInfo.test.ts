/*
 * Checks the rules for recalling, pressing and drawing a conversation message by calling
 * `useTalkInfo` and `talkView` directly, with no component mounted. A message is chosen by
 * `contextMenu` or a held touch, and `select` then runs the sheet's action on it. Results are read
 * from the composable's state, the message itself, and the requests, toasts and copies recorded by
 * the fake platform. Recall tests pass in their own `now`, while press tests move fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useSettings } from '@/config'
import type { TalkMessage } from '@/api/types'
import { installPlatform } from '@/platform'
import { envelope, ok, signedInFake, transportError, type FakePlatform, type FakeReply } from '@/platform/fake'
import { talkView, useTalkInfo } from './talkInfo'

const SENT_AT = '2025-03-10T10:00:00'
/**
 * The same instant as `SENT_AT`, whose text names no zone. Ages are counted from this UTC value,
 * so the recall tests pass only if the text is read as UTC.
 */
const SENT_MS = Date.UTC(2025, 2, 10, 10, 0, 0)
const RECALL = (id: number) => `/quotation/update/talk/status/${id}`

const message = (extra: Partial<TalkMessage> = {}): TalkMessage => ({
  id: 40,
  sendUserId: 7,
  sendUsername: 'demo',
  info: '请出票',
  travelQuotationId: 3,
  fileVOList: [],
  createTime: SENT_AT,
  sendUserType: 1,
  status: 0,
  acceptId: 51,
  travelPlanId: 12,
  ...extra,
})

let fake: FakePlatform

beforeEach(() => {
  useSettings({}, 'https://app.example.com')
  fake = signedInFake({ token: 't' })
  installPlatform(fake)
  setActivePinia(createPinia())
  // Recalling message 40, the factory's id, succeeds by default; the failure cases register
  // another reply for the same path.
  fake.http.on('POST', RECALL(40), ok(null))
})
afterEach(() => {
  vi.unstubAllEnvs()
  vi.useRealTimers()
})

async function recallAt(ageMs: number, target = message()) {
  const talk = useTalkInfo({ now: () => SENT_MS + ageMs })
  talk.contextMenu(target)
  await talk.select({ name: '撤回' })
  return { talk, target }
}

describe('recall', () => {
  // The limit is inclusive: 299000 ms and exactly 300000 ms pass, 301000 ms does not. The zones
  // catch a time read as local: in Riyadh 10:00 would become 07:00 UTC and a fresh message look
  // three hours old, while in Los Angeles it would become 17:00 UTC and an old one still pass.
  it.each([
    ['Asia/Riyadh', -180, 4 * 60000 + 59000, true],
    ['Asia/Riyadh', -180, 5 * 60000 + 1000, false],
    ['America/Los_Angeles', 420, 4 * 60000 + 59000, true],
    ['America/Los_Angeles', 420, 5 * 60000 + 1000, false],
    ['Asia/Shanghai', -480, 5 * 60000, true],
  ])('in %s (offset %i), a message %i ms old can be recalled: %s', async (tz, offset, age, allowed) => {
    vi.stubEnv('TZ', tz)
    // Proves the `TZ` stub took hold; otherwise every row would run in the machine's own zone and
    // test nothing about zones.
    expect(new Date(SENT_MS).getTimezoneOffset()).toBe(offset)
    const { talk, target } = await recallAt(age)
    expect(talk.state.show).toBe(false)
    if (allowed) {
      expect(fake.http.requestsTo(RECALL(40))).toHaveLength(1)
      expect(fake.ui.toastTexts()).toEqual(['消息已撤回'])
      expect(target.status).toBe(1)
    } else {
      // A message past the limit is refused before any request goes out.
      expect(fake.http.requests).toEqual([])
      expect(fake.ui.toastTexts()).toEqual(['已超过5分钟，无法撤回'])
      expect(target.status).toBe(0)
    }
  })

  it.each([
    ["the agent's message", message({ sendUserId: 51, sendUserType: 0 })],
    ["another user's message", message({ sendUserId: 8 })],
  ])('refuses %s, whatever its age', async (_what, target) => {
    // One second old, so age cannot be the reason for the refusal.
    await recallAt(1000, target)
    expect(fake.ui.toastTexts()).toEqual(['不是自己发送的消息无法撤回'])
    expect(fake.http.requests).toEqual([])
  })

  it.each<[string, FakeReply, string[]]>([
    ['refused by the back end', envelope(409, '已超过5分钟，无法撤回'), ['已超过5分钟，无法撤回']],
    ['unanswered', transportError('timeout'), ['网络连接失败，请检查网络后重试']],
  ])('a recall %s leaves the message as it was', async (_what, reply, toasts) => {
    fake.http.on('POST', RECALL(40), reply)
    const { target } = await recallAt(1000)
    expect(fake.ui.toastTexts()).toEqual(toasts)
    // The status may change only after a successful answer, so a failed recall leaves the message
    // drawn as unread.
    expect(target.status).toBe(0)
  })
})

describe('presses', () => {
  beforeEach(() => vi.useFakeTimers())

  it('a press released after 400 ms copies the text and opens no sheet', async () => {
    const talk = useTalkInfo()
    talk.touchStart(message())
    vi.advanceTimersByTime(400)
    talk.touchEnd(message())
    // Passes the 500 ms mark after the release: a long-press timer left running by `touchEnd`
    // would open the sheet here.
    vi.advanceTimersByTime(1000)
    await vi.runAllTimersAsync()
    expect(talk.state.show).toBe(false)
    expect(fake.clipboard.copied).toEqual(['请出票'])
    // A tap copies without a toast, unlike "复制" in the sheet, which reports its result.
    expect(fake.ui.toasts).toEqual([])
  })

  it('a press held 500 ms opens the sheet on that message; releasing it then copies nothing', () => {
    const talk = useTalkInfo()
    const target = message({ id: 41 })
    talk.touchStart(target)
    vi.advanceTimersByTime(499)
    expect(talk.state.show).toBe(false)
    vi.advanceTimersByTime(1)
    expect([talk.state.show, talk.state.isLongPress, talk.state.selectTalk?.id]).toEqual([true, true, 41])
    talk.touchEnd(target)
    expect(fake.clipboard.copied).toEqual([])
  })

  it('a finger that moves is scrolling: neither sheet nor copy', () => {
    const talk = useTalkInfo()
    talk.touchStart(message(), { x: 10, y: 100 })
    // The finger moves 2 px across and 40 px up, then stays down past 500 ms, so the move itself
    // must cancel the long press.
    talk.touchMove({ x: 12, y: 60 })
    vi.advanceTimersByTime(600)
    talk.touchEnd(message())
    expect(talk.state.show).toBe(false)
    expect(fake.clipboard.copied).toEqual([])
  })

  it.each([
    ['copied', null, ['已复制']],
    ['refused by the clipboard', 'denied', ['复制失败']],
  ])('"复制" in the sheet: %s', async (_what, failWith, toasts) => {
    fake.clipboard.failWith = failWith
    const talk = useTalkInfo()
    talk.contextMenu(message())
    await talk.select({ name: '复制' })
    expect(fake.ui.toastTexts()).toEqual(toasts)
    expect(talk.state.show).toBe(false)
  })
})

describe('how a message is drawn', () => {
  // Columns after the overrides: side, recalled, mark. An agent's message is marked only while
  // unread; an own message with a status other than 0 or 1 counts as read, as 7 shows.
  it.each([
    ['agent, unread', { sendUserType: 0, status: 0 }, 'agent', false, '*'],
    ['agent, read', { sendUserType: 0, status: 2 }, 'agent', false, ''],
    ['agent, recalled', { sendUserType: 0, status: 1 }, 'agent', true, ''],
    ['own, unread', { sendUserType: 1, status: 0 }, 'own', false, '未读'],
    ['own, recalled', { sendUserType: 1, status: 1 }, 'own', true, ''],
    ['own, read', { sendUserType: 1, status: 2 }, 'own', false, '已读'],
    ['own, any other status', { sendUserType: 1, status: 7 }, 'own', false, '已读'],
  ])('%s', (_what, extra, side, recalled, mark) => {
    // Each case gets one picture, so a count of 0 for the recalled ones means it was withheld.
    const view = talkView(message({ ...extra, fileVOList: [{ normalUrl: 'https://f/1.jpg' }] }))
    expect([view.side, view.recalled, view.mark, view.pictures.length]).toEqual([side, recalled, mark, recalled ? 0 : 1])
  })
})
