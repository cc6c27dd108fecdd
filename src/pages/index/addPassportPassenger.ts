// The passport passenger screen: one traveller added to a plan, found among the stored passengers
// or made from a passport picture (shrunk on the device, uploaded at once, read on request), with
// the cost centre it is charged to. While the name changes the blacklist is asked; only the answer
// for the name as it stands is shown, so a late answer for an earlier spelling cannot hide or fake
// a warning. A reading that names fields it is unsure of has them marked, the cursor put in the
// first, and claims no success; a passport that will not last the trip is warned of.

import { computed, reactive, watch } from 'vue'
import { queryBlackPeople, queryPassenger } from '@/api/passenger'
import { listIn, reportFailure } from '@/api/request'
import { addPassengerToPlanNew, queryMyDepartment, queryPlanDetail } from '@/api/travelPlan'
import type { BlackPerson, Department, FileRecord, Id, Passenger } from '@/api/types'
import { t } from '@/locale'
import { routes } from '@/routeTable'
import { platform } from '@/platform'
import { onConfirm } from '@/utils/confirm'
import { getUser } from '@/api/session'
import { usePassportPicture } from './passport/picture'
import {
  blank,
  CHECK_FIELDS,
  CHECK_TEXT,
  CHECKED_MEMBER,
  checkFieldsOf,
  emptyPassenger,
  type CheckField,
  type PassportPicture,
} from './passport/reading'
import { lastTravelDay, passportValidity, today, validityWarning, validityWarningParts } from './passport/validity'

/** Hint of the cost-centre row while none is chosen. */
export const DEPARTMENT_HINT = '请选择费用中心'
/** What the cost-centre row is for. */
export const DEPARTMENT_NOTE = '乘客的机票费用记入所选的费用中心（部门）'
/** The row's value when the plan's cost centre is not among this user's. */
export const PLAN_DEPARTMENT = '与行程相同'
export const NO_DEPARTMENTS = '暂无可选的费用中心'

