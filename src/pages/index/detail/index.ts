// The inquiry detail screen: one model per section (plan core, notes, passengers and tickets, and
// the quotation list that sits at the bottom), composed behind one thin view. The screen reloads
// after each of its own changes and on every frame of the real-time channel.

import { useSessionStore } from '@/store'
import { requireSignedIn } from '@/utils/commonMethod'
import { debugLog } from '@/utils/log'
import { createSecondClock } from '../clock'
import { createLatestGate } from './latest'
import { useNotes } from './notes'
import { usePassengers } from './passengers'
import { usePlanCore } from './planCore'

/**
 * The quotation list section, joined at the bottom of the screen. Its reload ends with the ticket
 * list; it hears every frame after that reload.
 */
export interface QuotationSection {
  /** Once the screen is built: mark the plan's messages read, then load the list. */
  onReady?(): unknown
  /** The quotation list reload (ends with the ticket list). */
  reload(): unknown
  /** A frame of the channel, read as JSON. */
  onFrame?(frame: unknown): unknown
  onUnload?(): unknown
}

export interface DetailContext {
  core: ReturnType<typeof usePlanCore>
  passengers: ReturnType<typeof usePassengers>
}

export interface DetailScreenOptions {
  now?: () => number
  /** Builds the quotation list section over the other sections; none until it joins. */
  quotations?: (context: DetailContext) => QuotationSection
}

export function useDetailScreen(options: DetailScreenOptions = {}) {
  const now = options.now ?? Date.now
  const gate = createLatestGate()
  const clock = createSecondClock(now)
  let removeListener: (() => void) | null = null
  let quotations: QuotationSection | null = null

  const core = usePlanCore({ gate, now, initDateSource: () => initDateSource(), afterStatusChange: () => afterStatusChange() })
  const planId = () => core.state.id
  const notes = useNotes({ gate, planId })
  const passengers = usePassengers({
    gate, planId, now, plan: () => core.state.detail, passengers: () => core.state.passengerList, initDateSource: () => initDateSource(),
  })

  /** Reloads the quotations, or (until they join) the ticket list their reload ends with. */
  function reloadQuotations(): unknown {
    return quotations ? quotations.reload() : passengers.getTicketList()
  }

  /** The plan reload: plan, both note lists and the tickets, sent together. */
  function initDateSource(): Promise<unknown> {
    return Promise.all([core.queryDetail(), notes.queryNeedNoteList(), notes.queryNoteList(), passengers.getTicketList()])
  }

  function afterStatusChange(): Promise<unknown> {
    return Promise.all([core.queryDetail(), reloadQuotations(), notes.queryNeedNoteList(), notes.queryNoteList()])
  }

  /** Any frame, about any plan: plan, quotations (then tickets), the frame itself, notes. */
  function onFrame(text: string): Promise<unknown> {
    const sent: unknown[] = [core.queryDetail(), reloadQuotations()]
    let frame: unknown
    try {
      frame = JSON.parse(text)
    } catch {
      debugLog('frame is no JSON', { text })
      return Promise.all(sent)
    }
    if (quotations?.onFrame) sent.push(quotations.onFrame(frame))
    sent.push(notes.queryNeedNoteList(), notes.queryNoteList())
    return Promise.all(sent)
  }

  function onLoad(query: Record<string, string> = {}): Promise<unknown> | undefined {
    if (!requireSignedIn()) return undefined
    if (options.quotations) quotations = options.quotations({ core, passengers })
    const loads: unknown[] = []
    if (core.takeRoute(query)) loads.push(initDateSource())
    loads.push(passengers.initDepartmentList())
    return Promise.all(loads)
  }

  function onReady(): unknown {
    if (core.state.id === null) return undefined
    const ready = quotations?.onReady?.()
    const socket = useSessionStore().getSocket
    // Without a socket the screen works without live updates.
    if (socket && !removeListener) removeListener = socket.onMessage(onFrame)
    return ready
  }

  function onUnload(): void {
    removeListener?.()
    removeListener = null
    clock.stop()
    quotations?.onUnload?.()
  }

  return {
    core, notes, passengers, clock,
    get quotations() { return quotations },
    initDateSource, onFrame,
    onLoad, onReady,
    onShow: () => clock.start(),
    onHide: () => clock.stop(),
    onUnload,
  }
}

export type DetailScreen = ReturnType<typeof useDetailScreen>
