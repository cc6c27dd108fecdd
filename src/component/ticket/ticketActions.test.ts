/*
 * Runs the ticket card's actions against a fake platform: scripted HTTP answers and modal replies
 * go in; state, toasts, loading indicators and sent requests are read back. One helper builds the
 * actions with a single spy behind the three follow-up callbacks, so its count covers them
 * together and can't tell which one ran. Answers must be scripted before the action that needs
 * them, and settle() lets pending work finish where a call isn't awaited.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useSettings } from '@/config'
import type { Ticket } from '@/api/types'
import { installPlatform } from '@/platform'
import { envelope, ok, settle, signedInFake, transportError, type FakePlatform } from '@/platform/fake'
import { useTicketActions } from './ticketActions'

const USER = { userId: 7, username: 'demo' }
/**
 * Status 0 is the one code whose rule offers requests; with another, requestStatus would return
 * before its modal. With no departmentId, the picker starts on null.
 */
const issued: Ticket = { id: 5, status: 0, remark: '旧' }
let fake: FakePlatform

// A new fake per test keeps recorded toasts, loadings and requests from carrying over. The
// signed-in user matters too: without one, requestStatus and initDepartmentList return before
// sending.
beforeEach(() => {
  useSettings({}, 'https://app.example.com')
  fake = signedInFake({ user: USER, token: null })
  installPlatform(fake)
})

// The itinerary's options: its search reruns after each change, no indicator for the cost centre.
function itinerary() {
  const rerun = vi.fn()
  return {
    rerun,
    actions: useTicketActions({ afterStatusRequest: rerun, afterStateConflict: rerun, afterChange: rerun, remarkSuccessMark: false }),
  }
}

describe("ticket actions with the itinerary's options", () => {
  it('changes the cost centre without a loading indicator, then reruns the search', async () => {
    const { rerun, actions } = itinerary()
    fake.http.on('POST', '/travelTicket/query/ticket/department/5/3', ok())
    actions.openDepartment(issued)
    await actions.confirmDepartment({ id: 3, name: '行政部' })
    // The options omit departmentLoading, so confirmDepartment takes an empty function as its hide
    // and doesn't call ui.loading.
    expect(fake.ui.loadings).toEqual([])
    expect(rerun).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['its own centre', { ...issued, departmentId: 2 }, 2],
    ['no centre when it names none', issued, null],
    // Past the request layer's check only a number can arrive; the picker still reads no other.
    ['no centre when it names one that is no number', { ...issued, departmentId: '2' } as unknown as Ticket, null],
  ])('opens the picker for a ticket on %s', (_case, ticket, current) => {
    const { actions } = itinerary()
    // Leaves 3 in ticketDepartmentId first, so the null cases would fail if the next opening kept
    // the previous ticket's centre.
    actions.openDepartment({ ...issued, departmentId: 3 })
    actions.openDepartment(ticket)
    expect(actions.state).toMatchObject({ showDepartment: true, ticketId: 5, ticketDepartmentId: current })
  })

  it('the remark toast carries no mark; a refused remark shows its text and reruns nothing', async () => {
    const { rerun, actions } = itinerary()
    fake.http.on('POST', '/travelTicket/update/remark', ok())
    actions.openRemark(issued)
    await actions.confirmRemark()
    // With remarkSuccessMark false the toast is given empty options; 'none' is what the fake then
    // records.
    expect(fake.ui.lastToast()).toMatchObject({ text: '更新成功', icon: 'none' })
    fake.http.on('POST', '/travelTicket/update/remark', envelope(500, '备注过长'))
    actions.openRemark(issued)
    await actions.confirmRemark()
    expect(fake.ui.lastToast()?.text).toBe('备注过长')
    // Still 1, from the accepted save: code 500 leaves saved false, which skips afterChange.
    expect(rerun).toHaveBeenCalledTimes(1)
  })

  it('a refund on its way shows a masked indicator; a second confirmation meanwhile sends nothing', async () => {
    const { rerun, actions } = itinerary()
    const held = fake.http.hold('POST', /^\/travelTicket\/update\/ticket\/5\//)
    // Two replies are needed because the second call also shows its modal; the check for a request
    // under way comes after the confirmation.
    fake.ui.answerModals(true, true)
    const first = actions.requestStatus(issued, 1)
    await settle()
    expect(fake.ui.loadings).toEqual([{ title: '执行中...', mask: true, hidden: false }])
    // Ticket id 5 stays in the requesting set while the first answer is held, so this call returns
    // before loading or sending.
    await actions.requestStatus(issued, 1)
    expect(held.waiting).toHaveLength(1)
    held.release(ok())
    await first
    expect(fake.ui.loadings[0].hidden).toBe(true)
    expect(fake.ui.lastToast()?.text).toBe('success')
    expect(rerun).toHaveBeenCalledTimes(1)
  })

  it('a refund that cannot reach the back end hides its indicator and can be asked again', async () => {
    const { actions } = itinerary()
    fake.http.once('POST', /^\/travelTicket\/update\/ticket\/5\//, transportError())
    fake.ui.answerModals(true)
    await actions.requestStatus(issued, 2)
    expect(fake.ui.loadings.map((l) => l.hidden)).toEqual([true])
    fake.http.on('POST', /^\/travelTicket\/update\/ticket\/5\//, ok())
    fake.ui.answerModals(true)
    // Gets through because the finally block took id 5 out of the requesting set after the
    // failure.
    await actions.requestStatus(issued, 2)
    expect(fake.http.requests.filter((r) => r.path.startsWith('/travelTicket/update/ticket/5/'))).toHaveLength(2)
    expect(fake.ui.lastToast()?.text).toBe('success')
  })

  it('cancelling the remark empties the input and forgets the ticket', () => {
    const { actions } = itinerary()
    actions.openRemark(issued)
    actions.cancelRemark()
    expect(actions.state).toMatchObject({ showRemark: false, remarkInput: '', currentTicket: null })
  })

  it('a picker opened after the cost centres failed to load asks for them again and offers them once they come', async () => {
    const { actions } = itinerary()
    const DEPARTMENTS = '/travelTicket/query/my/department/7'
    fake.http.on('POST', DEPARTMENTS, transportError('offline'))
    await actions.initDepartmentList()
    expect(actions.state.departmentList).toEqual([])
    fake.http.on('POST', DEPARTMENTS, ok([{ id: 1, name: '财务部' }]))
    // The list is still empty, so this starts a load without awaiting it: the picker shows at
    // once, and the centres arrive only after settle().
    actions.openDepartment(issued)
    expect(actions.state.showDepartment).toBe(true)
    await settle()
    expect(actions.state.departmentList).toEqual([{ id: 1, name: '财务部' }])
    expect(fake.http.requestsTo(DEPARTMENTS)).toHaveLength(2)
    // With the centres there, opening again asks for nothing more.
    actions.openDepartment(issued)
    // Gives a stray request time to go out; counting straight away could miss it.
    await settle()
    expect(fake.http.requestsTo(DEPARTMENTS)).toHaveLength(2)
  })

  it('takes the cost centres as answered, whatever the code', async () => {
    const { actions } = itinerary()
    fake.http.on('POST', '/travelTicket/query/my/department/7', envelope(500, 'x', [{ id: 1, name: '财务部' }]))
    await actions.initDepartmentList()
    await settle()
    expect(actions.state.departmentList).toEqual([{ id: 1, name: '财务部' }])
  })
})
