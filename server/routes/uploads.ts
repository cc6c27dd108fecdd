// Multipart uploads: plan pictures, conversation pictures, passport pictures and recognition,
// general files and files of a record.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { SessionUser } from '../auth'
import type { AppContext } from '../context'
import { ApiError, CODE, conflict, forbidden, invalid } from '../envelope'
import { uploadPaths } from '../../contract/paths'
import { fileRecord } from '../repos/files'
import { SENDER, TALK_STATUS } from '../repos/quotations'
import { VISA_FILE_KINDS } from '../repos/visas'
import { detectType, keepFile, readUpload, type Expectation } from '../uploads'
import { utcText } from '../time'
import { isDecimalText } from '../decimalNumbers'
import { passengerFields } from '../passport/passenger'
import { headerVerdict } from '../passport/pictureHeader'
import type { PassportReading } from '../passport/reader'
import { readInThread } from '../passport/thread'
import { recognitionLine, RecognitionBusy } from '../passport/line'
import { ownPlan, ownTalk, ownVisa } from './access'
import { defineRoute } from './define'
import { fileRecordListAnswer, talkMessageSchema } from '../../contract/answers'
import { fileRecordAnswer, passengerSchema } from '../../contract/laterAnswers'

export const MAX_PLAN_PICTURES = 10
export const RECOGNITION_REFUSAL = '未能识别护照信息，请拍清楚护照资料页后重试'
export const OVERSIZED_PHOTO = '照片像素过多（超过5000万），请缩小后重新上传'
export const NOT_A_PASSPORT = '请上传护照的个人资料页（不是签证或身份证）'
export const RECOGNITION_BUSY = '护照识别繁忙，请稍后重试'

const MAX_ID = 2147483647

/** The answer for a picture refused by its header (answered without taking a place in the
 *  recognition line or waking the reading thread), or null when it is for the reader to read. */
function headerRefusal(picture: Buffer): ApiError | null {
  const verdict = headerVerdict(picture)
  if (verdict === 'too-many-pixels') return new ApiError(CODE.tooLarge, OVERSIZED_PHOTO)
  return verdict ? new ApiError(CODE.unreadable, RECOGNITION_REFUSAL) : null
}

// Read as the JSON and path ids are: plain decimals only, so " 1", "0x1" or "01" never stand for 1.
function idField(fields: Record<string, string>, name = 'id'): number {
  const value = fields[name]
  if (value === undefined || value === '') throw invalid(`缺少表单字段 ${name}`)
  if (!isDecimalText(value)) throw invalid(`表单字段 ${name} 应为整数`)
  const id = Number(value)
  if (id < 1 || id > MAX_ID) throw invalid(`表单字段 ${name} 不是有效的编号`)
  return id
}

