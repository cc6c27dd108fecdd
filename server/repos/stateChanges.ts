// Changes of state of plans, tickets and messages. Several worker processes write one database, so
// each change is one conditional write: the states it may move from are part of its WHERE, and
// the changed row count says whether it moved. Only when nothing moved is the row read again (in
// the same transaction, under the write lock) to tell a repeat of what is already so from a
// conflict with a state that has changed meanwhile.
import type { Db } from '../db/database'
import { utcText } from '../time'
import type { PlanRow } from './plans'
import type { QuotationRow } from './quotations'
import type { TicketRow } from './tickets'

/** What a change did: moved the record now, found it already so (a repeat), or was refused by its current state. */
export type Outcome<R> = { kind: 'changed' } | { kind: 'repeat' } | { kind: 'refused'; current: R | undefined }

const changed = { kind: 'changed' } as const
const repeat = { kind: 'repeat' } as const
const refused = <R>(current: R | undefined) => ({ kind: 'refused', current }) as const

/** The buyer's issue modes: 1 asks the agent to hold the seats, 2 to issue the tickets. */
export type IssueMode = 1 | 2

export const TICKET_REQUEST_DONE: Readonly<Record<1 | 2, number>> = { 1: 4, 2: 5 }

export function createStateChanges(db: Db) {
  const plan = db.prepare('SELECT * FROM plans WHERE id = ?')
  const ticket = db.prepare('SELECT * FROM tickets WHERE id = ?')
  // The buyer's choice: a hold from an open inquiry; an issue from an open inquiry or from the
  // seats held on that same quotation (keeping the fees the user set on the held plan).
  const hold = db.prepare(`UPDATE plans SET status = 1, travel_quotation_id = @quotationId, choose_price = @choosePrice,
    tax_price = @taxPrice, server_price = @serverPrice, update_time = @now WHERE id = @id AND status = 0`)
  const askIssue = db.prepare(`UPDATE plans SET status = 2, travel_quotation_id = @quotationId, choose_price = @choosePrice,
    tax_price = CASE WHEN status = 1 THEN tax_price ELSE @taxPrice END,
    server_price = CASE WHEN status = 1 THEN server_price ELSE @serverPrice END, update_time = @now
    WHERE id = @id AND (status = 0 OR (status = 1 AND travel_quotation_id = @quotationId))`)
  // The released quotation's price and fees go with it: the plan shows none until the next choice.
  const release = db.prepare(`UPDATE plans SET status = 0, travel_quotation_id = NULL, choose_price = 0, tax_price = 0,
    server_price = 0, update_time = ? WHERE id = ? AND status = 1`)
  const close = db.prepare('UPDATE plans SET status = 4, update_time = ? WHERE id = ? AND status = 0')
  const closeOverdue = db.prepare(`UPDATE plans SET status = 4, update_time = @now WHERE id = @id AND status = 0
    AND travel_quotation_id IS NULL AND close_at IS NOT NULL AND close_at <= @nowMs`)
  const closeAny = db.prepare('UPDATE plans SET status = 4, update_time = ? WHERE id = ? AND status <> 4')
  const refundOfPlan = db.prepare('UPDATE tickets SET status = 4, update_time = ? WHERE plan_id = ? AND status IN (0, 1, 2, 5)')
  // The agent's side: seats held from an open inquiry; tickets issued from an open inquiry or for
  // the quotation the buyer chose (again, for passengers added after the first issue).
  const agentHold = db.prepare(`UPDATE plans SET status = 1, travel_quotation_id = @quotationId, choose_price = @choosePrice,
    tax_price = @taxPrice, server_price = @serverPrice, update_time = @now WHERE id = @id AND status = 0`)
  const issued = db.prepare(`UPDATE plans SET status = 3, travel_quotation_id = @quotationId, choose_price = @choosePrice,
    tax_price = CASE WHEN travel_quotation_id IS @quotationId THEN tax_price ELSE @taxPrice END,
    server_price = CASE WHEN travel_quotation_id IS @quotationId THEN server_price ELSE @serverPrice END, update_time = @now
    WHERE id = @id AND (status = 0 OR (status IN (1, 2) AND travel_quotation_id = @quotationId))`)
  const liveTicket = db.prepare('SELECT id FROM tickets WHERE plan_id = ? AND passenger_id IS ? AND status <> 3 ORDER BY id LIMIT 1')
  const requestTicket = db.prepare('UPDATE tickets SET status = ?, update_time = ? WHERE id = ? AND status = 0')
  const moveTicket = db.prepare('UPDATE tickets SET status = @to, update_time = @now WHERE id = @id AND status = @from')
  const setTicket = db.prepare('UPDATE tickets SET status = ?, update_time = ? WHERE id = ? AND status <> ?')
  const recall = db.prepare('UPDATE talks SET status = 1 WHERE id = ? AND status <> 1')
  const removePlace = db.prepare(`DELETE FROM plan_passengers WHERE id = @placeId AND NOT EXISTS
    (SELECT 1 FROM tickets t WHERE t.plan_id = plan_passengers.plan_id AND t.passenger_id = plan_passengers.passenger_id AND t.status = 0)`)

  const planNow = (planId: number) => plan.get(planId) as PlanRow | undefined
  const prices = (quotation: QuotationRow) => ({
    quotationId: quotation.id,
    choosePrice: quotation.base_price,
    taxPrice: quotation.base_tax_price,
    serverPrice: quotation.base_server_price,
  })
  const inTransaction = <T>(work: () => T): T => db.transaction(work).immediate()

  return {
    /** The buyer chooses a quotation with an issue mode. */
    choose(planId: number, quotation: QuotationRow, mode: IssueMode, nowMs: number): Outcome<PlanRow> {
      return inTransaction(() => {
        const values = { id: planId, ...prices(quotation), now: utcText(nowMs) }
        if ((mode === 1 ? hold : askIssue).run(values).changes === 1) return changed
        const current = planNow(planId)
        const same = current?.travel_quotation_id === quotation.id
        // Held already (mode 1), or issue already asked for or done (mode 2): the tap was a repeat.
        if (same && (mode === 1 ? current.status === 1 : current.status === 2 || current.status === 3)) return repeat
        return refused(current)
      })
    },

    /** The buyer releases the held seats; an inquiry already open again is a repeat. */
    release(planId: number, nowMs: number): Outcome<PlanRow> {
      return inTransaction(() => {
        if (release.run(utcText(nowMs), planId).changes === 1) return changed
        const current = planNow(planId)
        return current?.status === 0 && current.travel_quotation_id === null ? repeat : refused(current)
      })
    },

    /** The buyer withdraws an open inquiry; one already closed is a repeat. */
    close(planId: number, nowMs: number): Outcome<PlanRow> {
      return inTransaction(() => {
        if (close.run(utcText(nowMs), planId).changes === 1) return changed
        const current = planNow(planId)
        return current?.status === 4 ? repeat : refused(current)
      })
    },

    /** Closes an inquiry whose quoting time ran out without a choice; false when it no longer fits. */
    closeOverdue(planId: number, nowMs: number): boolean {
      return closeOverdue.run({ id: planId, now: utcText(nowMs), nowMs }).changes === 1
    },

    /** The buyer cancels the trip: its tickets refunded and the plan closed, in one step. Answers the tickets refunded. */
    cancelTrip(planId: number, nowMs: number): { refunded: number; closed: boolean } {
      return inTransaction(() => {
        const now = utcText(nowMs)
        const refunded = refundOfPlan.run(now, planId).changes
        return { refunded, closed: closeAny.run(now, planId).changes === 1 }
      })
    },

    /** The agent holds the seats of a quotation; holding the seats the buyer asked for is its confirmation (no change). */
    agentHold(planId: number, quotation: QuotationRow, nowMs: number): Outcome<PlanRow> {
      return inTransaction(() => {
        if (agentHold.run({ id: planId, ...prices(quotation), now: utcText(nowMs) }).changes === 1) return changed
        const current = planNow(planId)
        return current?.status === 1 && current.travel_quotation_id === quotation.id ? repeat : refused(current)
      })
    },

    /**
     * The agent issues a quotation: the plan moves to issued, then `seats` are read and `ticketFor`
     * makes the ticket of each seat that has none yet, all in the same transaction. Answers the seats' tickets and how many
     * were made now, or the plan's state that refuses the issue.
     */
    issue(
      planId: number,
      quotation: QuotationRow,
      seats: () => Array<number | null>,
      nowMs: number,
      ticketFor: (passengerId: number | null, index: number) => number,
    ): { kind: 'issued'; ticketIds: number[]; made: number } | { kind: 'refused'; current: PlanRow | undefined } {
      return inTransaction(() => {
        // The fees stay as the user set them when this quotation was already chosen.
        if (issued.run({ id: planId, ...prices(quotation), now: utcText(nowMs) }).changes !== 1) {
          // Issued already with this quotation: only seats without a ticket get one, the plan stays as it is.
          const current = planNow(planId)
          if (current?.status !== 3 || current.travel_quotation_id !== quotation.id) return { kind: 'refused', current }
        }
        let made = 0
        const ticketIds = seats().map((passengerId, index) => {
          const existing = liveTicket.get(planId, passengerId) as { id: number } | undefined
          if (existing) return existing.id
          made++
          return ticketFor(passengerId, index)
        })
        return { kind: 'issued', ticketIds, made }
      })
    },

    /** The buyer asks for a refund (1) or a change (2) of an issued ticket; asking again, or once it is done, is a repeat. */
    requestTicket(ticketId: number, status: 1 | 2, nowMs: number): Outcome<TicketRow> {
      return inTransaction(() => {
        if (requestTicket.run(status, utcText(nowMs), ticketId).changes === 1) return changed
        const current = ticket.get(ticketId) as TicketRow | undefined
        return current?.status === status || current?.status === TICKET_REQUEST_DONE[status] ? repeat : refused(current)
      })
    },

    /** The agent completes or answers a request: moves the ticket only from the status it saw. */
    moveTicket(ticketId: number, from: number, to: number, nowMs: number): boolean {
      return moveTicket.run({ id: ticketId, from, to, now: utcText(nowMs) }).changes === 1
    },

    /** The agent sets a ticket's status outright; false when it already had it. */
    setTicket(ticketId: number, status: number, nowMs: number): boolean {
      return setTicket.run(status, utcText(nowMs), ticketId, status).changes === 1
    },

    /** Recalls a message; false when it was already recalled. */
    recall(talkId: number): boolean {
      return recall.run(talkId).changes === 1
    },

    /** Takes a passenger off a plan unless a ticket has been issued for them there; false when one has. */
    removePlace(placeId: number): boolean {
      return removePlace.run({ placeId }).changes === 1
    },
  }
}

export type StateChanges = ReturnType<typeof createStateChanges>
