// Travel plans: raising and editing, the list and its tabs, the detail, choosing a quotation,
// status changes, fees, passengers on the plan, notes and the reference lists of the form.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { SessionUser } from '../auth'
import type { AppContext } from '../context'
import { FRAME, systemFrame } from '../channel'
import { conflict, invalid } from '../envelope'
import { planPaths } from '../../contract/paths'
import { ALL_STATUSES } from '../../contract/statuses'
import { PLAN_STATUSES, PLAN_STATUS_TEXT, type PlanInput } from '../repos/plans'
import type { PassengerFields } from '../repos/passengers'
import { isDateText, localDayWindow, utcText } from '../time'
import { orgDepartment, orgPassenger, ownNote, ownPlace, ownPlan, ownQuotation } from './access'
import { chooseRefused, planStateChanged } from './stateRefusals'
import { assert, defineRoute, id, idOf, nullableText, optionalId, requireSelf, text, type BodyOf } from './define'
import { newIdAnswer, noAnswer, planListAnswer, planSavedAnswer, planTabListAnswer, ticketSupplierListAnswer } from '../../contract/answers'
import { departmentListAnswer, planDetailAnswer, selectOptionListAnswer, travelNoteListAnswer } from '../../contract/laterAnswers'

export { ALL_STATUSES } from '../../contract/statuses'
/**
 * No status of a plan but a command: the status route takes it in the place of a status and runs
 * the whole trip cancellation instead of a plain close.
 */
export const CANCEL_TRIP = 88

/**
 * Limits just the length. The format is checked later by `isDateText`, so a bad date gets its own
 * message instead of a schema error.
 */
const dateOrEmpty = { type: 'string', maxLength: 10 } as const

/**
 * Shared by the list and its tabs, so both read a query the same way. With the defaults filled in,
 * an empty body asks for the first 10 plans of every status.
 */
export const planQuerySchema = {
  type: 'object',
  properties: {
    key: { type: ['string', 'null'], maxLength: 100, default: '' },
    startTime: { type: ['string', 'null'], maxLength: 10, default: '' },
    endTime: { type: ['string', 'null'], maxLength: 10, default: '' },
    size: { type: 'integer', minimum: 1, maximum: 20000, default: 10 },
    page: { type: 'integer', minimum: 1, maximum: 1000000, default: 1 },
    status: { type: 'integer', default: ALL_STATUSES },
    userId: { type: ['integer', 'null'] },
  },
} as const

type PlanQueryBody = BodyOf<typeof planQuerySchema>

/** Header in which the phone tells its zone, in minutes east of UTC. */
export const DAY_OFFSET_HEADER = 'x-day-offset-minutes'

/** The zone of the caller's calendar days: the phone's when it tells a real one, else the setting. */
export function dayOffsetOf(context: AppContext, request: FastifyRequest): number {
  // A missing header, or one that is not a signed number of one to three digits, falls back to the
  // setting without an error.
  const told = request.headers[DAY_OFFSET_HEADER]
  if (typeof told !== 'string' || !/^[+-]?\d{1,3}$/.test(told.trim())) return context.dayOffsetMinutes
  // `+480` becomes 480 and is used; `900` fits the pattern but lies above 840, so the setting
  // applies.
  const minutes = Number(told.trim())
  // Zones on earth run from UTC-12 to UTC+14.
  return minutes >= -720 && minutes <= 840 ? minutes : context.dayOffsetMinutes
}

/** The creation-date window of a query as UTC bounds of local days (in the zone `offsetMinutes`
 *  east of UTC); an empty side is open. */
export function creationWindow(startTime: string | null, endTime: string | null, offsetMinutes: number) {
  const from = (startTime ?? '').trim()
  const to = (endTime ?? '').trim()
  // The format has to be checked before the next line compares the days: text order equals date
  // order just for well-formed yyyy-mm-dd.
  for (const day of [from, to]) if (day && !isDateText(day)) throw invalid('日期格式应为yyyy-mm-dd')
  if (from && to && from > to) throw invalid('开始日期不能晚于结束日期')
  // An open side gets a far-off day so that the helper has two real dates to work with; the bound
  // made from that day is dropped on the next line.
  const window = localDayWindow(from || '1970-01-01', to || '9998-12-31', offsetMinutes)
  return { start: from ? window.start : '', end: to ? window.end : '\uffff' }
}

