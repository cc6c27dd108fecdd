// The new inquiry form: the plan record, its five lists loaded at opening, the field rules, the
// submission with its checks in order, and the picture phase. Once the plan is saved the form
// never sends it again: failed pictures are retried against the saved plan's id.

import { computed, reactive, ref, toRef } from 'vue'
import { useFieldRules } from '@/utils/fieldRules'
import { addOrUpdateTravelPlan, queryAddress, queryAllTicketSupplier, queryMyDepartment, queryOrgTicketSupplier } from '@/api/travelPlan'
import { queryCurrency } from '@/api/visa'
import { uploadPaths } from '@/api/paths'
import { listIn, reportFailure } from '@/api/request'
import type { Department, Id, SelectOption, TicketSupplier, TravelPlanForm } from '@/api/types'
import { routes } from '@/routeTable'
import { createPictureSection } from '@/component/pictures/pictureSection'
import { platform } from '@/platform'
import { formatDate } from '@/utils/timeText'
import { onConfirm } from '@/utils/confirm'
import { getUser } from '@/api/session'
import { formCalendarBounds } from '@/utils/dateWindow'

/** Agents listed but left unchecked at first. */
export const UNCHECKED_AGENT_IDS: readonly number[] = [59, 60, 61, 63, 64]
export const MAX_PICTURES = 10
export const LIST_ROUTE = routes.index()
export const DEPARTMENT_HINT = '请选择费用中心'

export const BUY_REASONS = [
  '出差',
  '休假',
  '请假',
  '离职',
  '入职',
  '休假30天',
  '休假45天',
  '领导行程',
  '外协:此处填写外协公司',
  '其他:此处填写其他原因',
] as const

export const TRAVEL_TYPES = [
  { name: '单程', value: 0 },
  { name: '往返', value: 1 },
] as const
export const BORROW_CHOICES = [
  { name: '不需要', value: 0 },
  { name: '需要', value: 1 },
] as const

/** The fields with a rule, and the message shown at the field when it is empty. */
export const FIELD_RULES = {
  startTime: '请选择出发日期',
  buyReason: '请输入购票原因',
  departmentId: '请选择费用中心',
  startCity: '请输入出发地',
  arriCity: '请输入目的地',
} as const
export type RuledField = keyof typeof FIELD_RULES

export type { PictureEntry, PictureStatus } from '@/component/pictures/pictureSection'

export interface CurrencyChoice {
  value: Id
  text: string
}

export function newPlanForm(userId: Id): TravelPlanForm {
  return {
    id: null,
    billNo: null,
    userId,
    startTime: '',
    endTime: '',
    status: 0,
    quotationNumber: 0,
    lowPrice: 0,
    choosePrice: 0,
    planInfo: '',
    startCity: '',
    arriCity: '',
    personQty: 0,
    companyIds: [],
    orgCompanyIds: [],
    departmentId: null,
    travelType: 0,
    isNeedBorrowTicket: 0,
    buyReason: '',
    currencyId: 1,
  }
}

function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || (typeof value === 'string' && value.trim() === '')
}

function hasId(id: unknown): id is Id {
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '')
}