export function useAddPassportPassengerScreen() {
  const state = reactive({
    form: emptyPassenger(),
    fileList: [] as PassportPicture[],
    showReUpload: false,
    departmentId: null as Id | null,
    departmentList: [] as Department[],
    keyword: '',
    show: false,
    columns: [] as Passenger[],
    loading: false,
    blackPeople: [] as BlackPerson[],
    /** The name the blacklist answer in `blackPeople` was given for. */
    blackName: null as string | null,
    planId: null as string | null,
    idType: 0 as number | string,
    /** Fields the last reading asked to check, and the values they came with. */
    checkFields: [] as CheckField[],
    checkValues: {} as Partial<Record<CheckField, string>>,
    /** The field the cursor is to go to; `focusCount` grows with each request, so the same field twice moves it twice. */
    focusField: null as CheckField | null,
    focusCount: 0,
    /** Percent of the passport picture sent, while it is on its way. */
    uploadProgress: null as number | null,
    /** The plan's last travel day, once the plan is read. */
    travelDay: null as string | null,
    showDepartment: false,
  })

  const departmentListRange = computed(() => state.departmentList.map((d) => ({ text: d.name, value: d.id })))
  /** A record is there but its name is not: the user must type it (a Chinese passport, say). */
  const showNameTip = computed(() => state.form.id !== null && state.form.id !== undefined && blank(state.form.nameCn))
  const showRecognition = computed(() => state.fileList.length > 0 && state.showReUpload)
  /** The warning, for the name as it stands. */
  const shownBlackPeople = computed(() => (!blank(state.form.nameCn) && state.blackName === state.form.nameCn ? state.blackPeople : []))
  /** Each field's "请核对…" while it is to be checked: until the user changes what the reading gave. */
  const checkMarks = computed(
    () =>
      Object.fromEntries(
        CHECK_FIELDS.map((field) => {
          const marked = state.checkFields.includes(field) && (state.form[CHECKED_MEMBER[field]] ?? '') === (state.checkValues[field] ?? '')
          return [field, marked ? t(CHECK_TEXT[field]) : null]
        }),
      ) as Record<CheckField, string | null>,
  )
  /** The issuing state is no field of its own unless a reading asks to check it. */
  const showCountry = computed(() => state.checkFields.includes('srcCountry'))
  const validity = computed(() => passportValidity(state.form.expiryDate, state.travelDay, today()))
  const validityText = computed(() => validityWarning(validity.value))
  /** The same in parts, the date alone. */
  const validityParts = computed(() => validityWarningParts(validity.value))
  const departmentName = computed(() => {
    if (state.departmentId === null) return DEPARTMENT_HINT
    return state.departmentList.find((d) => d.id === state.departmentId)?.name ?? PLAN_DEPARTMENT
  })

  let searches = 0
  let adding = false

  // ---------------------------------------------------------------------------------------------
  // Opening

  /** The user the screen was opened for, whose cost centres the picker offers. */
  let userId: Id | null = null
  /** The cost centres' request while it is on its way; `departmentsLoaded` once one was answered. */
  let departmentsLoading: Promise<void> | null = null
  let departmentsLoaded = false

  function loadDepartments(user: Id): Promise<void> {
    departmentsLoading ??= (async () => {
      try {
        const answer = await queryMyDepartment(user)
        // Taken without a look at the code: a list is the cost centres.
        state.departmentList = listIn(answer)
        departmentsLoaded = true
      } catch (error) {
        reportFailure(error)
      } finally {
        departmentsLoading = null
      }
    })()
    return departmentsLoading
  }

  /** The plan's travel days, for the passport's validity; without them only an expired passport is told. */
  async function loadTravelDay(planId: Id): Promise<void> {
    try {
      const answer = await queryPlanDetail(planId)
      if (answer.code === 200) state.travelDay = lastTravelDay(answer.data?.travelPlanVO ?? {})
    } catch {
      // The warning is a help, not a step: the screen works without it.
    }
  }

  function readRouteValues(query: Record<string, string>): void {
    const { ui } = platform()
    const has = (key: string) => typeof query[key] === 'string' && query[key]!.trim() !== ''
    if (has('planId')) state.planId = query.planId!
    else ui.toast('获取行程id失败')
    if (has('type')) state.idType = query.type!
    else ui.toast('获取照片类型失败')
    const departmentId = Number.parseInt(query.departmentId ?? '', 10)
    if (Number.isFinite(departmentId)) {
      state.departmentId = departmentId
      state.form.departmentId = departmentId
    } else {
      ui.toast('获取默认费用中心失败')
    }
  }

  function onLoad(query: Record<string, string> = {}): Promise<void> | undefined {
    const user = getUser()
    if (!user) return undefined
    userId = user.userId
    const loading = loadDepartments(user.userId)
    readRouteValues(query)
    const planId = Number(state.planId)
    return Promise.all([loading, Number.isSafeInteger(planId) && planId > 0 ? loadTravelDay(planId) : undefined]).then(() => undefined)
  }

  // ---------------------------------------------------------------------------------------------
  // The form as a whole

  /** A record from the back end replaces the form whole; the chosen cost centre stays on it. */
  function takeRecord(record: Passenger): void {
    // The reading's doubts are for this screen, not part of the passenger sent back.
    const { checkFields: _doubts, ...passenger } = record
    state.form = { ...passenger }
    if (state.departmentId !== null) state.form.departmentId = state.departmentId
    state.checkFields = checkFieldsOf(record)
    state.checkValues = Object.fromEntries(state.checkFields.map((field) => [field, state.form[CHECKED_MEMBER[field]] ?? ''])) as Partial<
      Record<CheckField, string>
    >
  }

  function focus(field: CheckField): void {
    state.focusField = field
    state.focusCount++
  }

  function forgetPictures(): void {
    for (const picture of state.fileList) {
      if (picture.file && picture.url.startsWith('blob:') && typeof URL.revokeObjectURL === 'function') {
        try {
          URL.revokeObjectURL(picture.url)
        } catch {
          /* not ours to free */
        }
      }
    }
    state.fileList = []
  }

  /** The delete mark: no picture, and the form empty again. */
  function deletePicture(): void {
    forgetPictures()
    state.form = emptyPassenger()
    if (state.departmentId !== null) state.form.departmentId = state.departmentId
    state.checkFields = []
    state.checkValues = {}
  }

  /** The passport picture full screen. */
  function previewPicture(): void {
    const picture = state.fileList[0]
    if (picture) platform().pictures.preview([picture.url], 0)
  }

  function chooseDepartment(id: Id): void {
    state.departmentId = id
    state.form.departmentId = id
    state.showDepartment = false
  }

  /**
   * The cost-centre row tapped: the organisation's choices, or why there are none. A tap while they
   * are on their way waits for them; after a failed load it asks again (the failure tells itself).
   */
  async function openDepartment(): Promise<void> {
    if (state.departmentList.length === 0 && !departmentsLoaded) {
      if (departmentsLoading) await departmentsLoading
      else if (userId !== null) await loadDepartments(userId)
      if (!departmentsLoaded) return
    }
    if (state.departmentList.length === 0) {
      platform().ui.toast(NO_DEPARTMENTS)
      return
    }
    state.showDepartment = true
  }

  function closeDepartment(): void {
    state.showDepartment = false
  }

  // ---------------------------------------------------------------------------------------------
  // Search among stored passengers

  async function onSearch(): Promise<void> {
    const { ui } = platform()
    if (blank(state.keyword)) {
      ui.toast('搜索内容不能为空')
      return
    }
    const mine = ++searches
    state.loading = true
    state.columns = []
    const hide = ui.loading('查找中...')
    try {
      const answer = await queryPassenger({ key: state.keyword })
      if (mine !== searches) return
      hide()
      if (answer.code !== 200) {
        ui.toast(answer.msg || '搜索失败')
        return
      }
      const found = answer.data
      if (found.length === 0) {
        ui.toast('暂无相关信息')
        return
      }
      state.columns = found
      state.show = true
    } catch {
      if (mine === searches) ui.toast('搜索失败')
    } finally {
      hide()
      if (mine === searches) state.loading = false
    }
  }

  function closePicker(): void {
    state.show = false
  }

  /** A found passenger: its record, its stored passport picture, and no recognition offered. */
  function chooseResult(record: Passenger): void {
    forgetPictures()
    takeRecord(record)
    const stored: FileRecord | undefined = record.passportFileVOList?.[0]
    if (stored) state.fileList = [{ id: stored.fileId ?? stored.id, url: stored.normalUrl }]
    state.show = false
    state.showReUpload = false
  }

  // ---------------------------------------------------------------------------------------------
  // Blacklist: asked whenever the name changes (typed, recognised or chosen)

  async function askBlacklist(name: string): Promise<void> {
    if (blank(name)) return
    try {
      const answer = await queryBlackPeople({ name })
      // Only the answer for the name as it stands counts; a late one for an earlier spelling is dropped.
      if (state.form.nameCn !== name) return
      state.blackPeople = listIn(answer)
      state.blackName = name
    } catch {
      // A failed check warns of nothing; the request layer has told the user where it could.
    }
  }

  watch(
    () => state.form.nameCn,
    (name) => {
      void askBlacklist(name)
    },
  )

  const { pickPicture, recognise } = usePassportPicture(state, { takeRecord, focus, forgetPictures })

  // ---------------------------------------------------------------------------------------------
  // Confirmation

  async function add(): Promise<void> {
    const { ui, nav } = platform()
    adding = true
    const hide = ui.loading('添加中...', { mask: true })
    try {
      const answer = await addPassengerToPlanNew({
        passengerId: state.form.id,
        planId: state.planId,
        imgType: String(state.idType),
        departmentId: state.departmentId,
        tbPassenger: { ...state.form },
      })
      hide()
      if (answer.code !== 200) {
        ui.toast(answer.msg)
        return
      }
      ui.toast('乘客已添加', { icon: 'success' })
      nav.reLaunch(routes.detail(state.planId ?? ''))
    } catch (error) {
      reportFailure(error)
    } finally {
      hide()
      adding = false
    }
  }

  /** The checks in their order, the question, then the add. A blacklist warning stops nothing. */
  async function confirm(): Promise<void> {
    const { ui } = platform()
    if (state.form.id === null || state.form.id === undefined) return ui.toast('请选择乘客或上传护照')
    if (blank(state.form.nameCn)) return ui.toast('请填写乘客姓名或识别护照')
    // A field the reading was unsure of and left empty is still to be filled.
    const unfilled = state.checkFields.find((field) => blank(state.form[CHECKED_MEMBER[field]]))
    if (unfilled) {
      focus(unfilled)
      return ui.toast(t(CHECK_TEXT[unfilled]))
    }
    if (state.departmentId === null) return ui.toast('请选择乘客费用归属')
    if (adding) return
    await onConfirm('确认添加乘客吗？', '提示', '确认', '取消', () => (adding ? undefined : add()))
  }

  return {
    state,
    departmentListRange,
    showNameTip,
    showRecognition,
    shownBlackPeople,
    checkMarks,
    showCountry,
    validityText,
    validityParts,
    departmentName,
    onLoad,
    onSearch,
    closePicker,
    chooseResult,
    pickPicture,
    recognise,
    deletePicture,
    previewPicture,
    chooseDepartment,
    openDepartment,
    closeDepartment,
    confirm,
  }
}

export type AddPassportPassengerScreen = ReturnType<typeof useAddPassportPassengerScreen>
