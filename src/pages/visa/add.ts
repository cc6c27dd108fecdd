// The new-visa form: the visa record, the cost-centre and currency lists loaded at opening, the
// field rules, the passport picture and the visa-result files (uploaded as they are picked, their
// ids sent with the visa), and the storing. Opened from "修改" it edits that visa in place.

import { computed, reactive } from 'vue'
import { useFieldRules } from '@/utils/fieldRules'
import { queryDepartment } from '@/api/travelTicket'
import { addVisa, queryCurrency, queryVisa } from '@/api/visa'
import { listIn, reportFailure } from '@/api/request'
import type { FileRecord, Id, SessionUser, Visa } from '@/api/types'
import { platform } from '@/platform'
import { formatDate } from '@/utils/timeText'
import { getUser } from '@/api/session'
import { parseDay } from '@/utils/dateWindow'
import { COUNTRY_OPTIONS, DEFAULT_CURRENCY, VISA_RULES, earliestVisaDay, latestVisaDay, passesRule, type VisaRuledField } from './addVisa'
import { PASSPORT_RULES, RESULT_RULES, fileIdOf, useAttachmentSlot } from '@/component/attachments'
import { takeHandedOverVisa, visaStored } from './visaEvents'

/**
 * One entry of a selection list: the value is what goes into the form, the text is the name stored
 * beside it when the entry is chosen.
 */
export interface Choice {
  value: Id
  text: string
}

export type DateField = 'outDate' | 'effectiveDay' | 'expireDay'

/**
 * A blank form as the rules see it: orgId null, and the empty date, name and country, fail until
 * filled, while price 0 and the default currency already pass. Without a user the creator is 0
 * with an empty name; onLoad replaces that once the session user is known.
 */
export function newVisaForm(user?: Pick<SessionUser, 'userId' | 'username'>): Visa {
  return {
    id: null,
    outDate: '',
    effectiveDay: undefined,
    expireDay: undefined,
    visaName: '',
    createUserId: user?.userId ?? 0,
    createUserName: user?.username ?? '',
    isSuccess: 0,
    orgId: null,
    orgName: '',
    signCountry: '',
    currencyId: DEFAULT_CURRENCY.value,
    currencyName: undefined,
    price: 0,
    remark: '',
  }
}

/**
 * Narrows a loosely filled field to a string; null, undefined and numbers become ''.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '')

/**
 * Holds the state and actions of one opening of the form. The clock can be passed in through
 * options, so that the date limits can be tried against a fixed day.
 */
