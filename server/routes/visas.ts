// The visa register and the currency list.
import type { FastifyInstance } from 'fastify'
import type { SessionUser } from '../auth'
import type { AppContext } from '../context'
import { invalid } from '../envelope'
import { visaPaths } from '../../contract/paths'
import { VISA_FILE_KINDS } from '../repos/visas'
import { isDateText } from '../time'
import { orgDepartment, ownVisa } from './access'
import { defineRoute, id, nullableText, requireSelf } from './define'
import { newIdAnswer, noAnswer } from '../../contract/answers'
import { currencyListAnswer, visaListAnswer } from '../../contract/laterAnswers'

/**
 * Stores, lists and deletes visas and lists the currencies. Saving first cleans and checks the
 * whole form, then writes the visa and attaches its files in one transaction, so a refused file
 * undoes the visa too. Dates pass through dayOf for both saving and searching, which leaves them
 * as yyyy-mm-dd or empty and lets them be compared as plain strings. Changing or deleting an
 * existing visa goes through ownVisa first.
 */
const optionalDate = nullableText(20)
const idList = { type: ['array', 'null'], maxItems: 20, items: id } as const

/** A date member as the date pickers send it: yyyy-mm-dd, possibly followed by a time. */
function dayOf(value: string | null | undefined, label: string, required: boolean): string {
  // "2024-05-01 10:30:00" is cut to "2024-05-01"; null, undefined and blanks all become the empty
  // text, which is refused only when the date is required.
  const day = (value ?? '').trim().slice(0, 10)
  if (!day) {
    if (required) throw invalid(`请选择${label}`)
    return ''
  }
  if (!isDateText(day)) throw invalid(`${label}格式应为yyyy-mm-dd`)
  return day
}