export function registerUploadRoutes(app: FastifyInstance, context: AppContext): void {
  const { files, quotations, passengers } = context.repos
  const recognitions = recognitionLine()

  async function receive(request: FastifyRequest, expect: Expectation) {
    const upload = await readUpload(request)
    const detected = await detectType(upload.buffer, expect)
    return { ...upload, detected }
  }

  const keep = (
    user: SessionUser,
    upload: Awaited<ReturnType<typeof receive>>,
    kind: string,
    ownerId: number | null,
    kindCode: number | null = null,
  ) =>
    keepFile(context.files, files, {
      buffer: upload.buffer,
      fileName: upload.fileName,
      detected: upload.detected,
      kind,
      ownerId,
      kindCode,
      orgId: user.orgId,
      createdBy: user.id,
      nowText: utcText(context.now()),
    })

  defineRoute(app, context, {
    method: 'POST',
    url: uploadPaths.planPicture,
    answer: fileRecordAnswer,
    async handler({ user, request, base }) {
      const upload = await receive(request, 'image')
      const plan = ownPlan(context, user, idField(upload.fields))
      if (plan.status === 4) throw conflict('行程已关闭，不能再上传图片')
      // Counted and stored under one write lock, so uploads at once in several processes keep the cap.
      const stored = context.db
        .transaction(() => {
          if (files.of('plan', plan.id).length >= MAX_PLAN_PICTURES) throw conflict(`每个行程最多${MAX_PLAN_PICTURES}张图片`)
          return keep(user, upload, 'plan', plan.id)
        })
        .immediate()
      return fileRecord(stored, base)
    },
  })

  defineRoute(app, context, {
    method: 'POST',
    url: uploadPaths.talkPicture,
    answer: talkMessageSchema,
    async handler({ user, request, base }) {
      const upload = await receive(request, 'image')
      const { talk } = ownTalk(context, user, idField(upload.fields))
      if (talk.send_user_type !== SENDER.buyer || talk.send_user_id !== user.id) throw forbidden('只能给自己发送的消息添加图片')
      if (talk.status === TALK_STATUS.recalled) throw conflict('消息已撤回，不能再添加图片')
      const stored = keep(user, upload, 'talk', talk.id)
      const others = files.of('talk', talk.id).filter((f) => f.id !== stored.id)
      const message = quotations.talkRecord(talk, base, [])
      if (!talk.info.trim() && others.length === 0) context.agents.buyerWrote(talk.id, true)
      // The new picture first: the app collects the first entry of each upload's answer.
      return { ...message, fileVOList: [stored, ...others].map((f) => fileRecord(f, base)) }
    },
  })

  defineRoute(app, context, {
    method: 'POST',
    url: uploadPaths.passportPicture,
    answer: passengerSchema,
    async handler({ user, request, base }) {
      const upload = await receive(request, 'image')
      const passengerId = context.db
        .transaction(() => {
          const created = passengers.create(
            user.orgId,
            user.id,
            { nameCn: '', name: '', passportNo: '', expiryDate: '', issueDate: '', srcCountry: '' },
            context.now(),
          )
          keep(user, upload, 'passport', created)
          return created
        })
        .immediate()
      return passengers.record(passengers.get(passengerId)!, base)
    },
  })

  // The passport's machine-readable zone gives the record; a picture it cannot be read from (or
  // whose check digits fail) is refused and nothing is stored. Fields the readings did not agree on
  // come back empty and listed in `checkFields` for the user to fill in.
  defineRoute(app, context, {
    method: 'POST',
    url: uploadPaths.passportRecognition,
    answer: passengerSchema,
    async handler({ user, request, base }) {
      const upload = await receive(request, 'image')
      const refused = headerRefusal(upload.buffer)
      if (refused) throw refused
      let reading: PassportReading
      try {
        reading = await recognitions.run(user.id, () => readInThread(upload.buffer, new Date(context.now())))
      } catch (error) {
        if (error instanceof RecognitionBusy) throw new ApiError(CODE.tooMany, RECOGNITION_BUSY)
        // The reading thread ran out of its memory or ended: the picture is refused, the server stays.
        throw new ApiError(CODE.unreadable, RECOGNITION_REFUSAL)
      }
      if (!reading.ok && reading.reason === 'too-many-pixels') throw new ApiError(CODE.tooLarge, OVERSIZED_PHOTO)
      if (!reading.ok && reading.reason === 'not-a-passport') throw new ApiError(CODE.unreadable, NOT_A_PASSPORT)
      if (!reading.ok) throw new ApiError(CODE.unreadable, RECOGNITION_REFUSAL)
      const { checkFields } = reading.passport
      const passengerId = context.db.transaction(() => {
        const created = passengers.create(user.orgId, user.id, passengerFields(reading.passport), context.now())
        keep(user, upload, 'passport', created)
        return created
      })()
      return { ...passengers.record(passengers.get(passengerId)!, base), checkFields }
    },
  })

  defineRoute(app, context, {
    method: 'POST',
    url: uploadPaths.generalFile,
    answer: fileRecordListAnswer,
    async handler({ user, request, base }) {
      const upload = await receive(request, 'document')
      return [fileRecord(keep(user, upload, 'general', null), base)]
    },
  })

  // Kind codes of record files: 121 a visa's passport picture, 120 a visa file; others are kept with
  // their code and record id for whatever record they describe.
  defineRoute(app, context, {
    method: 'POST',
    url: `${uploadPaths.recordFile}:code/:recordId`,
    answer: fileRecordListAnswer,
    params: {
      properties: { code: { type: 'integer', minimum: 1, maximum: 9999 }, recordId: { type: 'integer', minimum: 0, maximum: 2147483647 } },
    },
    async handler({ user, params, request, base }) {
      const visaKind = params.code === 121 ? VISA_FILE_KINDS.picture : params.code === 120 ? VISA_FILE_KINDS.file : null
      const upload = await receive(request, params.code === 121 ? 'image' : 'document')
      if (visaKind && params.recordId > 0) {
        ownVisa(context, user, params.recordId)
        return [fileRecord(keep(user, upload, visaKind, params.recordId, params.code), base)]
      }
      return [fileRecord(keep(user, upload, 'record', params.recordId || null, params.code), base)]
    },
  })
}