export function useAddTravelScreen(options: { today?: () => Date } = {}) {
  const today = options.today ?? (() => new Date())
  const form = reactive<TravelPlanForm>(newPlanForm(0))
  let busy = false
  let closed = false
  /** The plan record is on its way. */
  const saving = ref(false)
  const pictures = createPictureSection({
    max: MAX_PICTURES,
    uploadTo: (planId) => ({ path: uploadPaths.planPicture, formData: { id: String(planId) } }),
    locked: () => state.savedPlanId !== null,
    stopped: () => closed,
    failureNote: '行程已保存，可重新上传失败的图片，或返回列表。',
  })
  const state = reactive({
    fileList: toRef(pictures.state, 'fileList'),
    suppliers: [] as TicketSupplier[],
    checked: [] as Id[],
    orgSuppliers: [] as TicketSupplier[],
    orgChecked: [] as Id[],
    departmentList: [] as Department[],
    departmentName: DEPARTMENT_HINT,
    addressOptions: [] as SelectOption[],
    reasonOptions: BUY_REASONS.map((reason) => ({ label: reason, value: reason })) as SelectOption[],
    showDateValue: 0 as 0 | 1,
    /** The plan or its pictures are on their way. */
    loadingSubmit: computed(() => saving.value || pictures.state.uploading),
    currencyList: [] as CurrencyChoice[],
    showDepartment: false,
    showCalender: false,
    showTravelType: false,
    showBorrow: false,
    /** Messages at the fields whose rule failed. */
    errors: {} as Partial<Record<RuledField, string>>,
    /** The saved plan's id once the plan record is stored; the form is then locked. */
    savedPlanId: null as Id | null,
    uploadDone: toRef(pictures.state, 'uploadDone'),
  })

  /** The plan is saved: its fields can no longer change anything. */
  const locked = computed(() => state.savedPlanId !== null)
  const failedPictures = pictures.failedPictures
  const submitText = computed(() => {
    if (!locked.value) return '提交'
    if (state.loadingSubmit) return `图片上传中 ${state.uploadDone}/${state.fileList.length}`
    return '重新上传失败的图片'
  })

  // ---------------------------------------------------------------------------------------------
  // Field rules: checked when the field changes, and all at once on submission.

  const { validateField, validateAll } = useFieldRules<RuledField>({
    rules: FIELD_RULES,
    errors: state.errors,
    passes: (field) => !isEmpty(form[field]),
    valueOf: (field) => form[field],
  })

  // ---------------------------------------------------------------------------------------------
  // The five loads of the opening; each fills only its own list.

  async function loadSuppliers(): Promise<void> {
    try {
      const res = await queryAllTicketSupplier()
      if (res.code !== 200) return platform().ui.toast(res.msg)
      state.suppliers = res.data
      state.checked = state.suppliers.map((s) => s.id).filter((id) => !UNCHECKED_AGENT_IDS.includes(Number(id)))
    } catch (error) {
      reportFailure(error)
    }
  }

  async function loadOrgSuppliers(userId: Id): Promise<void> {
    try {
      const res = await queryOrgTicketSupplier(userId)
      if (res.code !== 200) return platform().ui.toast(res.msg)
      state.orgSuppliers = res.data
      state.orgChecked = []
    } catch (error) {
      reportFailure(error)
    }
  }

  async function loadDepartments(userId: Id): Promise<void> {
    try {
      state.departmentList = listIn(await queryMyDepartment(userId))
    } catch (error) {
      reportFailure(error)
    }
  }

  async function loadAddresses(): Promise<void> {
    try {
      state.addressOptions = listIn(await queryAddress())
    } catch (error) {
      reportFailure(error)
    }
  }

  async function loadCurrencies(): Promise<void> {
    try {
      const res = await queryCurrency()
      const list = listIn(res)
      if (res.code === 200 && list.length > 0) state.currencyList = list.map((c) => ({ value: c.id, text: c.name }))
    } catch (error) {
      reportFailure(error)
    }
  }

  function onLoad(): Promise<unknown> | undefined {
    const user = getUser()
    if (!user) return undefined
    Object.assign(form, newPlanForm(user.userId))
    return Promise.all([loadSuppliers(), loadOrgSuppliers(user.userId), loadDepartments(user.userId), loadAddresses(), loadCurrencies()])
  }

  function onUnload(): void {
    closed = true
    pictures.onUnload()
  }

  // ---------------------------------------------------------------------------------------------
  // Rows and pop-ups

  function openDepartment(): void {
    if (!locked.value) state.showDepartment = true
  }

  function confirmDepartment(id: Id): void {
    const chosen = state.departmentList.find((d) => d.id === id)
    form.departmentId = id
    if (chosen) state.departmentName = chosen.name
    state.showDepartment = false
    validateField('departmentId')
  }

  function openCalendar(which: 0 | 1): void {
    if (locked.value) return
    state.showDateValue = which
    state.showCalender = true
  }

  function confirmCalendar(day: Date): void {
    const text = formatDate(day)
    if (state.showDateValue === 0) {
      form.startTime = text
      validateField('startTime')
    } else {
      form.endTime = text
    }
    state.showCalender = false
  }

  function openTravelType(): void {
    if (!locked.value) state.showTravelType = true
  }

  function chooseTravelType(value: number): void {
    form.travelType = value
    state.showTravelType = false
  }

  function openBorrow(): void {
    if (!locked.value) state.showBorrow = true
  }

  function chooseBorrow(value: number): void {
    form.isNeedBorrowTicket = value
    state.showBorrow = false
  }

  // ---------------------------------------------------------------------------------------------
  // Submission

  /** Leaves for the list; the screen is done with then, so late answers change nothing. */
  function relaunchList(): void {
    if (closed) return
    closed = true
    platform().nav.reLaunch(LIST_ROUTE)
  }

  /** Sends the plan record; answers the saved plan's id when pictures are to follow, else null. */
  async function savePlan(): Promise<Id | null> {
    form.companyIds = [...state.checked]
    form.orgCompanyIds = state.orgChecked.length > 0 ? [...state.orgChecked] : []
    saving.value = true
    try {
      const res = await addOrUpdateTravelPlan({ ...form })
      if (res.code !== 200) {
        platform().ui.toast(res.msg)
        saving.value = false
        return null
      }
      if (hasId(res.data) && state.fileList.length > 0) {
        // Still busy: the pictures' upload takes over from here.
        state.savedPlanId = res.data
        return res.data
      }
      saving.value = false
      relaunchList()
      return null
    } catch (error) {
      reportFailure(error)
      saving.value = false
      return null
    }
  }

  /** Uploads the pictures at `indices` to the saved plan; "成功" and the list when every picture is in. */
  async function uploadPictures(planId: Id, indices: number[]): Promise<void> {
    const round = pictures.upload(planId, indices)
    saving.value = false // the round counts as busy from its start
    const outcome = await round
    if (outcome === 'done') {
      platform().ui.toast('成功', { icon: 'success' })
      relaunchList()
    } else if (outcome === 'left') {
      relaunchList()
    }
  }

  /** The saved plan's failed pictures, once more. */
  function retryFailedPictures(): Promise<void> {
    if (state.savedPlanId === null || state.loadingSubmit || failedPictures.value.length === 0) return Promise.resolve()
    return uploadPictures(state.savedPlanId, failedPictures.value)
  }

  async function submit(): Promise<void> {
    if (state.loadingSubmit) return
    if (locked.value) return retryFailedPictures()
    if (busy) return
    busy = true
    const saved: { id: Id | null } = { id: null }
    try {
      const { ui } = platform()
      if (form.travelType !== 0 && isEmpty(form.endTime)) return ui.toast('往返行程需要填写返程日期')
      if (state.checked.length === 0 && state.orgChecked.length === 0) return ui.toast('请选择可报价的票代')
      if (!validateAll()) return
      await onConfirm('确认提交吗？', '提示', '确认', '取消', async () => {
        saved.id = await savePlan()
      })
    } finally {
      busy = false
    }
    if (saved.id !== null)
      await uploadPictures(
        saved.id,
        state.fileList.map((_, index) => index),
      )
  }

  return {
    form,
    state,
    locked,
    failedPictures,
    submitText,
    calendarBounds: () => formCalendarBounds(today()),
    onLoad,
    onUnload,
    validateField,
    pictures,
    /** Call from the tap itself: browsers open the picker only in answer to one. */
    pickPictures: pictures.pick,
    removePicture: pictures.remove,
    openDepartment,
    confirmDepartment,
    openCalendar,
    confirmCalendar,
    openTravelType,
    chooseTravelType,
    openBorrow,
    chooseBorrow,
    submit,
    retryFailedPictures,
    relaunchList,
  }
}

export type AddTravelScreen = ReturnType<typeof useAddTravelScreen>