export function useAddVisaScreen(options: { today?: () => Date } = {}) {
  const today = options.today ?? (() => new Date())
  const form = reactive<Visa>(newVisaForm())
  const state = reactive({
    departmentList: [] as Choice[],
    currencyList: [DEFAULT_CURRENCY] as Choice[],
    countryOptions: COUNTRY_OPTIONS.map((c) => ({ ...c })),
    showStatus: false,
    loading: false,
    errors: {} as Partial<Record<VisaRuledField, string>>,
    /** Set when "修改" opened the form: the visa being edited. */
    editing: null as Visa | null,
    /** Files the edited visa already holds; they stay with it. */
    storedPictures: [] as FileRecord[],
    storedFiles: [] as FileRecord[],
  })

  // A new visa has no id to upload to, so both slots use the general target and request() gathers
  // the file ids.
  const passport = useAttachmentSlot({ rules: PASSPORT_RULES, target: () => ({ kind: 'general' }) })
  const results = useAttachmentSlot({ rules: RESULT_RULES, target: () => ({ kind: 'general' }) })

  const title = computed(() => (state.editing ? '修改签证' : '新增签证'))
  const statusText = computed(() => (form.isSuccess === 0 ? '成功' : '失败'))
  // Worked out from the clock at each call. On 15 March 2025 the range is 1 February 2025 to 31
  // December 2045.
  const dateBounds = () => ({ minDate: earliestVisaDay(today()), maxDate: latestVisaDay(today()) })
  // True once the page has been left or is being left, so that navigateBack runs at most once and
  // never after onUnload.
  let closed = false

  // ---------------------------------------------------------------------------------------------
  // Rules: a field is checked when it changes, all of them on "确认".

  const { validateField, validateAll } = useFieldRules<VisaRuledField>({
    rules: VISA_RULES,
    errors: state.errors,
    // Reads the form at the moment of the check, so the form has to be changed before its field is
    // validated.
    passes: (field) => passesRule(field, form),
    valueOf: (field) => form[field],
  })

  // ---------------------------------------------------------------------------------------------
  // Opening

  async function loadDepartments(): Promise<void> {
    try {
      const res = await queryDepartment()
      state.departmentList = listIn(res).map((d) => ({ value: d.id, text: d.name }))
      // The list is set before the code is looked at; if it stays empty, ensureDepartments can ask
      // again.
      if (res.code !== 200 && res.msg) platform().ui.toast(res.msg)
    } catch (error) {
      reportFailure(error)
    }
  }

  async function loadCurrencies(): Promise<void> {
    try {
      const res = await queryCurrency()
      const list = listIn(res)
      // An empty or refused answer leaves the default currency in the list, so the row still has
      // something to choose.
      if (res.code === 200 && list.length > 0) state.currencyList = list.map((c) => ({ value: c.id, text: c.name }))
    } catch (error) {
      reportFailure(error)
    }
  }

  // Copies into the existing reactive form instead of replacing it, because the rules and the view
  // hold that object. Values of the wrong type fall back to blanks: an orgId that is no number
  // becomes null and has to be chosen again before storing, and any isSuccess other than 0 becomes
  // 1.
  function fillFrom(visa: Visa): void {
    state.editing = visa
    Object.assign(form, {
      id: visa.id,
      outDate: formatDate(text(visa.outDate)) || text(visa.outDate),
      effectiveDay: formatDate(text(visa.effectiveDay)) || undefined,
      expireDay: formatDate(text(visa.expireDay)) || undefined,
      visaName: text(visa.visaName),
      isSuccess: visa.isSuccess === 0 ? 0 : 1,
      orgId: typeof visa.orgId === 'number' ? visa.orgId : null,
      orgName: text(visa.orgName),
      signCountry: text(visa.signCountry),
      currencyId: typeof visa.currencyId === 'number' ? visa.currencyId : DEFAULT_CURRENCY.value,
      currencyName: text(visa.currencyName) || undefined,
      price: typeof visa.price === 'number' ? visa.price : 0,
      remark: text(visa.remark),
    })
    state.storedPictures = visa.imgList ?? []
    state.storedFiles = visa.fileVOList ?? []
  }

  /** The visa "修改" named: handed over by the list, or looked up by its number after a reload. */
  async function loadEdited(id: string, billNumber: string): Promise<void> {
    // A handed-over visa needs no request, and the form is filled before the first await.
    const handed = takeHandedOverVisa(id)
    if (handed) return fillFrom(handed)
    try {
      const res = await queryVisa({ key: billNumber, createUserId: form.createUserId, orgId: 0, current: 1, size: 3 })
      // The search goes by bill number and may answer with several visas, so the id decides. It is
      // compared as text because the page query carries strings.
      const found = listIn(res).find((v) => String(v.id) === id)
      if (found) return fillFrom(found)
      platform().ui.toast(res.code === 200 ? '签证不存在或已删除' : res.msg)
    } catch (error) {
      reportFailure(error)
    }
  }

  // Does nothing without a signed-in user. The promise settles when the lists and any edited visa
  // are in; the loaders report their own request failures, so one failing does not stop the
  // others.
  function onLoad(query: Record<string, string> = {}): Promise<unknown> | undefined {
    const user = getUser()
    if (!user) return undefined
    const departments = loadDepartments()
    // Must come before loadEdited, which can fill the form synchronously and reads createUserId
    // from it; a later reset would wipe the edited visa.
    Object.assign(form, newVisaForm(user))
    const currencies = loadCurrencies()
    const edited = query.id ? loadEdited(query.id, query.billNumber ?? '') : undefined
    return Promise.all([departments, currencies, edited])
  }

  function onUnload(): void {
    closed = true
    passport.clear()
    results.clear()
  }

  // ---------------------------------------------------------------------------------------------
  // Rows

  /** A date as the device's picker gives it ("yyyy-mm-dd", empty when cleared); days before the earliest are not taken. */
  function setDate(field: DateField, value: string): void {
    const day = parseDay(value.trim())
    // On 15 March 2025 the earliest day is 1 February, so 31 January clears the field just as an
    // empty value does.
    if (!day || day < earliestVisaDay(today())) {
      // outDate is cleared to '' and then fails its rule; the two optional dates become undefined,
      // which request() leaves out.
      if (field === 'outDate') form.outDate = ''
      else form[field] = undefined
      return
    }
    form[field] = formatDate(day)
  }

  /** The cost-centre row touched with no centres (their load failed): they are asked for again. */
  function ensureDepartments(): void {
    if (state.departmentList.length === 0) void loadDepartments()
  }

  function openStatus(): void {
    state.showStatus = true
  }

  function chooseStatus(value: number): void {
    form.isSuccess = value === 0 ? 0 : 1
    state.showStatus = false
  }

  // Id and name change together, so they cannot drift apart; a value not in the list changes
  // nothing.
  function chooseDepartment(value: Id): void {
    const chosen = state.departmentList.find((d) => d.value === value)
    if (!chosen) return
    form.orgId = chosen.value
    form.orgName = chosen.text
  }

  function chooseCurrency(value: Id): void {
    const chosen = state.currencyList.find((c) => c.value === value)
    if (!chosen) return
    form.currencyId = chosen.value
    form.currencyName = chosen.text
  }

  // A cleared choice becomes '', which fails the country rule.
  function setCountry(value: unknown): void {
    form.signCountry = value === null || value === undefined ? '' : String(value)
  }

  /** The fee as typed; an emptied field fails "请输入金额" rather than passing as 0. */
  function setPrice(value: string | number): void {
    const typed = String(value).trim()
    // Number('') would be 0, a valid fee, hence the NaN. "12.50" gives 12.5, "abc" gives
    // undefined, and "-5" is kept here but refused by the price rule.
    const number = typed === '' ? Number.NaN : Number(typed)
    form.price = Number.isFinite(number) ? number : (undefined as unknown as number)
  }

  // ---------------------------------------------------------------------------------------------
  // Storing

  function request() {
    // Records without a usable id are dropped instead of sending null.
    const ids = (records: FileRecord[]) =>
      records.flatMap((r) => {
        const id = fileIdOf(r)
        return id === null ? [] : [id]
      })
    // A shallow copy, so the deletes below do not touch the form on screen. With the currency row
    // untouched on a new visa, currencyId 1 goes out without a currencyName.
    const record: Visa = { ...form }
    if (record.currencyName === undefined) delete record.currencyName
    if (record.effectiveDay === undefined) delete record.effectiveDay
    if (record.expireDay === undefined) delete record.expireDay
    return {
      tbVisaInfo: record,
      fileIds: [...ids(state.storedFiles), ...results.ids()],
      imgIds: [...ids(state.storedPictures), ...passport.ids()],
    }
  }

  async function submit(): Promise<void> {
    // Nothing is awaited between this check and setting loading, so a second tap cannot send the
    // visa twice.
    if (state.loading) return
    if (!validateAll()) return
    const { ui } = platform()
    // The request carries only file ids, so storing waits until no upload is running or failed.
    if (passport.uploading() || results.uploading()) return ui.toast('附件上传中，请稍候')
    if (passport.failed() || results.failed()) {
      return ui.toast('有附件上传失败，请重新上传或删除')
    }
    state.loading = true
    const hide = ui.loading('执行中...', { mask: true })
    try {
      const res = await addVisa(request())
      if (res.code !== 200) {
        ui.toast(res.msg)
        return
      }
      ui.toast(state.editing ? '修改成功' : '新增成功', { icon: 'success' })
      // Runs even if the page was left meanwhile, since the visa is stored either way.
      visaStored()
      // If the user left during the request, going back again would close the page underneath.
      if (!closed) {
        closed = true
        platform().nav.navigateBack()
      }
    } catch (error) {
      reportFailure(error)
    } finally {
      // Also reached by the early return on a refused code, so the mask and the loading flag are
      // lifted on each outcome and the user can try again.
      hide()
      state.loading = false
    }
  }

  return {
    form,
    state,
    passport,
    results,
    title,
    statusText,
    dateBounds,
    onLoad,
    onUnload,
    validateField,
    setDate,
    ensureDepartments,
    openStatus,
    chooseStatus,
    chooseDepartment,
    chooseCurrency,
    setCountry,
    setPrice,
    submit,
  }
}

export type AddVisaScreen = ReturnType<typeof useAddVisaScreen>
