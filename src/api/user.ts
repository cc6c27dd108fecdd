// Sign-in and account.
import { path, post } from './request'
import { userPaths as p } from './paths'
import { jsApiSignatureAnswer, signInAnswer, stockLockAnswer, userListAnswer, wxInfoAnswer } from '../../contract/accountAnswers'
import type { Id, UpdatePasswordRequest } from './types'

/**
 * Copies the two members by name, so anything else the form object holds stays out of the request.
 */
export const login = (form: { username: string; password: string }) =>
  post(p.login, { username: form.username, password: form.password }, { answer: signInAnswer })
/**
 * The open id is put into the query string by hand, so it has to be encoded: "a&b" becomes "a%26b"
 * instead of starting a second parameter.
 */
export const loginWx = (openId: string) => post(`${p.loginWx}?openId=${encodeURIComponent(openId)}`, {}, { answer: signInAnswer })
export const getWxInfo = (userId: Id) => post(path(p.getWxInfo, userId), {}, { answer: wxInfoAnswer })
/**
 * The record is posted as given; callers decide its members.
 */
export const getJsApiTicket = (record: Record<string, unknown>) => post(p.getJsApiTicket, record, { answer: jsApiSignatureAnswer })
/** `token` stands in for the stored one when the session is held in memory only (first sign-in). */
export const updatePassword = (form: UpdatePasswordRequest, token?: string) =>
  post(
    p.updatePassword,
    { userId: form.userId, password: form.password, confirmPassword: form.confirmPassword },
    token === undefined ? undefined : { token },
  )
/**
 * Just the request: this function does not itself remove the stored token or user record.
 */
export const logout = (record: Record<string, unknown>) => post(p.logout, record)
export const queryStockLockByUserId = (userId: Id) => post(path(p.queryStockLockByUserId, userId), {}, { answer: stockLockAnswer })
/**
 * The conditions go out unchanged, and the answer is declared as a user list.
 */
export const queryUserListByCondition = (record: Record<string, unknown>) =>
  post(p.queryUserListByCondition, record, { answer: userListAnswer })
