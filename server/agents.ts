// The simulated ticket agents. Each step acts as an agent would on its side of the platform and
// pushes the frame the buyer's app listens for. With automation on, steps follow the buyer's own
// actions after short delays; the development interface calls the same steps directly.
import type { AppContext } from './context'
import { NO_FILE_ADDRESSES } from './fileAddresses'
import { FRAME, systemFrame } from './channel'
import { pdf } from './documents'
import { ApiError, CODE, notFound } from './envelope'
import type { Flight } from './repos/quotations'
import { SENDER } from './repos/quotations'
import { TICKET_REQUEST_DONE } from './repos/stateChanges'
import { issueRefused, planStateChanged } from './routes/stateRefusals'
import { keepFile } from './uploads'
import { addDays, localDate, utcText } from './time'

/**
 * Whatever is left out is worked out by quote(). Prices are in the currency of the quotation, not
 * in yuan, and decline overrides the prices and flights given beside it.
 */
export interface QuoteOptions {
  ticketPrice?: number
  currencyId?: number
  taxPrice?: number
  serverPrice?: number
  detail?: string
  flights?: Flight[]
  /** The agent declines this time: price 0. */
  decline?: boolean
}

export interface AgentTiming {
  /** First quotation after a plan is raised, and the gap between agents. */
  quoteMs: number
  quoteGapMs: number
  /**
   * Counted from the buyer's message, like answerMs, so it has to be the shorter one for the
   * message to be read before it is answered.
   */
  readMs: number
  answerMs: number
  holdMs: number
  issueMs: number
  ticketRequestMs: number
}

export const DEFAULT_TIMING: AgentTiming = {
  quoteMs: 3000,
  quoteGapMs: 1500,
  readMs: 1500,
  answerMs: 3500,
  holdMs: 3000,
  issueMs: 6000,
  ticketRequestMs: 8000,
}

/**
 * Picked by companyId modulo the length, so an agent keeps its airline: 51 % 8 = 3 gives SV.
 * Adding or reordering entries changes the flights of later quotations.
 */
const AIRLINES = ['CA', 'MU', 'CZ', 'SV', 'EK', 'QR', 'HU', 'TK']

// Latin names for the ticket documents (the PDF base fonts carry no Chinese).
const CITY_LATIN: Record<string, string> = {
  北京: 'BEIJING',
  上海: 'SHANGHAI',
  广州: 'GUANGZHOU',
  深圳: 'SHENZHEN',
  成都: 'CHENGDU',
  杭州: 'HANGZHOU',
  利雅得: 'RIYADH',
  吉达: 'JEDDAH',
  达曼: 'DAMMAM',
  迪拜: 'DUBAI',
  多哈: 'DOHA',
  开罗: 'CAIRO',
  伊斯坦布尔: 'ISTANBUL',
  香港: 'HONG KONG',
  新加坡: 'SINGAPORE',
}
/**
 * Known cities come from the table, other printable ASCII names are put in upper case, and
 * anything else becomes a fixed text that the PDF font can show.
 */
const latin = (city: string) => CITY_LATIN[city] ?? (/^[\x20-\x7E]*$/.test(city) ? city.toUpperCase() : 'SEE ITINERARY')

/**
 * The first matching rule wins, so the order matters: a message asking about both 价格 and 行李 gets
 * the price answer. Pictures count only when the text is blank; with text beside them the words
 * decide.
 */
function replyTo(info: string, hasPictures: boolean): string {
  if (!info.trim() && hasPictures) return '图片已收到，我们核对后回复您。'
  if (/价格|便宜|优惠|降/.test(info)) return '这是目前能给到的最优价格，如确认请尽快选择，价格随时可能变动。'
  if (/行李|托运/.test(info)) return '经济舱每人可托运2件，每件23公斤，手提行李7公斤。'
  if (/退|改|签/.test(info)) return '退改规则见报价详情：起飞前24小时外可免费改期一次，退票收取票价10%。'
  if (/护照|证件/.test(info)) return '请在询价详情中上传乘客护照，我们收到后马上核对。'
  return '收到，我们马上为您核实，请稍等。'
}