export function registerVisaRoutes(app: FastifyInstance, context: AppContext): void {
  const { visas, reference, files } = context.repos

  // Needs an existing visa id and must run inside the caller's transaction, since a throw at the
  // third file has to undo the first two.
  function attach(user: SessionUser, fileIds: number[], kind: string, visaId: number) {
    for (const fileId of fileIds) {
      const file = files.get(fileId)
      if (!file) throw invalid(`文件 ${fileId} 不存在`)
      // A visa stored again (edited) names the files it already holds, whoever stored them.
      const alreadyHere = file.owner_id === visaId && (file.kind === VISA_FILE_KINDS.picture || file.kind === VISA_FILE_KINDS.file)
      // A file already on this visa skips the creator check if it keeps its kind or is an image,
      // so a picture can move between the two lists. A PDF held as a file but now named as a
      // picture falls through to the checks below.
      if (alreadyHere && (kind === file.kind || file.mime.startsWith('image/'))) {
        files.attach(fileId, kind, visaId)
        continue
      }
      // Someone else's file gets the same message as a missing one, so the answer does not reveal
      // that the id exists.
      if (file.created_by !== user.id) throw invalid(`文件 ${fileId} 不存在`)
      // A file with another owner may be taken over only if its kind is general or record. One
      // stored as a passenger's passport picture, for example, is refused here.
      if (file.owner_id && file.owner_id !== visaId && file.kind !== 'general' && file.kind !== 'record')
        throw invalid(`文件 ${fileId} 已属于其他记录`)
      if (kind === VISA_FILE_KINDS.picture && !file.mime.startsWith('image/')) throw invalid('护照照片只能是图片')
      files.attach(fileId, kind, visaId)
    }
  }

  defineRoute(app, context, {
    method: 'POST',
    url: visaPaths.addVisa,
    answer: newIdAnswer,
    body: {
      type: 'object',
      required: ['tbVisaInfo'],
      properties: {
        tbVisaInfo: {
          type: 'object',
          required: ['outDate', 'visaName', 'signCountry'],
          properties: {
            id: { type: ['integer', 'null'] },
            outDate: { type: 'string', maxLength: 20 },
            isSuccess: { type: ['integer', 'null'] },
            visaName: { type: 'string', maxLength: 100 },
            createUserId: { type: ['integer', 'null'] },
            createUserName: nullableText(64),
            effectiveDay: optionalDate,
            expireDay: optionalDate,
            price: { type: ['number', 'null'], minimum: 0, maximum: 1e9 },
            currencyId: { type: ['integer', 'null'] },
            currencyName: nullableText(40),
            orgId: { type: ['integer', 'null'] },
            orgName: nullableText(100),
            signCountry: { type: 'string', maxLength: 50 },
            remark: nullableText(500),
          },
        },
        fileIds: idList,
        imgIds: idList,
      },
    },
    handler({ user, body }) {
      const v = body.tbVisaInfo
      requireSelf(user, v.createUserId, 'createUserId')
      const visaName = v.visaName.trim()
      const signCountry = v.signCountry.trim()
      // Tested after trimming, because a text of blanks satisfies the schema's string type.
      if (!visaName) throw invalid('请输入被签证人姓名')
      if (!signCountry) throw invalid('签证国家不能为空')
      if (v.orgId === null || v.orgId === undefined) throw invalid('请选择被签证人所在组织')
      orgDepartment(context, user, v.orgId)
      // A missing currency falls back to id 1, which must still exist in the reference list.
      const currencyId = v.currencyId ?? 1
      if (!reference.currency(currencyId)) throw invalid('请选择币别')
      // The values as stored: isSuccess is 0 for 0, null or missing and 1 for any other number,
      // and the price is rounded to two decimals, so 12.346 becomes 1235 hundredths and then
      // 12.35.
      const input = {
        outDate: dayOf(v.outDate, '出签日期', true),
        effectiveDay: dayOf(v.effectiveDay, '生效日期', false),
        expireDay: dayOf(v.expireDay, '失效日期', false),
        isSuccess: v.isSuccess === 0 || v.isSuccess === null || v.isSuccess === undefined ? 0 : 1,
        visaName,
        signCountry,
        price: Math.round((v.price ?? 0) * 100) / 100,
        currencyId,
        departmentId: v.orgId,
        remark: (v.remark ?? '').trim(),
      }
      // Comparing strings works because yyyy-mm-dd sorts in date order. Equal days pass, and a
      // missing day skips the check.
      if (input.effectiveDay && input.expireDay && input.expireDay < input.effectiveDay) throw invalid('失效日期不能早于生效日期')
      return context.db
        .transaction(() => {
          let visaId: number
          // A null, missing or 0 id creates a visa; any other id is an edit and must pass ownVisa
          // before the update.
          if (v.id) {
            ownVisa(context, user, v.id)
            visas.update(v.id, input)
            visaId = v.id
          } else {
            visaId = visas.create(input, user, context.now(), context.dayOffsetMinutes)
          }
          // Pictures go first, so an image named in both lists is attached twice and the file kind
          // is the last one given.
          attach(user, body.imgIds ?? [], VISA_FILE_KINDS.picture, visaId)
          attach(user, body.fileIds ?? [], VISA_FILE_KINDS.file, visaId)
          return visaId
        })
        .immediate()
    },
  })

  defineRoute(app, context, {
    method: 'POST',
    url: visaPaths.queryVisa,
    answer: visaListAnswer,
    body: {
      type: 'object',
      properties: {
        key: { type: ['string', 'null'], maxLength: 100, default: '' },
        startDate: optionalDate,
        endDate: optionalDate,
        createUserId: { type: ['integer', 'null'] },
        orgId: { type: ['integer', 'null'], default: 0 },
        current: { type: 'integer', minimum: 1, maximum: 1000000, default: 1 },
        size: { type: 'integer', minimum: 1, maximum: 1000, default: 3 },
      },
    },
    handler({ user, body, base }) {
      requireSelf(user, body.createUserId, 'createUserId')
      const startDate = dayOf(body.startDate, '开始日期', false)
      const endDate = dayOf(body.endDate, '结束日期', false)
      if (startDate && endDate && startDate > endDate) throw invalid('开始日期不能晚于结束日期')
      // The default 0 and null both mean no department filter, so the department is checked only
      // when one was chosen.
      const departmentId = body.orgId ? body.orgId : null
      if (departmentId !== null) orgDepartment(context, user, departmentId)
      return visas.list({ userId: user.id, key: (body.key ?? '').trim(), startDate, endDate, departmentId }, body.current, body.size, base)
    },
  })

  defineRoute(app, context, {
    method: 'POST',
    url: visaPaths.queryCurrency,
    answer: currencyListAnswer,
    handler: () => reference.currencies(),
  })

  defineRoute(app, context, {
    method: 'POST',
    url: `${visaPaths.deleteVisaById}:visaId`,
    params: { properties: { visaId: id } },
    answer: noAnswer,
    handler({ user, params }) {
      // The lookup comes first so that a refusal there stops the removal.
      const visa = ownVisa(context, user, params.visaId)
      visas.remove(visa.id)
      return null
    },
  })
}
