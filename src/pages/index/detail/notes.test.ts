/*
 * Exercises the notes section through the composed detail screen, with dialogs, toasts and back
 * end answers all played by the fake platform. A test opens the screen, forgets the requests of
 * that opening, queues the user's answers and then calls a notes method. What was sent, what was
 * shown and which lists were asked for again are read from the fake's records, so an answer must
 * be queued before the call that needs it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { envelope, ok, settle, transportError, type FakePlatform } from '@/platform/fake'
import { PLAN_ID, USER, note, paths, signedInDetail } from './fixtures'
import { useDetailScreen } from './index'
import { BLANK_NOTE, OTHER_PRESET, REMARK_PRESETS } from './notes'

let fake: FakePlatform

beforeEach(() => {
  fake = signedInDetail({ needNotes: [note(1, 1)], notes: [note(2, 0)] })
  fake.http.on('POST', paths.addNote, ok(55))
})

async function loaded() {
  const screen = useDetailScreen()
  await screen.onLoad?.({ id: String(PLAN_ID) })
  // Opening the screen already asks for both note lists; without this, reloads() would count those
  // requests as well.
  fake.http.requests.length = 0
  return screen
}

const added = () => fake.http.requestsTo(paths.addNote).map((r) => r.json)
/**
 * Keeps the sending order: the requirements come first because reloadBoth asks for them first.
 */
const reloads = () => fake.http.requests.filter((r) => r.path === paths.needNotes || r.path === paths.notes).map((r) => r.path)

describe('requirements', () => {
  // Three ways out of the dialog: text is trimmed and sent, spaces trim to an empty text and are
  // refused with a toast, and null, a cancelled dialog, ends silently.
  it.each([
    { entered: '  靠窗座位  ', sent: '靠窗座位', toast: '新增成功' },
    { entered: '   ', sent: null, toast: BLANK_NOTE },
    { entered: null, sent: null, toast: null },
  ])('"$entered" sends $sent', async ({ entered, sent, toast }) => {
    const screen = await loaded()
    fake.ui.answerInputs(entered)
    await screen.notes.addRequirement()
    // The reload after a taken note is not awaited by addRequirement, so its requests need this
    // time to show.
    await settle()
    expect(fake.ui.inputs[0].options).toMatchObject({ title: '请输入需求', confirmText: '确认', cancelText: '取消' })
    expect(added()).toEqual(sent === null ? [] : [{ travelPlanId: PLAN_ID, userId: USER.userId, isShow: 1, info: sent }])
    expect(fake.ui.toastTexts()).toEqual(toast === null ? [] : [toast])
    expect(reloads()).toEqual(sent === null ? [] : [paths.needNotes, paths.notes])
    expect(fake.ui.isLoading()).toBe(false)
  })

  it("a refused requirement shows the back end's text and reloads nothing", async () => {
    const screen = await loaded()
    fake.http.on('POST', paths.addNote, envelope(400, '需求内容不能为空'))
    fake.ui.answerInputs('x')
    await screen.notes.addRequirement()
    expect(fake.ui.toastTexts()).toEqual(['需求内容不能为空'])
    expect(reloads()).toEqual([])
  })

  it.each([
    ['no answer came', transportError()],
    ['the back end refused it', envelope(500, '保存失败')],
  ])('a requirement not taken (%s) is offered again by the next dialog, and none after it is taken', async (_why, reply) => {
    const screen = await loaded()
    // Fails one request only; the second attempt gets the ok set up in beforeEach.
    fake.http.once('POST', paths.addNote, reply)
    fake.ui.answerInputs('  需要接机  ')
    await screen.notes.addRequirement()
    fake.ui.answerInputs('需要接机')
    await screen.notes.addRequirement()
    fake.ui.answerInputs(null)
    await screen.notes.addRequirement()
    // The values the three dialogs opened with: empty at first, then the refused text as trimmed,
    // then empty again because the second attempt was taken.
    expect(fake.ui.inputs.map((i) => i.options.value)).toEqual(['', '需要接机', ''])
    // The refused attempt and the taken one; the third dialog was cancelled and sent nothing.
    expect(added()).toHaveLength(2)
    expect(fake.ui.isLoading()).toBe(false)
  })
})

describe('remarks', () => {
  it('a preset is sent as its text; "其他:" is sent as held, completed or not', async () => {
    const screen = await loaded()
    const { notes } = screen
    notes.openRemarkDialog()
    notes.choosePreset(REMARK_PRESETS[2].value)
    await notes.confirmRemark()
    notes.openRemarkDialog()
    notes.choosePreset(OTHER_PRESET)
    expect(notes.state.remark2Input).toBe('其他:')
    await notes.confirmRemark()
    notes.openRemarkDialog()
    // Writes the text field as typing would. The trailing space is still there in what is sent:
    // confirmRemark trims only to test for blank, unlike addRequirement, which sends the trimmed
    // text.
    notes.state.remark2Input = '其他: 需要加急 '
    await notes.confirmRemark()
    expect(added().map((n) => (n as { info: string; isShow: number }).info)).toEqual(['行李多一件', '其他:', '其他: 需要加急 '])
    expect(added().every((n) => (n as { isShow: number }).isShow === 0)).toBe(true)
  })

  it('cancelled, then confirmed without choosing again: the empty remark is refused and nothing is sent', async () => {
    const screen = await loaded()
    const { notes } = screen
    notes.openRemarkDialog()
    notes.choosePreset(REMARK_PRESETS[1].value)
    notes.cancelRemark()
    // Cancel clears the text but not the selection. Confirming reads the text alone, so a preset
    // that still looks chosen sends nothing until it is chosen again.
    expect(notes.state.remark2Value).toBe(REMARK_PRESETS[1].value)
    notes.openRemarkDialog()
    await notes.confirmRemark()
    expect(added()).toEqual([])
    expect(fake.ui.toastTexts()).toEqual([BLANK_NOTE])
    // The dialog closes before the text is checked, so a refused remark leaves it closed too.
    expect(notes.state.showRemarkDialog).toBe(false)
  })
})

describe('lists', () => {
  it.each([
    { confirm: true, deleted: true, toast: ['删除成功'], reloaded: [paths.needNotes, paths.notes] },
    { confirm: false, deleted: false, toast: [], reloaded: [] },
  ])('deleting a requirement, confirmed $confirm, reloads both lists: $reloaded', async ({ confirm, deleted, toast, reloaded }) => {
    const screen = await loaded()
    fake.http.on('POST', '/TMTravelPlan/delete/travel/note/1', ok())
    fake.ui.answerModals(confirm)
    await screen.notes.deleteNote(note(1, 1))
    // deleteNote starts the reloads without awaiting them.
    await settle()
    expect(fake.ui.modals[0].options).toMatchObject({ title: '警告', content: '确认删除吗？' })
    expect(fake.http.requestsTo('/TMTravelPlan/delete/travel/note/1')).toHaveLength(deleted ? 1 : 0)
    expect(fake.ui.toastTexts()).toEqual(toast)
    expect(reloads()).toEqual(reloaded)
  })

  it("a refused list answer shows the back end's text and keeps the shown list", async () => {
    const screen = await loaded()
    expect(screen.notes.state.noteList.map((n) => n.id)).toEqual([2])
    // A code other than 200 returns before the list is assigned and before the gate counts the
    // answer as applied, so note 2 stays.
    fake.http.on('POST', paths.notes, envelope(500, '查询失败'))
    await screen.notes.queryNoteList()
    expect(fake.ui.toastTexts()).toEqual(['查询失败'])
    expect(screen.notes.state.noteList.map((n) => n.id)).toEqual([2])
  })
})
