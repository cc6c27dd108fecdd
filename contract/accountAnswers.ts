// The account's answers: the sign-in, the WeChat binding and signature, held seats, users.
import { bool, int, listOf, nullableStr, str } from './schemaParts'

/** The signed-in user as the sign-in answer gives it; stored whole as JSON text. */
export const sessionUserSchema = {
  type: 'object',
  properties: { userId: int, username: str, realName: str, phone: str, orgId: int, orgName: str },
  required: ['userId', 'username'],
} as const

export const signInAnswer = {
  type: 'object',
  properties: {
    user: sessionUserSchema,
    token: str,
    orgId: int,
    /** True when the user must change the password before going on (first sign-in). */
    isSame: bool,
  },
  required: ['user', 'token', 'orgId', 'isSame'],
} as const

/** The WeChat binding of a user, or null when there is none. */
export const wxInfoAnswer = {
  type: ['object', 'null'],
  properties: { openId: str, userId: int, nickName: str, bindTime: str },
} as const
export const jsApiSignatureAnswer = {
  type: 'object',
  properties: { appId: str, timestamp: int, nonceStr: str, signature: str },
  required: ['appId', 'timestamp', 'nonceStr', 'signature'],
} as const

/** The user's held seats, keyed by plan id. */
export const stockLockAnswer = {
  type: 'object',
  additionalProperties: {
    type: 'object',
    properties: { planId: int, billNo: str, quotationId: int, companyName: nullableStr },
    required: ['planId', 'billNo', 'quotationId'],
  },
} as const

export const userListAnswer = listOf({
  type: 'object',
  properties: { id: int, username: str, realName: str, phone: str, orgId: int },
  required: ['id', 'username'],
} as const)