/**
 * Turns a query body into the filter that the list and the tabs both use. A `userId` in the body
 * can cause a refusal but never picks the plans: the filter takes the session's id.
 */
function planFilter(context: AppContext, user: SessionUser, body: PlanQueryBody, request: FastifyRequest) {
  requireSelf(user, body.userId)
  // The status is checked here because the schema accepts any whole number. The value for "all" is
  // let through and becomes null in the filter.
  if (body.status !== ALL_STATUSES && !PLAN_STATUSES.includes(body.status as never))
    throw invalid('status 应为0到6的行程状态，或99表示全部')
  return {
    userId: user.id,
    ...creationWindow(body.startTime, body.endTime, dayOffsetOf(context, request)),
    status: body.status === ALL_STATUSES ? null : body.status,
    key: (body.key ?? '').trim(),
  }
}

/**
 * A null list is allowed and counts as empty in `planInput`. An id outside the range of `id` is
 * refused by the schema.
 */
const idList = { type: ['array', 'null'], maxItems: 100, items: id } as const

/**
 * The form sends more than is stored: `billNo`, `status` and `personQty` are accepted but never
 * reach the plan input. `departmentId` is not required here, so that its absence is answered with
 * the form's own message.
 */
const planFormSchema = {
  type: 'object',
  required: ['startCity', 'arriCity', 'startTime', 'buyReason'],
  properties: {
    id: optionalId,
    billNo: nullableText(40),
    userId: { type: ['integer', 'null'] },
    startTime: dateOrEmpty,
    endTime: { type: ['string', 'null'], maxLength: 10 },
    status: { type: ['integer', 'null'] },
    planInfo: nullableText(5000),
    startCity: text(100),
    arriCity: text(100),
    personQty: { type: ['integer', 'null'] },
    companyIds: idList,
    orgCompanyIds: idList,
    departmentId: optionalId,
    travelType: { type: 'integer', enum: [0, 1], default: 0 },
    isNeedBorrowTicket: { type: 'integer', enum: [0, 1], default: 0 },
    buyReason: text(200),
    currencyId: optionalId,
  },
} as const

type PlanForm = BodyOf<typeof planFormSchema>

/**
 * Turns the form into what the plan repository stores, plus the list of suppliers who may quote.
 * It stops at the first failing check and writes nothing, so callers run it before they open a
 * transaction.
 */
