// The two note lists of the inquiry detail: requirements the agents see ("其他需求(票代可见)") and
// remarks they do not ("行程备注(票代不可见)"), with adding and deleting. A blank note is never
// sent: the requirement dialog and the remark dialog refuse it alike.

import { markRaw, reactive } from 'vue'
import { addTravelNote, deleteTravelNote, queryTravelNote } from '@/api/travelPlan'
import type { Id, TravelNote } from '@/api/types'
import { platform } from '@/platform'
import { getUser } from '@/api/session'
import { call } from './call'
import type { LatestGate } from './latest'

export const REMARK_DIALOG_TITLE = '行程备注（票代不可见）'
export const BLANK_NOTE = '输入的内容不能为空'
export const OTHER_PRESET = '其他:'

/** The remark dialog's presets: what is shown, and the remark text it gives. */
export const REMARK_PRESETS: ReadonlyArray<{ text: string; value: string }> = [
  { text: '其他:请填写原因', value: OTHER_PRESET },
  { text: '改退条款相差大', value: '改退条款相差大' },
  { text: '行李多一件', value: '行李多一件' },
  { text: '低价报价不能预留机位，需预留机位跟工厂确认方可出票', value: '低价报价不能预留机位，需预留机位跟工厂确认方可出票' },
  { text: '机票紧张，需要紧急出票', value: '机票紧张，需要紧急出票' },
]

export interface NotesLinks {
  gate: LatestGate
  planId(): Id | null
}

export function useNotes(links: NotesLinks) {
  const state = reactive({
    needNoteList: [] as TravelNote[],
    noteList: [] as TravelNote[],
    showRemarkDialog: false,
    popup2Title: REMARK_DIALOG_TITLE,
    remark2Value: null as string | null,
    remark2Input: '',
  })

  async function reload(isShow: 0 | 1): Promise<void> {
    const planId = links.planId()
    if (planId === null) return
    const fresh = links.gate.begin(isShow === 1 ? 'needNotes' : 'notes')
    const res = await call(() => queryTravelNote(planId, isShow))
    if (!res) return
    if (res.code !== 200) {
      platform().ui.toast(res.msg)
      return
    }
    if (!fresh()) return
    const list = res.data.map((item) => markRaw(item))
    if (isShow === 1) state.needNoteList = list
    else state.noteList = list
  }

  const queryNeedNoteList = () => reload(1)
  const queryNoteList = () => reload(0)
  const reloadBoth = () => Promise.all([queryNeedNoteList(), queryNoteList()])

  /** Sends a note; both lists reload after it was taken. Answers whether it was taken. */
  async function send(isShow: 0 | 1, info: string): Promise<boolean> {
    const planId = links.planId()
    const user = getUser()
    if (planId === null || !user) return false
    const { ui } = platform()
    const hide = ui.loading('执行中...')
    const res = await call(() => addTravelNote({ travelPlanId: planId, userId: user.userId, isShow, info }))
    hide()
    if (!res) return false
    if (res.code === 200) {
      ui.toast('新增成功', { icon: 'success' })
      void reloadBoth()
      return true
    }
    ui.toast(res.msg)
    return false
  }

  // A requirement that was not taken (no network, a refusal) is offered again by the next dialog.
  let unsentRequirement = ''

  /** "添加需求": the system input dialog; the text is trimmed and a blank one refused. */
  async function addRequirement(): Promise<void> {
    const { ui } = platform()
    const entered = await ui.inputDialog({ title: '请输入需求', value: unsentRequirement, confirmText: '确认', cancelText: '取消' })
    if (entered === null) return
    const info = entered.trim()
    if (!info) {
      ui.toast(BLANK_NOTE)
      return
    }
    unsentRequirement = (await send(1, info)) ? '' : info
  }

  /** "添加备注": the dialog keeps the preset and the text of its last use. */
  function openRemarkDialog(): void {
    state.showRemarkDialog = true
  }

  function choosePreset(value: string): void {
    state.remark2Value = value
    state.remark2Input = value
  }

  /** Sends the remark as held ("其他:" included); a blank one is refused and nothing is sent. */
  async function confirmRemark(): Promise<void> {
    state.showRemarkDialog = false
    const info = state.remark2Input
    if (!info.trim()) {
      platform().ui.toast(BLANK_NOTE)
      return
    }
    await send(0, info)
  }

  /** Cancel empties the text; the chosen preset stays selected. */
  function cancelRemark(): void {
    state.showRemarkDialog = false
    state.remark2Input = ''
  }

  async function deleteNote(note: TravelNote): Promise<void> {
    const { ui } = platform()
    const confirmed = await ui.modal({ title: '警告', content: '确认删除吗？', confirmText: '确认', cancelText: '取消', showCancel: true })
    if (!confirmed) return
    const res = await call(() => deleteTravelNote(note.id))
    if (!res) return
    if (res.code === 200) {
      ui.toast('删除成功', { icon: 'success' })
      void reloadBoth()
    } else ui.toast(res.msg)
  }

  return {
    state,
    queryNeedNoteList,
    queryNoteList,
    addRequirement,
    openRemarkDialog,
    choosePreset,
    confirmRemark,
    cancelRemark,
    deleteNote,
  }
}

export type NotesSection = ReturnType<typeof useNotes>