export class Agents {
  /**
   * Holds just the timers still waiting: a timer removes itself as it fires, so stop() has no
   * finished ones to go through.
   */
  private readonly timers = new Set<NodeJS.Timeout>()

  constructor(
    private readonly context: AppContext,
    readonly automatic: boolean,
    private readonly timing: AgentTiming = DEFAULT_TIMING,
  ) {}

  private get repos() {
    return this.context.repos
  }

  /**
   * With automation off the step is dropped, not run immediately.
   */
  private later(ms: number, step: () => void): void {
    if (!this.automatic) return
    const timer = setTimeout(() => {
      this.timers.delete(timer)
      // An exception thrown from a timer callback has no caller to catch it and would end the Node
      // process.
      try {
        step()
      } catch {
        // The plan may have been closed or changed meanwhile; an agent then simply does nothing.
      }
    }, ms)
    // A waiting agent step must not keep the process alive by itself.
    timer.unref()
    this.timers.add(timer)
  }

  /**
   * Cancels what is waiting without running it. Steps scheduled afterwards are still accepted.
   */
  stop(): void {
    for (const timer of this.timers) clearTimeout(timer)
    this.timers.clear()
  }

  /**
   * For steps that cannot go on without the plan. Called directly, the error reaches the caller;
   * inside a timer, later() swallows it.
   */
  private plan(planId: number) {
    const plan = this.repos.plans.get(planId)
    if (!plan) throw notFound('行程不存在')
    return plan
  }

  private companyName(companyId: number): string {
    return this.repos.reference.supplier(companyId)?.companyName ?? '票代'
  }

  private pushPlan(userId: number, sendType: number, planId: number, quotationId: number | null, info: string, sender = '系统') {
    this.context.channel.push(
      userId,
      sendType,
      systemFrame({
        sendUsername: sender,
        info,
        travelPlanId: planId,
        travelQuotationId: quotationId,
        createTime: utcText(this.context.now()),
      }),
    )
  }

  /** The agent's offer: flights, prices in its currency converted to yuan, fees and a detail text. */
  quote(planId: number, companyId: number, options: QuoteOptions = {}): number {
    const plan = this.plan(planId)
    const supplier = this.repos.reference.supplier(companyId)
    if (!supplier) throw notFound('票代不存在')
    if (plan.status === 4) throw new ApiError(CODE.conflict, '行程已关闭，不能再报价')
    const currency = this.repos.reference.currency(options.currencyId ?? supplier.currencyId) ?? this.repos.reference.currency(1)
    if (!currency) throw notFound('币种不存在')
    const yuan = 2800 + ((planId * 37 + companyId * 101) % 40) * 100
    const decline = options.decline ?? false
    const ticketPrice = decline ? 0 : (options.ticketPrice ?? Math.round((yuan / currency.exchange) * 100) / 100)
    const flights = options.flights ?? this.flightsFor(plan, companyId)
    const detail =
      options.detail ??
      (decline
        ? '本次不参与报价。'
        : [
            `航班：${flights.map((f) => f.planeName).join(' / ')}`,
            `行程：${plan.start_city} → ${plan.arri_city}${plan.travel_type === 1 ? '（往返）' : ''}`,
            '行李：经济舱每人2件，每件23公斤',
            '退改：起飞前24小时外可免费改期一次，退票收取票价10%',
            '出票时限：确认后2小时内出票',
          ].join('\n'))
    const { id } = this.repos.quotations.quote(
      planId,
      companyId,
      {
        ticketPrice,
        currencyId: currency.id,
        exchange: currency.exchange,
        taxPrice: decline ? 0 : (options.taxPrice ?? Math.round(ticketPrice * 0.1)),
        serverPrice: decline ? 0 : (options.serverPrice ?? Math.round(ticketPrice * 0.05)),
        detail,
        flights: decline ? [] : flights,
      },
      this.context.now(),
    )
    this.pushPlan(plan.user_id, FRAME.quotation, planId, id, decline ? '本次不参与报价' : '发来了新的报价', supplier.companyName)
    return id
  }