function planInput(context: AppContext, user: SessionUser, form: PlanForm): { input: PlanInput; suppliers: number[] } {
  requireSelf(user, form.userId)
  // Checked in the order the form checks them: return day, agents, then the fields.
  const endTime = (form.endTime ?? '').trim()
  // Guarantees a return day for round trips, which the comparison with the departure day further
  // down relies on.
  if (form.travelType === 1 && !endTime) throw invalid('往返行程需要填写返程日期')
  // The two lists are checked against different sets: `companyIds` against the shared suppliers,
  // `orgCompanyIds` against the local ones of the caller's organisation. A local supplier sent in
  // the shared list is refused unless it is in both sets.
  const shared = new Set(context.repos.reference.sharedSuppliers().map((s) => s.id))
  const local = new Set(context.repos.reference.localSuppliers(user.orgId).map((s) => s.id))
  for (const supplierId of form.companyIds ?? []) if (!shared.has(supplierId)) throw invalid(`票代 ${supplierId} 不在可报价供应商中`)
  for (const supplierId of form.orgCompanyIds ?? []) {
    if (!local.has(supplierId)) throw invalid(`票代 ${supplierId} 不是本组织的本地供应商`)
  }
  // The set drops repeated ids and keeps the order of first appearance: `[3, 3]` and `[8]` give
  // `[3, 8]`.
  const suppliers = [...new Set([...(form.companyIds ?? []), ...(form.orgCompanyIds ?? [])])]
  if (suppliers.length === 0) throw invalid('请选择可报价的票代')
  // Trimmed before the checks below, so a city or reason made of spaces counts as missing.
  const startCity = form.startCity.trim()
  const arriCity = form.arriCity.trim()
  const buyReason = form.buyReason.trim()
  if (!isDateText(form.startTime)) throw invalid('请选择出发日期（格式yyyy-mm-dd）')
  if (!startCity) throw invalid('请输入出发地')
  if (!arriCity) throw invalid('请输入目的地')
  if (!buyReason) throw invalid('请输入购票原因')
  // Also narrows the type to a number, which the ownership check and the returned input need.
  if (form.departmentId === null || form.departmentId === undefined) throw invalid('请选择费用中心')
  orgDepartment(context, user, form.departmentId)
  // A one-way plan may carry a return day as well. It has to be well formed, but it is not
  // compared with the departure.
  if (endTime && !isDateText(endTime)) throw invalid('返程日期格式应为yyyy-mm-dd')
  // Both days have passed the format check, so comparing text compares dates. Returning on the day
  // of departure is allowed.
  if (form.travelType === 1 && endTime < form.startTime) throw invalid('返程日期不能早于出发日期')
  // Absent and null both mean currency 1, which is then looked up like a chosen one.
  const currencyId = form.currencyId ?? 1
  if (!context.repos.reference.currency(currencyId)) throw invalid('币种不存在')
  return {
    input: {
      startCity,
      arriCity,
      buyReason,
      startTime: form.startTime,
      endTime,
      travelType: form.travelType,
      isNeedBorrowTicket: form.isNeedBorrowTicket,
      planInfo: form.planInfo ?? '',
      departmentId: form.departmentId,
      currencyId,
    },
    suppliers,
  }
}

/**
 * Serves as the whole body of one route and as the `tbPassenger` member of another. Any field may
 * be missing or null, which `addToPlan` takes as "keep the stored value".
 */
const passengerSchema = {
  type: ['object', 'null'],
  properties: {
    id: optionalId,
    nameCn: nullableText(50),
    name: nullableText(100),
    passportNo: nullableText(30),
    expiryDate: nullableText(20),
    issueDate: nullableText(20),
    srcCountry: nullableText(50),
  },
} as const

type PassengerBody = NonNullable<BodyOf<typeof passengerSchema>>

