// The quotation list of the inquiry detail: the quotations with their unread counts and
// conversations, read marks, the conversation frames, and the one pending reply shared by every box
// (reply.ts: text and up to three pictures, sent to a quotation).
//
// Answers may arrive in any order. Every list or conversation request takes a number when it is
// issued; a conversation shows the answer of the newest request that reached it (a quotation list
// counts as a request for every conversation it carries), so a slow old answer never overwrites a
// newer one. The pending reply is emptied only by the user's own successful send: a message that
// arrives meanwhile leaves half-written text and picked pictures alone.

import { reactive, toRaw } from 'vue'
import { getTalkList, queryQuotationListByPlanId, queryQuotationTalks, readTalks } from '@/api/quotation'
import { listIn } from '@/api/request'
import type { Id, Quotation, SocketFrame, TalkMessage, TravelPlan } from '@/api/types'
import { platform } from '@/platform'
import { getUser } from '@/api/session'
import { sameId } from './ids'
import { useConfirmQuotation, type IssueMode } from './confirmQuotation'
import type { DetailContext } from './index'
import { usePendingReply, type ReplyPicture } from './reply'
/** Unread counts started in one task. */
const COUNTS_PER_TASK = 4

export type LoadMoreStatus = 'loading' | 'nomore'

/** What the quotation list needs from the detail screen it sits on. */
export interface QuotationHost {
  /** The plan id of the route; null before it is known. */
  planId(): Id | null
  /** The plan as last loaded: its `travelQuotationId` tells which quotation was chosen. */
  plan(): Pick<TravelPlan, 'travelQuotationId'> | null | undefined
  /** Reloads the ticket list; asked for after each quotation list answer. */
  reloadTickets(): unknown
  /** The detail screen's issue-mode request. */
  confirmTicket(planId: Id, quotationId: Id, mode: IssueMode): unknown
  /** The screen's list footers follow the quotation list's loading. */
  setLoadMoreStatus?(status: LoadMoreStatus): void
}

/**
 * The same messages in the same state: nothing in the conversation to draw again. Read on the raw
 * objects: through the reactive proxies, thirty conversations of fifty messages take tens of ms.
 */
function sameTalks(shown: readonly TalkMessage[] | undefined, incoming: readonly TalkMessage[] | undefined): boolean {
  if (shown === incoming) return true
  const a = shown && toRaw(shown)
  const b = incoming && toRaw(incoming)
  if (!a || !b || a.length !== b.length) return false
  return a.every((m, i) => {
    const n = b[i]
    return (
      m.id === n.id &&
      m.status === n.status &&
      m.info === n.info &&
      m.createTime === n.createTime &&
      (m.fileVOList ?? []).map((f) => f.normalUrl).join('\n') === (n.fileVOList ?? []).map((f) => f.normalUrl).join('\n')
    )
  })
}

/** A quotation's own figures and texts, its conversation and count aside. */
function fingerprint(quotation: Quotation): string {
  return JSON.stringify({ ...toRaw(quotation), talkVOS: undefined, notReadCount: undefined })
}