  private flightsFor(
    plan: { start_city: string; arri_city: string; start_time: string; end_time: string; travel_type: number },
    companyId: number,
  ): Flight[] {
    const today = localDate(this.context.now(), this.context.dayOffsetMinutes)
    const out = plan.start_time || addDays(today, 7)
    const code = `${AIRLINES[companyId % AIRLINES.length]}${String(1000 + ((companyId * 97) % 8000))}`
    const flights: Flight[] = [
      { startPlace: plan.start_city, startTime: `${out} 08:35`, planeName: code, desPlace: plan.arri_city, desTime: `${out} 16:50` },
    ]
    if (plan.travel_type === 1) {
      const back = plan.end_time || addDays(out, 14)
      flights.push({
        startPlace: plan.arri_city,
        startTime: `${back} 22:10`,
        planeName: `${code.slice(0, 2)}${Number(code.slice(2)) + 1}`,
        desPlace: plan.start_city,
        desTime: `${addDays(back, 1)} 11:45`,
      })
    }
    return flights
  }

  /** The agent writes in its conversation with the buyer. */
  write(quotationId: number, info: string): number {
    const quotation = this.repos.quotations.get(quotationId)
    if (!quotation) throw notFound('报价不存在')
    const plan = this.plan(quotation.plan_id)
    const sender = this.companyName(quotation.company_id)
    const talkId = this.repos.quotations.addTalk(
      {
        quotationId,
        planId: plan.id,
        sendUserId: quotation.company_id,
        sendUsername: sender,
        sendUserType: SENDER.agent,
        info,
        acceptId: plan.user_id,
      },
      this.context.now(),
    )
    const talk = this.repos.quotations.talk(talkId)
    if (talk)
      this.context.channel.push(plan.user_id, FRAME.message, {
        ...this.repos.quotations.talkRecord(talk, NO_FILE_ADDRESSES, []),
        fileVOList: null,
      })
    return talkId
  }

  /** The agent recalls one of its own messages. */
  recall(talkId: number): void {
    const talk = this.repos.quotations.talk(talkId)
    if (!talk) throw notFound('消息不存在')
    if (talk.send_user_type !== SENDER.agent) throw new ApiError(CODE.forbidden, '只能撤回票代自己发送的消息')
    if (!this.repos.states.recall(talkId)) throw new ApiError(CODE.conflict, '消息已撤回')
    this.context.channel.push(talk.accept_id, FRAME.recallOrRead, {
      ...this.repos.quotations.talkRecord({ ...talk, status: 1 }, NO_FILE_ADDRESSES, []),
      fileVOList: null,
    })
  }

  /** The agent reads what the buyer wrote in the conversation. */
  read(quotationId: number): number {
    const quotation = this.repos.quotations.get(quotationId)
    if (!quotation) throw notFound('报价不存在')
    const plan = this.plan(quotation.plan_id)
    // Limited to this quotation and its company, so the buyer's messages to other agents keep
    // their status. The frame below goes out even if there was nothing left to mark.
    const changed = this.repos.quotations.markRead(plan.id, quotationId, quotation.company_id)
    this.pushPlan(plan.user_id, FRAME.recallOrRead, plan.id, quotationId, '已读', this.companyName(quotation.company_id))
    return changed
  }

  private chosenQuotation(planId: number, quotationId?: number) {
    const plan = this.plan(planId)
    // An id passed in wins over the choice stored on the plan, which lets the development
    // interface act on a quotation the buyer has not chosen.
    const chosen = quotationId ?? plan.travel_quotation_id
    if (!chosen) throw new ApiError(CODE.conflict, '行程还没有选择报价')
    const quotation = this.repos.quotations.get(chosen)
    // A quotation of another plan is reported as missing, so a plan cannot be held or issued with
    // foreign prices.
    if (!quotation || quotation.plan_id !== planId) throw notFound('报价不存在')
    return { plan, quotation }
  }