export function registerPlanRoutes(app: FastifyInstance, context: AppContext): void {
  const { plans, reference, passengers, notes, states } = context.repos
  // Pushes a system frame about one plan to one user. The handlers call it after their change has
  // been made, so a screen that reloads on the frame finds the new state.
  const notifyPlan = (planId: number, userId: number, sendType: number, info: string) =>
    context.channel.push(userId, sendType, systemFrame({ info, travelPlanId: planId, createTime: utcText(context.now()) }))

  defineRoute(app, context, {
    method: 'POST',
    url: planPaths.addOrUpdateTravelPlan,
    body: planFormSchema,
    answer: planSavedAnswer,
    handler({ user, body }) {
      const { input, suppliers } = planInput(context, user, body)
      const now = context.now()
      // An id means an edit; without one, or with null, a new plan is created.
      if (body.id) {
        const plan = ownPlan(context, user, body.id)
        // An early refusal with a clear message: just plans in status 0 can be edited. It does not
        // replace the check inside the transaction, since the status may change in between.
        if (plan.status !== 0) throw conflict(`行程${PLAN_STATUS_TEXT[plan.status] ?? ''}，不能再修改`)
        context.db
          .transaction(() => {
            // A failed update means that the plan changed after it was read. Throwing inside the
            // transaction rolls it back, so the supplier list stays as it was too.
            if (!plans.update(plan.id, input, now)) throw planStateChanged(plans.get(plan.id), '不能再修改')
            plans.setSuppliers(plan.id, suppliers)
          })
          .immediate()
        return plan.id
      }
      // Plan and suppliers are written in one transaction, so no plan is left without its
      // suppliers if the second write fails.
      const planId = context.db
        .transaction(() => {
          // One reading of the clock feeds both times, so they lie exactly `quoteWindowMs` apart.
          const created = plans.create(input, user, now, now + context.quoteWindowMs, context.dayOffsetMinutes)
          plans.setSuppliers(created, suppliers)
          return created
        })
        .immediate()
      // Called after the commit, when the plan and its suppliers can be read. Editing a plan does
      // not call it.
      context.agents.planRaised(planId)
      return planId
    },
  })

  defineRoute(app, context, {
    method: 'POST',
    url: planPaths.queryPlanList,
    body: planQuerySchema,
    answer: planListAnswer,
    handler({ user, body, base, request }) {
      return plans.list(planFilter(context, user, body, request), body.page, body.size, context.now(), base)
    },
  })

  defineRoute(app, context, {
    method: 'POST',
    url: planPaths.queryPlanTabs,
    body: planQuerySchema,
    answer: planTabListAnswer,
    handler({ user, body, request }) {
      const counts = plans.counts(planFilter(context, user, body, request))
      // Walks the fixed list of statuses, not the counts found, so a status without plans still
      // gets its tab with a count of 0, and the tabs keep their order.
      return PLAN_STATUSES.map((status) => ({
        name: `${PLAN_STATUS_TEXT[status]}(${counts.get(status) ?? 0})`,
        status,
        count: counts.get(status) ?? 0,
      }))
    },
  })

  defineRoute(app, context, {
    method: 'POST',
    url: `${planPaths.queryPlanDetail}:planId`,
    params: { properties: { planId: id } },
    answer: planDetailAnswer,
    handler({ user, params, base }) {
      ownPlan(context, user, params.planId)
      const record = plans.record(params.planId, context.now(), base)
      const suppliers = plans.suppliers(params.planId)
      // Splits the suppliers back into the two lists the form sends: those with `orgId` null are
      // shared, the others local. Supplier 3 with null and supplier 8 with organisation 2 give
      // `companyIds` `[3]` and `orgCompanyIds` `[8]`.
      return {
        travelPlanVO: {
          ...record,
          tbSupplierForms: suppliers,
          companyIds: suppliers.filter((s) => s.orgId === null).map((s) => s.id),
          orgCompanyIds: suppliers.filter((s) => s.orgId !== null).map((s) => s.id),
        },
        passengerFileVOList: passengers.ofPlan(params.planId, base),
      }
    },
  })

  defineRoute(app, context, {
    method: 'POST',
    url: `${planPaths.updateChooseQuotation}:planId/:quotationId/:mode`,
    answer: noAnswer,
    params: { properties: { planId: id, quotationId: id, mode: { type: 'integer', enum: [1, 2] } } },
    handler({ user, params }) {
      const plan = ownPlan(context, user, params.planId)
      const { quotation } = ownQuotation(context, user, params.quotationId)
      // Owning both is not enough: the quotation may belong to another plan of the same user.
      if (quotation.plan_id !== plan.id) throw invalid('该报价不属于这个行程')
      // A price of 0 or less marks a supplier who declined to quote, so there is nothing to
      // choose.
      if (quotation.ticket_price <= 0) throw conflict('该票代本次不参与报价，不能选择')
      const outcome = states.choose(plan.id, quotation, params.mode, context.now())
      // A refusal carries the plan's current state, from which the error is built.
      if (outcome.kind === 'refused') throw chooseRefused(outcome.current)
      // A repeat (a second tap, a retry) is answered as done, and nothing is sent again.
      if (outcome.kind === 'changed') {
        // The schema limits `mode` to 1 and 2, and the text pushed is that of the status with the
        // same number.
        notifyPlan(plan.id, user.id, FRAME.planStatus, PLAN_STATUS_TEXT[params.mode === 1 ? 1 : 2])
        context.agents.quotationChosen(plan.id, params.mode)
      }
      return null
    },
  })

  defineRoute(app, context, {
    method: 'POST',
    url: planPaths.queryAllTicketSupplier,
    answer: ticketSupplierListAnswer,
    handler: () => reference.sharedSuppliers(),
  })

  defineRoute(app, context, {
    method: 'POST',
    url: `${planPaths.queryOrgTicketSupplier}:userId`,
    params: { properties: { userId: id } },
    answer: ticketSupplierListAnswer,
    handler({ user, params }) {
      // The id in the path is just compared with the caller; the list itself comes from the
      // session's organisation.
      requireSelf(user, params.userId)
      return reference.localSuppliers(user.orgId)
    },
  })

  // The common path of both add routes. The checks on plan, passenger, department and name come
  // first, then one transaction updates the stored passenger and adds the place. It returns what
  // `addPlace` gives, which the routes answer as the new id.
  function addToPlan(
    user: SessionUser,
    planIdValue: unknown,
    passengerId: number | null,
    departmentId: number | null,
    imgType: string,
    fields: PassengerBody | null,
  ) {
    // The plan id may arrive as text, number or null depending on the route. `12` and `'12'` both
    // become 12, while `'012'`, blank text and null become NaN and are refused.
    const planId = idOf(planIdValue)
    if (Number.isNaN(planId)) throw invalid('获取行程id失败：planId 应为行程编号')
    const plan = ownPlan(context, user, planId)
    if (plan.status === 4) throw conflict('行程已关闭，不能添加乘客')
    // An explicit passenger id wins over the one inside the passenger fields.
    const chosenId = passengerId ?? fields?.id ?? null
    if (!chosenId) throw invalid('请选择乘客或上传护照')
    const passenger = orgPassenger(context, user, chosenId)
    if (departmentId === null || departmentId === undefined) throw invalid('请选择乘客费用归属')
    orgDepartment(context, user, departmentId)
    // A null or absent field keeps the stored value, but blank text counts as given and clears it.
    // That is why `??` is used here and not `||`.
    const merged: PassengerFields = {
      nameCn: (fields?.nameCn ?? passenger.name_cn).trim(),
      name: (fields?.name ?? passenger.name).trim(),
      passportNo: (fields?.passportNo ?? passenger.passport_no).trim(),
      expiryDate: (fields?.expiryDate ?? passenger.expiry_date).trim(),
      issueDate: (fields?.issueDate ?? passenger.issue_date).trim(),
      srcCountry: (fields?.srcCountry ?? passenger.src_country).trim(),
    }
    // Checked after merging, so a name already on file is enough; blank text sent for it is
    // refused.
    if (!merged.nameCn) throw invalid('请填写乘客姓名或识别护照')
    return context.db
      .transaction(() => {
        // Stands inside the transaction so that two requests for the same passenger cannot both
        // find the place free. A conflict also leaves the stored passenger unchanged.
        if (passengers.placeOf(plan.id, passenger.id)) throw conflict('该乘客已在这个行程中')
        // Changes the organisation's stored passenger, not just the entry on this plan.
        passengers.update(passenger.id, merged)
        return passengers.addPlace(plan.id, passenger.id, departmentId, imgType, context.now())
      })
      .immediate()
  }

  defineRoute(app, context, {
    method: 'POST',
    url: `${planPaths.addPassengerToPlan}:planId/:passengerId/:departmentId`,
    answer: newIdAnswer,
    params: { properties: { planId: text(12), passengerId: id, departmentId: id } },
    body: passengerSchema,
    // This route has no member for the image type, so it passes a fixed one. The plan id is
    // declared as text so that `addToPlan` can refuse a bad one with its own message.
    handler({ user, params, body }) {
      return addToPlan(user, params.planId, params.passengerId, params.departmentId, '107', body)
    },
  })

  defineRoute(app, context, {
    method: 'POST',
    url: planPaths.addPassengerToPlanNew,
    answer: newIdAnswer,
    body: {
      type: 'object',
      properties: {
        passengerId: optionalId,
        planId: { type: ['string', 'integer', 'null'], maxLength: 12 },
        imgType: { type: ['string', 'integer', 'null'], maxLength: 10 },
        departmentId: optionalId,
        tbPassenger: passengerSchema,
      },
    },
    handler({ user, body }) {
      // Absent and null members are both handed on as null, and an image type sent as a number
      // becomes text.
      return addToPlan(
        user,
        body.planId,
        body.passengerId ?? null,
        body.departmentId ?? null,
        String(body.imgType ?? ''),
        body.tbPassenger ?? null,
      )
    },
  })

  defineRoute(app, context, {
    method: 'POST',
    url: `${planPaths.deletePassneger}:placeId`,
    params: { properties: { placeId: id } },
    answer: noAnswer,
    handler({ user, params }) {
      const { place } = ownPlace(context, user, params.placeId)
      // A removal that did not happen can mean two things. If the place still exists, it was
      // refused because of a ticket; if it is gone, another request was quicker and the wish is
      // already met.
      if (!states.removePlace(place.id) && passengers.place(place.id)) throw conflict('该乘客已出票，不能删除')
      return null
    },
  })

  defineRoute(app, context, {
    method: 'POST',
    url: `${planPaths.deleteTravelPlanImgById}:fileId`,
    params: { properties: { fileId: id } },
    answer: noAnswer,
    handler({ user, params }) {
      const file = context.repos.files.get(params.fileId)
      // `owner_id` is a plan id just for files of kind `plan`, so the kind must be settled before
      // `ownPlan` may use it. All three cases get the same answer.
      if (!file || file.kind !== 'plan' || file.owner_id === null) throw invalid('图片不存在')
      ownPlan(context, user, file.owner_id)
      // The stored name was read above, so it is still at hand once the record is gone.
      context.repos.files.remove(file.id)
      context.files.remove(file.stored_name)
      return null
    },
  })

  defineRoute(app, context, {
    method: 'POST',
    url: planPaths.addTravelNote,
    answer: newIdAnswer,
    body: {
      type: 'object',
      required: ['travelPlanId', 'isShow', 'info'],
      properties: { travelPlanId: id, userId: { type: ['integer', 'null'] }, isShow: { type: 'integer', enum: [0, 1] }, info: text(2000) },
    },
    handler({ user, body }) {
      requireSelf(user, body.userId)
      ownPlan(context, user, body.travelPlanId)
      // Trimming serves for the test alone; the note is stored as it was written.
      if (!body.info.trim()) throw invalid(body.isShow === 1 ? '需求内容不能为空' : '备注内容不能为空')
      const noteId = notes.add(body.travelPlanId, user.id, body.isShow, body.info, context.now())
      // The user's other open screens of the plan reload their notes.
      notifyPlan(body.travelPlanId, user.id, FRAME.planStatus, body.isShow === 1 ? '需求已更新' : '备注已更新')
      return noteId
    },
  })

  defineRoute(app, context, {
    method: 'POST',
    url: `${planPaths.deleteTravelNote}:noteId`,
    params: { properties: { noteId: id } },
    answer: noAnswer,
    handler({ user, params }) {
      // The path names just the note, so its plan is taken from this record, which stays usable
      // after the removal.
      const note = ownNote(context, user, params.noteId)
      notes.remove(note.id)
      notifyPlan(note.plan_id, user.id, FRAME.planStatus, note.is_show === 1 ? '需求已更新' : '备注已更新')
      return null
    },
  })

  defineRoute(app, context, {
    method: 'POST',
    url: `${planPaths.queryTravelNote}:planId/:isShow`,
    answer: travelNoteListAnswer,
    params: { properties: { planId: id, isShow: { type: 'integer', enum: [0, 1] } } },
    handler({ user, params }) {
      ownPlan(context, user, params.planId)
      return notes.ofPlan(params.planId, params.isShow)
    },
  })

  defineRoute(app, context, {
    method: 'POST',
    url: `${planPaths.updatePlanStatus}:planId/:status/:userId`,
    answer: noAnswer,
    params: { properties: { planId: id, status: { type: 'integer' }, userId: id } },
    handler({ user, params }) {
      requireSelf(user, params.userId)
      const plan = ownPlan(context, user, params.planId)
      const now = context.now()
      // The path accepts any whole number as status, but just 4 and `CANCEL_TRIP` do something;
      // the last branch refuses the rest, before anything is written.
      if (params.status === 4) {
        const outcome = states.close(plan.id, now)
        if (outcome.kind === 'refused') throw planStateChanged(outcome.current, '只有询价中的行程可以直接取消，请使用“取消行程”')
        // The plan was closed already: answered as done, without a second notice.
        if (outcome.kind === 'repeat') return null
      } else if (params.status === CANCEL_TRIP) {
        // The two results are independent. With two refunds and no closing, the ticket frame goes
        // out and the handler ends; with closing and no refunds, just the status frame below is
        // sent.
        const { refunded, closed } = states.cancelTrip(plan.id, now)
        if (refunded > 0) notifyPlan(plan.id, user.id, FRAME.ticket, `已退票${refunded}张`)
        if (!closed) return null
      } else {
        throw invalid('不支持的状态：只能传4（取消询价）或88（取消行程）')
      }
      // Reached by a fresh close and by a trip cancellation that closed the plan; both end in
      // status 4.
      notifyPlan(plan.id, user.id, FRAME.planStatus, PLAN_STATUS_TEXT[4])
      return null
    },
  })

  defineRoute(app, context, {
    method: 'POST',
    url: planPaths.queryAllDepartment,
    answer: departmentListAnswer,
    // Passes on id and name alone, because the answer check fails a success that carries members
    // its schema does not name.
    handler: ({ user }) => reference.orgDepartments(user.orgId).map(({ id: departmentId, name }) => ({ id: departmentId, name })),
  })

  defineRoute(app, context, {
    method: 'GET',
    url: planPaths.queryAddress,
    answer: selectOptionListAnswer,
    handler: () => reference.addresses(),
  })
  defineRoute(app, context, {
    method: 'GET',
    url: planPaths.queryReason,
    answer: selectOptionListAnswer,
    handler: () => reference.reasons(),
  })

  defineRoute(app, context, {
    method: 'POST',
    url: `${planPaths.cancelQuotation}:planId`,
    params: { properties: { planId: id } },
    answer: noAnswer,
    handler({ user, params }) {
      const plan = ownPlan(context, user, params.planId)
      const outcome = states.release(plan.id, context.now())
      if (outcome.kind === 'refused') throw planStateChanged(outcome.current, '不能取消预留')
      // Just a real change is pushed, with the text of status 0, to which the plan has returned; a
      // repeated request is answered as done in silence.
      if (outcome.kind === 'changed') notifyPlan(plan.id, user.id, FRAME.planStatus, PLAN_STATUS_TEXT[0])
      return null
    },
  })

  defineRoute(app, context, {
    method: 'POST',
    url: `${planPaths.updatePrice}:feeType/:amount/:planId`,
    answer: noAnswer,
    params: { properties: { feeType: { type: 'integer', enum: [1, 2] }, amount: text(20), planId: id } },
    handler({ user, params }) {
      const plan = ownPlan(context, user, params.planId)
      const amount = params.amount.trim()
      // The amount travels as text in the path, so the pattern decides what counts as money:
      // `12.50` and `0` pass, while `-5`, `.5`, `1.234` and ten digits before the point are
      // refused.
      assert(/^\d{1,9}(\.\d{1,2})?$/.test(amount), invalid('费用格式不正确：请输入不超过两位小数的非负金额'))
      // `Number` cannot yield NaN after the pattern check: `12.50` is handed on as 12.5.
      plans.setFee(plan.id, params.feeType, Number(amount), context.now())
      notifyPlan(plan.id, user.id, FRAME.planStatus, params.feeType === 1 ? '退票费已更新' : '改签费已更新')
      return null
    },
  })
}
