// The one pending reply of the inquiry detail's quotation list, shared by every box: its text and up
// to three pictures, sent to the quotation whose "回复" was tapped; the pictures are uploaded to the
// stored message, and those that fail are offered again to the same message. It is emptied only by
// the user's own successful send: a message that arrives meanwhile leaves it alone.

import { watch } from 'vue'
import { addQuotationTalkMessage } from '@/api/quotation'
import { uploadPaths } from '@/api/paths'
import type { Id, Quotation, TalkMessage } from '@/api/types'
import { platform } from '@/platform'
import { createPictureSection, type PictureEntry } from '@/component/pictures/pictureSection'
import { getUser } from '@/api/session'
import { debugLog } from '@/log'
import { sameId } from './ids'

export const MAX_REPLY_PICTURES = 3
export const MAX_REPLY_LENGTH = 4000

/** A picture of the pending reply, with its upload state. */
export type ReplyPicture = PictureEntry

/** The reply's part of the quotation list's state (the boxes draw it from there). */
export interface ReplyState {
  /** The pending reply's text, shown in every box. */
  replyText: string
  /** The pending reply's pictures, shown in every box. */
  replyPictures: ReplyPicture[]
  /** A stored message whose pictures did not all upload: the next reply to that quotation without text sends them to it. */
  unsentPictures: { quotationId: Id; messageId: Id } | null
  sending: boolean
}

/** What the reply needs of the quotation list it belongs to. */
export interface ReplyHost {
  planId(): Id | null
  /** Marks the quotation's conversation read. */
  readTalkList(quotationId: Id): Promise<void>
  /** Loads the quotation's conversation again (the stored message with its pictures). */
  loadTalks(quotationId: Id): Promise<void>
  /** The screen has closed: uploads still under way tell nothing. */
  stopped(): boolean
}

function newTalkMessage(quotation: Quotation, planId: Id, info: string): TalkMessage {
  const user = getUser()
  return {
    id: null,
    sendUserId: user?.userId as Id,
    sendUsername: user?.username ?? '',
    info,
    travelQuotationId: quotation.id,
    fileVOList: null,
    createTime: null,
    sendUserType: 1,
    status: 0,
    acceptId: quotation.companyId,
    travelPlanId: planId,
  }
}

export function usePendingReply(state: ReplyState, host: ReplyHost) {
  // The pending reply's pictures: picked up to three, uploaded together to the stored message, and
  // those that fail offered again to the same message.
  // A round of pictures belongs to one message; once all are in, the next reply starts a new round.
  const newPictures = () =>
    createPictureSection({
      max: MAX_REPLY_PICTURES,
      uploadTo: (messageId) => ({ path: uploadPaths.talkPicture, formData: { id: String(messageId) } }),
      failureNote: '消息已发送，可重新上传失败的图片到这条消息。',
      leaveText: '稍后再传',
      stopped: () => host.stopped(),
    })
  let pictures = newPictures()
  state.replyPictures = pictures.state.fileList

  function setReplyText(text: string): void {
    state.replyText = text
  }

  function pickPictures(): Promise<void> {
    return pictures.pick()
  }

  function removePicture(index: number): void {
    // A picture already sent stays: it belongs to the stored message.
    if (state.replyPictures[index]?.status === 'done' || state.replyPictures[index]?.status === 'uploading') return
    pictures.remove(index)
    if (!state.replyPictures.some((p) => p.status === 'failed')) state.unsentPictures = null
    // Only pictures already sent are left: nothing of them is pending any more.
    if (state.replyPictures.length > 0 && state.replyPictures.every((p) => p.status === 'done')) newRound()
  }

  function clearSentText(sent: string): void {
    if (state.replyText === sent) state.replyText = ''
  }

  /** Every picture is in: the pending reply starts again without pictures. */
  function newRound(): void {
    pictures.onUnload()
    pictures = newPictures()
    state.replyPictures = pictures.state.fileList
  }

  /** "回复" in a box: the pending reply goes to that quotation. */
  async function sendReply(quotation: Quotation): Promise<void> {
    const planId = host.planId()
    const text = state.replyText
    const hasPictures = state.replyPictures.some((p) => p.status !== 'done')
    if (text === '' && !hasPictures) return platform().ui.toast('回复的内容不能为空')
    if (state.sending || planId === null) return
    const { ui } = platform()
    state.sending = true
    try {
      void host.readTalkList(quotation.id)
      const bound = state.unsentPictures
      if (text === '' && bound && sameId(bound.quotationId, quotation.id)) {
        // Pictures that failed before go to the message already stored; its text is not sent again.
        await uploadPictures(quotation, bound.messageId)
        return
      }
      const hide = ui.loading('发送中...')
      let res
      try {
        res = await addQuotationTalkMessage(newTalkMessage(quotation, planId, text))
      } catch (error) {
        hide()
        ui.toast('发送失败')
        debugLog('reply not sent', { error })
        return
      }
      hide()
      if (res.code !== 200) return ui.toast(res.msg)
      ui.toast('发送成功', { icon: 'success' })
      clearSentText(text)
      state.unsentPictures = null
      if (hasPictures && res.data?.id !== null && res.data?.id !== undefined) {
        await uploadPictures(quotation, res.data.id)
      } else {
        await host.loadTalks(quotation.id)
      }
    } finally {
      state.sending = false
    }
  }

  /**
   * Uploads the pending pictures to the stored message, all at once. When some fail the user is told
   * ("上传失败") which ones, and may send them again to the same message at once or with a later "回复".
   */
  async function uploadPictures(quotation: Quotation, messageId: Id): Promise<void> {
    const { ui } = platform()
    const hide = ui.loading('发送中..')
    // The indicator goes and the failure is told as soon as the uploads have answered, before the
    // picture section asks whether to send the failed ones again.
    const told = watch(
      () => pictures.state.uploading,
      (uploading) => {
        if (uploading) return
        hide()
        if (pictures.failedPictures.value.length > 0) ui.toast('上传失败')
      },
    )
    let outcome
    try {
      // Every picture not in yet: a retry sends only those that failed.
      outcome = await pictures.upload(messageId)
    } finally {
      told()
      hide()
    }
    if (outcome === 'closed') return
    if (outcome === 'done') {
      ui.toast('发送成功', { icon: 'success' })
      state.unsentPictures = null
      newRound()
    } else {
      // Those that went through stay shown as sent (and cannot be removed); the failed ones wait.
      state.unsentPictures = { quotationId: quotation.id, messageId }
    }
    // The stored message with every picture that went through.
    await host.loadTalks(quotation.id)
  }

  function onUnload(): void {
    pictures.onUnload()
  }

  return { setReplyText, pickPictures, removePicture, sendReply, onUnload }
}