  /** The agent holds the seats of a quotation: the plan waits in status 1. Holding the seats the
   *  buyer asked it to hold confirms them in the conversation. */
  hold(planId: number, quotationId?: number): void {
    const { plan, quotation } = this.chosenQuotation(planId, quotationId)
    const now = this.context.now()
    const outcome = this.repos.states.agentHold(planId, quotation, now)
    if (outcome.kind === 'refused') throw planStateChanged(outcome.current, '不能预留')
    this.pushPlan(plan.user_id, FRAME.planStatus, planId, quotation.id, '已请求预留', this.companyName(quotation.company_id))
    const until = localDate(now + 86400000, this.context.dayOffsetMinutes)
    this.write(quotation.id, `已为您预留机位，座位保留至${until}，如需出票请点击“通知出票”。`)
  }

  /** The agent issues the chosen quotation: one ticket with its document for each passenger that
   *  has none on the plan yet (one unnamed ticket when the plan has no passengers). Answers the
   *  tickets of every seat; an issue that finds them all made makes nothing and tells nobody. */
  issue(planId: number, quotationId?: number): number[] {
    const { plan, quotation } = this.chosenQuotation(planId, quotationId)
    const now = this.context.now()
    const flights = JSON.parse(quotation.flights) as Flight[]
    const flightDate = (flights[0]?.startTime ?? plan.start_time).slice(0, 10)
    const returnDate = plan.travel_type === 1 ? (flights[1]?.startTime ?? plan.end_time).slice(0, 10) : ''
    const fare = Math.round(quotation.base_price * 0.85 * 100) / 100
    const taxes = Math.round((quotation.base_price - fare) * 100) / 100
    const company = this.companyName(quotation.company_id)
    // The seats are read inside the issue's transaction: a passenger taken off meanwhile gets none.
    const byPassenger = new Map<number, ReturnType<typeof this.repos.passengers.ofPlan>[number]>()
    const seats = () => {
      const places = this.repos.passengers.ofPlan(planId, NO_FILE_ADDRESSES)
      for (const place of places) byPassenger.set(place.passengerId, place)
      return places.length > 0 ? places.map((place) => place.passengerId) : [null]
    }
    const outcome = this.repos.states.issue(planId, quotation, seats, now, (passengerId, index) => {
      const place = passengerId === null ? undefined : byPassenger.get(passengerId)
      const ticketNumber = `${String(781 + (quotation.company_id % 100)).padStart(3, '0')}-${String(now).slice(-7)}${String(planId % 100).padStart(2, '0')}${index}`
      const ticketId = this.repos.tickets.create(
        {
          planId,
          passengerId,
          quotationId: quotation.id,
          userId: plan.user_id,
          orgId: plan.org_id,
          companyId: quotation.company_id,
          status: 0,
          price: quotation.base_price,
          currencyId: 1,
          passengerName: place?.passenger.nameCn || place?.passenger.name || '',
          ticketNumber,
          departureCity: plan.start_city,
          arrivalCity: plan.arri_city,
          travelType: plan.travel_type,
          departmentId: place?.departmentId ?? plan.department_id,
          flightDate,
          returnDate,
          priceEntries: [
            { name: '票价', price: fare },
            { name: '税费', price: taxes },
          ],
        },
        now,
      )
      const document = pdf('E-TICKET ITINERARY RECEIPT', [
        `Ticket number: ${ticketNumber}`,
        `Passenger: ${place?.passenger.name || place?.passenger.passportNo || 'PASSENGER'}`,
        `From: ${latin(plan.start_city)}   To: ${latin(plan.arri_city)}`,
        ...flights.map((f) => `Flight ${f.planeName}: ${f.startTime} - ${f.desTime}`),
        `Fare: CNY ${fare.toFixed(2)}   Taxes: CNY ${taxes.toFixed(2)}`,
        `Bill: ${plan.bill_no}`,
      ])
      keepFile(this.context.files, this.repos.files, {
        buffer: document,
        fileName: `行程单-${ticketNumber}.pdf`,
        detected: { ext: 'pdf', mime: 'application/pdf' },
        kind: 'ticket',
        ownerId: ticketId,
        orgId: plan.org_id,
        createdBy: null,
        nowText: utcText(now),
      })
      return ticketId
    })
    if (outcome.kind === 'refused') throw issueRefused(outcome.current, quotation.id)
    if (outcome.made > 0) {
      this.pushPlan(plan.user_id, FRAME.ticket, planId, quotation.id, `已出票${outcome.made}张`, company)
      this.write(quotation.id, '机票已出，请在行程单中查看并核对乘客信息。')
    }
    return outcome.ticketIds
  }

