// Small records and a scripted back end for the detail screen's tests.

import { createPinia, setActivePinia } from 'pinia'
import { useSettings } from '@/config'
import type { PlanPassenger, Ticket, TravelNote, TravelPlan } from '@/api/types'
import { installPlatform } from '@/platform'
import { ok, signedInFake, type FakePlatform } from '@/platform/fake'

/**
 * The plan and note records below carry the same user id, 7, written out as a literal; change them
 * together.
 */
export const USER = { userId: 7, username: 'demo' }
export const PLAN_ID = 12

/**
 * Built from the same ids as the records, so the answers registered below match requests for this
 * plan and user. The two note lists differ only in the last segment, 1 or 0.
 */
export const paths = {
  detail: `/TMTravelPlan/query/planDetail/${PLAN_ID}`,
  needNotes: `/TMTravelPlan/query/travel/note/${PLAN_ID}/1`,
  notes: `/TMTravelPlan/query/travel/note/${PLAN_ID}/0`,
  tickets: `/travelTicket/query/${PLAN_ID}`,
  departments: `/travelTicket/query/my/department/${USER.userId}`,
  addNote: '/TMTravelPlan/add/travel/note',
}

/**
 * `extra` is spread last and so wins over the defaults, here and in `ticket`.
 */
export function plan(extra: Partial<TravelPlan> = {}): TravelPlan {
  return {
    id: PLAN_ID,
    billNo: 'XJ2024001',
    userId: 7,
    status: 0,
    startCity: '北京',
    arriCity: '利雅得',
    travelType: 0,
    isNeedBorrowTicket: 0,
    quotationNumber: 2,
    lowPrice: 3000,
    choosePrice: 0,
    createTime: '2024-05-20T01:00:00',
    startTime: '2024-06-01',
    endTime: '',
    planInfo: '',
    departmentId: 2,
    taxPrice: 100,
    serverPrice: 50,
    ...extra,
  }
}

/**
 * Two ids that are easy to swap: `placeId` identifies the plan's entry, `passengerId` the person
 * inside it. The default name and the picture's path follow the second.
 */
export function passenger(placeId: number, passengerId: number, nameCn = `乘客${passengerId}`): PlanPassenger {
  return {
    id: placeId,
    department: '工程部',
    fileVOList: [{ normalUrl: `/files/p${passengerId}.png` }],
    passenger: { id: passengerId, nameCn, passportNo: '', expiryDate: '', name: '', issueDate: '', srcCountry: '' },
  }
}

/**
 * The override is shallow and nothing is recalculated: `ticket(1, { price: 2000 })` still has 1000
 * in `ticketInfoVOS`, and a given `fileVOList` replaces the whole list.
 */
export function ticket(id: number, extra: Partial<Ticket> = {}): Ticket {
  return {
    id,
    status: 0,
    price: 1000,
    currencyName: '人民币',
    passengerName: 'ZHANG SAN',
    ticketNumber: `999-${id}`,
    departureCity: '北京',
    arrivalCity: '利雅得',
    travelType: 0,
    departmentName: '工程部',
    remark: '',
    flightDate: '2024-06-01',
    fileVOList: [{ fileName: `ticket-${id}.pdf`, normalUrl: `/files/t${id}.pdf` }],
    ticketInfoVOS: [{ price: 1000 }],
    ...extra,
  }
}

/**
 * `isShow` does not decide which list a note is served in; the test places it in `needNotes` or
 * `notes` itself.
 */
export function note(id: number, isShow: 0 | 1, info = `note ${id}`): TravelNote {
  return { id, travelPlanId: PLAN_ID, userId: 7, isShow, info, createTime: '2024-10-10T12:12:10' }
}

/**
 * What is left out gets a default: the standard plan, or an empty list.
 */
export interface BackEnd {
  plan?: TravelPlan
  passengers?: PlanPassenger[]
  tickets?: Ticket[]
  needNotes?: TravelNote[]
  notes?: TravelNote[]
}

/** A fresh fake platform with a signed-in user and a back end that answers the screen's loads. */
export function signedInDetail(data: BackEnd = {}): FakePlatform {
  useSettings({}, 'https://app.example.com')
  const fake = signedInFake({
    user: USER,
    token: null,
    nav: { start: `/pages/index/detail?id=${PLAN_ID}` },
  })
  installPlatform(fake)
  // A new store container for each call, so no store state carries over from an earlier test.
  setActivePinia(createPinia())
  // The handler reads `data` when it runs, so a test can change that object between loads and have
  // the next answer differ.
  fake.http.on('POST', paths.detail, () => ok({ travelPlanVO: data.plan ?? plan(), passengerFileVOList: data.passengers ?? [] }))
  fake.http.on('POST', paths.needNotes, () => ok(data.needNotes ?? []))
  fake.http.on('POST', paths.notes, () => ok(data.notes ?? []))
  fake.http.on('POST', paths.tickets, () => ok(data.tickets ?? []))
  // Department 2 is the one the default plan names. `paths.addNote` gets no answer here; a test
  // that adds a note registers its own.
  fake.http.on(
    'POST',
    paths.departments,
    ok([
      { id: 2, name: '工程部' },
      { id: 3, name: '行政部' },
    ]),
  )
  return fake
}
