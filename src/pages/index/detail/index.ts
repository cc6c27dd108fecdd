// The inquiry detail screen: one model per section (plan core, notes, passengers and tickets, and
// the quotation list that sits at the bottom), composed behind one thin view. The screen reloads
// after each of its own changes and on every frame of the real-time channel.

import { channelSection, type FrameSource } from '@/store/channelSection'
import { composeScreen } from '@/navigation/compose'
import { networkSection } from '@/navigation/networkSection'
import type { ScreenModel } from '@/navigation/screens'
import { getUser } from '@/api/session'
import { debugLog } from '@/log'
import { createSecondClock } from '@/component/paged-list/clock'
import { createLatestGate } from './latest'
import { useNotes } from './notes'
import { usePassengers, type PassengersSection } from './passengers'
import { usePlanCore, type PlanCore } from './planCore'

/**
 * The quotation list section, joined at the bottom of the screen. Its reload ends with the ticket
 * list; it hears every frame after that reload.
 */
export interface QuotationSection extends ScreenModel {
  /** The quotation list reload (ends with the ticket list). */
  reload(): unknown
  /** A frame of the channel, read as JSON, after the plan and the quotation list were asked for. */
  onFrame?(frame: unknown): unknown
}

export interface DetailContext {
  core: PlanCore
  passengers: PassengersSection
}

export interface DetailScreenOptions {
  now?: () => number
  /** Builds the quotation list section, the screen's last, over the other sections. */
  quotations?: (context: DetailContext) => QuotationSection
  /** Where frames come from (the store's channel unless given). */
  frames?: FrameSource
}

export function useDetailScreen(options: DetailScreenOptions = {}) {
  const now = options.now ?? Date.now
  const gate = createLatestGate()
  const clock = createSecondClock(now)
  let signedIn = false

  const core = usePlanCore({ gate, now, reloadPlan: () => reloadPlan(), afterStatusChange: () => afterStatusChange() })
  const planId = () => core.state.id
  const notes = useNotes({ gate, planId })
  const passengers = usePassengers({
    gate,
    planId,
    now,
    plan: () => core.state.detail,
    passengers: () => core.state.passengerList,
    reloadPlan: () => reloadPlan(),
    afterStatusChange: () => afterStatusChange(),
  })
  const quotations = options.quotations?.({ core, passengers }) ?? null

  /** Reloads the quotations, or (without them) the ticket list their reload ends with. */
  function reloadQuotations(): unknown {
    return quotations ? quotations.reload() : passengers.getTicketList()
  }

  /** The plan reload: plan, both note lists and the tickets, sent together. */
  function reloadPlan(): Promise<unknown> {
    return Promise.all([core.queryDetail(), notes.queryNeedNoteList(), notes.queryNoteList(), passengers.getTicketList()])
  }

  function afterStatusChange(): Promise<unknown> {
    return Promise.all([core.queryDetail(), reloadQuotations(), notes.queryNeedNoteList(), notes.queryNoteList()])
  }

  /** The channel joined: what changed while no frame could tell of it is asked for again. */
  function catchUp(): Promise<unknown> | undefined {
    return signedIn && core.state.id !== null ? afterStatusChange() : undefined
  }

  /** Any frame, about any plan: plan, quotations (then tickets), the frame itself, notes. */
  function onFrame(text: string): Promise<unknown> | undefined {
    if (!signedIn || core.state.id === null) return undefined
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

  const root: ScreenModel = {
    onLoad(query: Record<string, string> = {}) {
      signedIn = getUser() !== null
      if (!signedIn) return undefined
      const loads: unknown[] = []
      if (core.takeRoute(query)) loads.push(reloadPlan())
      loads.push(passengers.initDepartmentList())
      return Promise.all(loads)
    },
    onShow: () => clock.start(),
    onHide: () => clock.stop(),
    onUnload: () => clock.stop(),
  }

  // The network back: the plan drawn from the device (or none at all) is asked for again.
  const network = networkSection(() => (signedIn && core.state.id !== null ? reloadPlan() : undefined))
  const screen = composeScreen(
    root,
    channelSection(onFrame, { source: options.frames, catchUp }),
    network,
    ...(quotations ? [quotations] : []),
  )
  return Object.assign(screen, { core, notes, passengers, quotations, clock, reloadPlan, onFrame, network: network.state })
}

export type DetailScreen = ReturnType<typeof useDetailScreen>