  /** The agent moves a ticket to another status (refunded, changed, deleted, ...); one that already has it is left alone. */
  setTicketStatus(ticketId: number, status: number): void {
    const ticket = this.repos.tickets.get(ticketId)
    if (!ticket) throw notFound('机票不存在')
    let moved: boolean
    try {
      moved = this.repos.states.setTicket(ticketId, status, this.context.now())
    } catch (error) {
      // Bringing a deleted ticket back while its passenger holds another one on the plan.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new ApiError(CODE.conflict, '该乘客在这个行程已有机票')
      throw error
    }
    if (moved) this.pushTicket(ticket)
  }

  private pushTicket(ticket: { user_id: number; plan_id: number | null; quotation_id: number | null; company_id: number | null }): void {
    this.pushPlan(
      ticket.user_id,
      FRAME.ticket,
      ticket.plan_id ?? 0,
      ticket.quotation_id,
      '机票状态已更新',
      ticket.company_id ? this.companyName(ticket.company_id) : '系统',
    )
  }

  // ---- What the agents do by themselves after the buyer's actions (automation on) ----

  planRaised(planId: number): void {
    this.repos.plans.suppliers(planId).forEach((supplier, index) => {
      // The agents answer in turn: with the default timing the first quotes after 3000 ms and the
      // third after 3000 + 2 * 1500 = 6000 ms.
      this.later(this.timing.quoteMs + index * this.timing.quoteGapMs, () => {
        // Once the plan has left status 0, because a quotation was chosen or the plan closed, the
        // agents still waiting stay silent.
        if (this.repos.plans.get(planId)?.status !== 0) return
        // Declining follows from the ids, not from chance: company 51 declines plan 4, since 55
        // divides by 5, and quotes on plan 5.
        this.quote(planId, supplier.id, { decline: (planId + supplier.id) % 5 === 0 })
      })
    })
  }

  buyerWrote(talkId: number, hasPictures: boolean): void {
    const talk = this.repos.quotations.talk(talkId)
    if (!talk) return
    this.later(this.timing.readMs, () => {
      this.read(talk.quotation_id)
    })
    this.later(this.timing.answerMs, () => {
      if (this.repos.plans.get(talk.plan_id)?.status === 4) return
      this.write(talk.quotation_id, replyTo(talk.info, hasPictures))
    })
  }

  /**
   * Expects the choice to be stored already: mode 1 acts on a plan in status 1, mode 2 on one in
   * status 2. A plan in another status when the timer fires is left alone.
   */
  quotationChosen(planId: number, mode: 1 | 2): void {
    if (mode === 1) {
      this.later(this.timing.holdMs, () => {
        const plan = this.repos.plans.get(planId)
        if (plan?.status === 1 && plan.travel_quotation_id) {
          // Only the message is needed here. The plan already waits in status 1, so hold() is not
          // called.
          this.write(plan.travel_quotation_id, '已为您预留机位，如需出票请点击“通知出票”。')
        }
      })
    } else {
      // The issue itself checks the plan's state in its write; this only spares a needless try.
      this.later(this.timing.issueMs, () => {
        // No quotation id is passed, so the one chosen at this moment is issued, even if the buyer
        // switched during the delay.
        if (this.repos.plans.get(planId)?.status === 2) this.issue(planId)
      })
    }
  }

  ticketRequested(ticketId: number, status: 1 | 2): void {
    this.later(this.timing.ticketRequestMs, () => {
      // Done only while the request still stands: from the status asked for, in one write.
      const ticket = this.repos.tickets.get(ticketId)
      if (ticket && this.repos.states.moveTicket(ticketId, status, TICKET_REQUEST_DONE[status], this.context.now())) this.pushTicket(ticket)
    })
  }
}
