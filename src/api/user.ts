// Sign-in and account.
import { path, post } from './request'
import { userPaths as p } from './paths'
import type { Id, SignInResult, UpdatePasswordRequest } from './types'

/**
 * Copies just the two named fields into the body, so other members a caller's form object may
 * carry are not sent.
 */
export const login = (form: { username: string; password: string }) =>
  post<SignInResult>(p.login, { username: form.username, password: form.password })
/**
 * The id goes into the query rather than through `path`, so it is percent-encoded here: "a b&c" is
 * sent as "a%20b%26c" and stays one value.
 */
export const loginWx = (openId: string) => post<SignInResult>(`${p.loginWx}?openId=${encodeURIComponent(openId)}`, {})
export const getWxInfo = (userId: Id) => post<Record<string, unknown> | null>(path(p.getWxInfo, userId), {})
export const getJsApiTicket = (record: Record<string, unknown>) => post(p.getJsApiTicket, record)
/** `token` stands in for the stored one when the session is held in memory only (first sign-in). */
export const updatePassword = (form: UpdatePasswordRequest, token?: string) =>
  post(p.updatePassword, { userId: form.userId, password: form.password, confirmPassword: form.confirmPassword },
    token === undefined ? undefined : { token })
/**
 * Only sends the request: the stored session stays as it is unless the answer carries code 600, on
 * which `send` clears storage.
 */
export const logout = (record: Record<string, unknown>) => post(p.logout, record)
export const queryStockLockByUserId = (userId: Id) => post(path(p.queryStockLockByUserId, userId), {})
export const queryUserListByCondition = (record: Record<string, unknown>) => post(p.queryUserListByCondition, record)