export function useQuotationSection(host: QuotationHost) {
  let closed = false
  const state = reactive({
    quotationList: [] as Quotation[],
    /** The pending reply's text, shown in every box. */
    replyText: '',
    /** The pending reply's pictures, shown in every box (the reply's picture section's list). */
    replyPictures: [] as ReplyPicture[],
    /** Ids of the quotations whose conversation panel is open. */
    openPanels: [] as Id[],
    loadMoreStatus: 'nomore' as LoadMoreStatus,
    /** A stored message whose pictures did not all upload: the next reply to that quotation without text sends them to it. */
    unsentPictures: null as { quotationId: Id; messageId: Id } | null,
    sending: false,
  })
  const confirmation = useConfirmQuotation(host)
  const reply = usePendingReply(state, {
    planId: () => host.planId(),
    readTalkList: (quotationId) => readTalkList(quotationId),
    loadTalks: (quotationId) => loadTalks(quotationId),
    stopped: () => closed,
  })

  let issued = 0
  let latestList = 0
  let listShown = 0
  /** For each quotation, the number of the request whose conversation it shows. */
  const talkShown = new Map<string, number>()
  /** Each quotation's `notReadCount` as the last list gave it; the counted messages come on top. */
  const baseCounts = new Map<string, number>()

  function setLoadMoreStatus(status: LoadMoreStatus): void {
    state.loadMoreStatus = status
    host.setLoadMoreStatus?.(status)
  }

  const quotationOf = (id: Id) => state.quotationList.find((q) => sameId(q.id, id))

  function openPanel(id: Id): void {
    if (!state.openPanels.some((open) => sameId(open, id))) state.openPanels.push(id)
  }

  // ---------------------------------------------------------------------------------------------
  // Read marks and unread counts

  /** Marks as read what the agents sent: in one quotation's conversation, or (none) in the whole plan. */
  async function readTalkList(quotationId: Id | null = null): Promise<void> {
    const planId = host.planId()
    const user = getUser()
    if (planId === null || !user) return
    try {
      await readTalks({ quotationId: quotationId ?? '', acceptId: user.userId, travelPlanId: planId })
    } catch {
      // Not read: the request layer told the user of a transport failure; the next mark covers it.
    }
  }

  async function countUnread(quotationId: Id, listNumber: number): Promise<void> {
    const user = getUser()
    let unread = 0
    try {
      if (user) {
        const res = await queryQuotationTalks({
          page: 1,
          size: 10000,
          acceptId: user.userId,
          userId: user.userId,
          status: 0,
          travelQuotationId: quotationId,
        })
        unread = listIn(res).reduce((sum, group) => sum + group.talkVOList.length, 0)
      }
    } catch {
      // Counted as none: the counts fail silently.
    }
    if (listNumber !== listShown) return // a newer list brought its own counts
    const quotation = quotationOf(quotationId)
    const count = (baseCounts.get(String(quotationId)) ?? 0) + unread
    if (quotation && quotation.notReadCount !== count) quotation.notReadCount = count
  }

  /**
   * Starts each quotation's count, in order, a few a task: thirty requests started in one task
   * hold a slow phone's main thread for a good part of a second. A newer list sends its own.
   */
  function countInTurn(ids: Id[], listNumber: number, from = 0): void {
    if (closed || listNumber !== listShown) return
    for (const id of ids.slice(from, from + COUNTS_PER_TASK)) void countUnread(id, listNumber)
    if (from + COUNTS_PER_TASK < ids.length) setTimeout(() => countInTurn(ids, listNumber, from + COUNTS_PER_TASK), 0)
  }

  // ---------------------------------------------------------------------------------------------
  // The quotation list and the conversations

  /** Reloads the quotations (and their counts); the footer loads meanwhile; the tickets follow. */
  async function getQuotationList(): Promise<void> {
    const planId = host.planId()
    if (planId === null) return
    const number = ++issued
    latestList = number
    setLoadMoreStatus('loading')
    try {
      const res = await queryQuotationListByPlanId(planId)
      if (closed || res.code !== 200 || number < listShown) return
      const list = res.data
      const previous = new Map(state.quotationList.map((q) => [String(q.id), q]))
      const next = list.map((incoming) => {
        const key = String(incoming.id)
        const old = previous.get(key)
        let talks = incoming.talkVOS
        // A conversation answer newer than this list stays.
        if (old && (talkShown.get(key) ?? 0) > number) talks = old.talkVOS
        else talkShown.set(key, number)
        // What did not change keeps its objects, so it is not drawn again.
        if (old && sameTalks(old.talkVOS, talks)) talks = old.talkVOS
        baseCounts.set(key, Number(incoming.notReadCount) || 0)
        if (old && fingerprint(old) === fingerprint(incoming)) {
          if (old.talkVOS !== talks) old.talkVOS = talks
          return old
        }
        // Until its fresh count arrives a quotation already shown keeps its badge.
        return { ...incoming, talkVOS: talks, notReadCount: old ? old.notReadCount : baseCounts.get(key) }
      })
      listShown = number
      state.quotationList = next
      countInTurn(
        next.map((q) => q.id),
        number,
      )
    } catch {
      // The list stays as it was, silently.
    } finally {
      if (number === latestList && !closed) {
        setLoadMoreStatus('nomore')
        host.reloadTickets()
      }
    }
  }

  /**
   * The detail screen's quotation list reload (after a status change and for every frame). A burst
   * of frames asks for the list once while a list request is under way and once more after it, not
   * once per frame: the last request still starts after the last frame, so what it shows is
   * as new as ever, and a phone is spared parsing and drawing every quotation again for each frame.
   */
  let frameReload: Promise<void> | null = null
  let frameReloadAgain: Promise<void> | null = null
  function reload(): Promise<void> {
    if (!frameReload) {
      frameReload = getQuotationList().finally(() => {
        frameReload = null
      })
      return frameReload
    }
    frameReloadAgain ??= frameReload.then(() => {
      frameReloadAgain = null
      return reload()
    })
    return frameReloadAgain
  }

  /** Reloads one conversation; the panel opens (or stays open) whatever the answer. */
  async function loadTalks(quotationId: Id): Promise<void> {
    const number = ++issued
    try {
      const res = await getTalkList(quotationId)
      if (closed) return
      if (res.code !== 200) {
        platform().ui.toast(res.msg)
      } else {
        const key = String(quotationId)
        const quotation = quotationOf(quotationId)
        if (quotation && number > (talkShown.get(key) ?? 0)) {
          talkShown.set(key, number)
          quotation.talkVOS = res.data
        }
      }
    } catch {
      // The conversation stays as it was.
    }
    if (!closed) openPanel(quotationId)
  }

  /** A frame of the channel: an agent's message (kind 0) or a recall or read (kind 2) reloads that conversation. */
  function showMessage(frame: Partial<SocketFrame> | null | undefined): Promise<void> {
    if (!frame || (frame.sendType !== 0 && frame.sendType !== 2)) return Promise.resolve()
    let quotationId: unknown
    try {
      quotationId = (JSON.parse(String(frame.content)) as { travelQuotationId?: unknown } | null)?.travelQuotationId
    } catch {
      return Promise.resolve()
    }
    const targets = state.quotationList.filter((q) => sameId(q.id, quotationId as Id))
    return Promise.all(targets.map((q) => loadTalks(q.id))).then(() => undefined)
  }

  /** The quotation list's part of the detail screen's frame reload, once the list was asked for: the frame read as JSON. */
  function onFrame(frame: unknown): Promise<void> {
    return showMessage(frame as Partial<SocketFrame> | null)
  }

  /** The user opened or closed panels: each newly opened conversation is marked read. */
  function setOpenPanels(next: Id[]): void {
    const opened = next.filter((id) => !state.openPanels.some((open) => sameId(open, id)))
    state.openPanels = [...next]
    for (const id of opened) void readTalkList(id)
  }

  /** The panel's title tapped: it opens (marking that conversation read) or closes. */
  function togglePanel(id: Id): void {
    setOpenPanels(isOpen(id) ? state.openPanels.filter((open) => !sameId(open, id)) : [...state.openPanels, id])
  }

  function isOpen(id: Id): boolean {
    return state.openPanels.some((open) => sameId(open, id))
  }

  // ---------------------------------------------------------------------------------------------
  // Entry points

  /** Once the screen is built: the whole plan is marked read, then the list loads. */
  function onReady(): Promise<void> {
    void readTalkList(null)
    return getQuotationList()
  }

  function onUnload(): void {
    closed = true
    confirmation.dispose()
    reply.onUnload()
  }

  return {
    state,
    confirmation,
    getQuotationList,
    reload,
    readTalkList,
    showMessage,
    onFrame,
    loadTalks,
    setOpenPanels,
    togglePanel,
    isOpen,
    setReplyText: reply.setReplyText,
    pickPictures: reply.pickPictures,
    removePicture: reply.removePicture,
    sendReply: reply.sendReply,
    onReady,
    onUnload,
  }
}

export type QuotationListSection = ReturnType<typeof useQuotationSection>

/** The quotation list joined to the detail screen's other sections. */
export function joinQuotationList({ core, passengers }: DetailContext): QuotationListSection {
  return useQuotationSection({
    planId: () => core.state.id,
    plan: () => core.state.detail,
    reloadTickets: () => passengers.getTicketList(),
    confirmTicket: (planId, quotationId, mode) => core.confirmTicket(planId, quotationId, mode),
    setLoadMoreStatus: (status) => {
      core.state.loadMoreStatus = status
    },
  })
}
