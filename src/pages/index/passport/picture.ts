// The passport picture of the passenger screen: picked, shrunk and uploaded at once, read again by
// the back end on request; the record an answer holds replaces the form (through the screen's own
// takeRecord), and a reading unsure of a field puts the cursor in it.

import { uploadPaths } from '@/api/paths'
import { uploadEnvelope, uploadFile } from '@/api/request'
import type { ApiResponse, Passenger } from '@/api/types'
import { shrinkPicked } from '@/component/pictures/pictureSection'
import { t } from '@/locale'
import { platform } from '@/platform'
import type { PickedFile } from '@/platform'
import {
  isRecord,
  NETWORK_FAILURE,
  PASSPORT_UPLOAD_TIMEOUT,
  RECOGNITION_TEXTS,
  UPLOAD_TEXTS,
  type AnswerTexts,
  type CheckField,
  type PassportPicture,
} from './reading'

/** What the picture section reads and writes of the screen's state. */
export interface PictureState {
  fileList: PassportPicture[]
  showReUpload: boolean
  uploadProgress: number | null
  checkFields: CheckField[]
}

/** The screen's own steps the section takes part in. */
export interface PictureSteps {
  takeRecord(record: Passenger): void
  focus(field: CheckField): void
  forgetPictures(): void
}

export function usePassportPicture(state: PictureState, { takeRecord, focus, forgetPictures }: PictureSteps) {
  /**
   * Sends the picture and takes the answer, whatever its HTTP status: a passenger record replaces
   * the form; a refusal says why; a body that is no answer leaves all as it was. No answer at all
   * (transport) loses nothing the user had: the form stays; a first upload's picture goes (nothing
   * of it was stored, and picking it again sends it again), a recognition's stays to be tried again.
   */
  async function sendPicture(path: string, file: PickedFile, texts: AnswerTexts): Promise<void> {
    const { ui } = platform()
    let answer: ApiResponse<unknown> | null
    state.uploadProgress = 0
    const onProgress = (sent: number, total: number) => {
      state.uploadProgress = total > 0 ? Math.min(100, Math.floor((sent / total) * 100)) : 0
    }
    try {
      answer = uploadEnvelope(await uploadFile({ path, file, timeout: PASSPORT_UPLOAD_TIMEOUT, onProgress }))
    } catch {
      ui.toast(NETWORK_FAILURE)
      if (path !== uploadPaths.passportRecognition) forgetPictures()
      return
    } finally {
      state.uploadProgress = null
    }
    if (answer === null || (answer.code === 200 && !isRecord(answer.data))) {
      ui.toast(texts.unreadable)
      return
    }
    state.showReUpload = true
    if (answer.code === 200) {
      takeRecord(answer.data as Passenger)
      const [first] = state.checkFields
      if (first) {
        // Not "success": some of what was read must be looked at first.
        ui.toast(t('passenger.check.read'))
        focus(first)
      } else {
        ui.toast(texts.success, { icon: 'success' })
      }
    } else {
      ui.toast(answer.msg || texts.refused)
    }
  }

  /** One picture from the album or the camera, uploaded at once. */
  async function pickPicture(): Promise<void> {
    if (state.fileList.length > 0) return
    const { ui, pictures } = platform()
    let picked: PickedFile[]
    try {
      picked = await pictures.pick({ count: 1, sources: ['album', 'camera'] })
    } catch {
      return // the user closed the picker
    }
    if (!picked[0]) return
    // The picture goes shrunk and upright; the one picked is not needed afterwards.
    const [file] = await shrinkPicked(picked.slice(0, 1))
    if (!file) return
    state.fileList = [{ url: file.url, file }]
    const hideReading = ui.loading('识别中...')
    const hide = ui.loading('上传中...', { mask: true })
    try {
      await sendPicture(uploadPaths.passportPicture, file, UPLOAD_TEXTS)
    } finally {
      hide()
      hideReading()
    }
  }

  /** "识别护照": the picture the user took, read by the back end. */
  async function recognise(): Promise<void> {
    const picture = state.fileList[0]
    if (!picture?.file) return
    const hide = platform().ui.loading('识别中...', { mask: true })
    try {
      await sendPicture(uploadPaths.passportRecognition, picture.file, RECOGNITION_TEXTS)
    } finally {
      hide()
    }
  }

  return { pickPicture, recognise }
}
