// Sign-in, the account and the user lists.
import type { FastifyInstance } from 'fastify'
import { passwordWeakness, hashPassword, unknownAccountHash, verifyPassword } from '../auth'
import { waitText, type SignInHold } from '../signInLimiter'
import type { AppContext } from '../context'
import { ApiError, CODE, invalid } from '../envelope'
import { userPaths } from '../../contract/paths'
import { sessionUserRecord, type UserRow } from '../repos/users'
import { defineRoute, id, requireSelf, text } from './define'
import { noAnswer } from '../../contract/answers'
import { signInAnswer, stockLockAnswer, userListAnswer, wxInfoAnswer } from '../../contract/accountAnswers'

/**
 * Registers password and WeChat sign-in, password change, sign-out and a few account lookups. Both
 * sign-in routes end in signInRecord, which opens the session and returns its token. Sign-out
 * later finds that session by the token in the authorization header. Password change and sign-out
 * end sessions twice, first in context.sessions and then in context.channel, so the two have to
 * stay in step. Routes that take a user id pass it to requireSelf and then work with the session
 * user's own id.
 */
export const SIGN_IN_MESSAGES = {
  wrong: '账号或密码错误',
  blocked: (hold: SignInHold, waitMs: number) =>
    hold === 'account'
      ? `该账号登录失败次数过多，请${waitText(waitMs)}后再试，或在以前登录过的网络中登录`
      : `登录失败次数过多，请${waitText(waitMs)}后再试`,
  wxRejected: '微信登录已失效，请重新授权登录',
}

/**
 * Opens a new session on every call, so call it only once the credentials or the ticket have been
 * accepted. isSame is true exactly when must_change is 1.
 */
function signInRecord(context: AppContext, user: UserRow) {
  const token = context.sessions.open(user.id)
  return {
    user: sessionUserRecord(user, context.repos.users.orgName(user.org_id)),
    token,
    orgId: user.org_id,
    isSame: user.must_change === 1,
  }
}

export function registerUserRoutes(app: FastifyInstance, context: AppContext): void {
  const { users } = context.repos

  defineRoute(app, context, {
    method: 'POST',
    url: userPaths.login,
    access: 'none',
    answer: signInAnswer,
    body: {
      type: 'object',
      required: ['username', 'password'],
      properties: { username: text(64), password: text(128) },
    },
    async handler({ body, request }) {
      // The limiter is asked before the account lookup and the hash check, so a held attempt costs
      // neither.
      const turn = context.limiter.begin(body.username, request.ip)
      if (!turn.allowed) throw new ApiError(CODE.tooMany, SIGN_IN_MESSAGES.blocked(turn.hold, turn.retryAfterMs))
      const user = users.byUsername(body.username)
      // An unknown name is still verified, against unknownAccountHash, so it goes through the same
      // hash work as a real one. The next line then gives one message for both cases, and the test
      // of user keeps a match on that substitute hash from signing in.
      const matches = await verifyPassword(body.password, user?.password_hash ?? (await unknownAccountHash()))
      if (!user || !matches) throw new ApiError(401, SIGN_IN_MESSAGES.wrong)
      // Reached only after a match; a refused attempt has already thrown and is never reported as
      // succeeded.
      context.limiter.succeeded(turn.attempt)
      return signInRecord(context, user)
    },
  })

  // The open id the sign-in screen passes on is the one-time ticket the WeChat return handed it.
  defineRoute(app, context, {
    method: 'POST',
    url: userPaths.loginWx,
    access: 'none',
    answer: signInAnswer,
    querystring: { required: ['openId'], properties: { openId: { type: 'string', minLength: 1, maxLength: 200 } } },
    handler({ query }) {
      // Redeeming comes first because the ticket, not the open id, is what the query carries. An
      // unredeemed ticket, an unbound open id and a missing account all fall through as undefined
      // to the same 401.
      const openId = users.redeemWxTicket(String(query.openId), context.now())
      const userId = openId ? users.userOfOpenId(openId) : undefined
      const user = userId ? users.byId(userId) : undefined
      if (!user) throw new ApiError(401, SIGN_IN_MESSAGES.wxRejected)
      return signInRecord(context, user)
    },
  })

  defineRoute(app, context, {
    method: 'POST',
    url: `${userPaths.getWxInfo}:userId`,
    params: { properties: { userId: id } },
    answer: wxInfoAnswer,
    handler({ user, params }) {
      requireSelf(user, params.userId)
      return users.wxBinding(user.id)
    },
  })

  defineRoute(app, context, {
    method: 'POST',
    url: userPaths.updatePassword,
    beforePasswordChange: true,
    answer: noAnswer,
    body: {
      type: 'object',
      required: ['password', 'confirmPassword'],
      properties: { userId: { type: ['integer', 'null'] }, password: text(128), confirmPassword: text(128) },
    },
    async handler({ user, body }) {
      requireSelf(user, body.userId)
      if (body.password !== body.confirmPassword) throw invalid('两次密码不一致')
      // The cheap checks run before the two hash operations below.
      const weakness = passwordWeakness(body.password, user.username)
      if (weakness) throw invalid(weakness)
      const account = users.byId(user.id)
      if (account && (await verifyPassword(body.password, account.password_hash))) throw invalid('新密码不能与原密码相同')
      // The new hash is stored before the sessions are closed, so if hashing or storing throws,
      // the user stays signed in with the old password.
      users.setPassword(user.id, await hashPassword(body.password))
      // Every session of the account ends: the app signs in again with the new password.
      context.sessions.closeAllOf(user.id)
      context.channel.endSessions({ userId: user.id })
      return null
    },
  })

  defineRoute(app, context, {
    method: 'POST',
    url: userPaths.logout,
    beforePasswordChange: true,
    answer: noAnswer,
    body: { type: ['object', 'null'] },
    handler({ request }) {
      const session = context.sessions.session(String(request.headers.authorization).trim())
      // The session is read before it is closed because the channel needs its tokenHash, which
      // limits the ending to this one sign-in. With no session found the answer is still null, so
      // signing out twice is no error.
      if (session) {
        context.sessions.close(String(request.headers.authorization).trim())
        context.channel.endSessions({ userId: session.user.id, tokenHash: session.tokenHash })
      }
      return null
    },
  })

  defineRoute(app, context, {
    method: 'POST',
    url: `${userPaths.queryStockLockByUserId}:userId`,
    params: { properties: { userId: id } },
    answer: stockLockAnswer,
    handler({ user, params }) {
      requireSelf(user, params.userId)
      // Turns the list into an object keyed by planId; with nothing held the answer is an empty
      // object.
      return Object.fromEntries(context.repos.plans.held(user.id).map((h) => [h.planId, h]))
    },
  })

  defineRoute(app, context, {
    method: 'POST',
    url: userPaths.queryUserListByCondition,
    answer: userListAnswer,
    body: {
      type: 'object',
      properties: {
        key: text(64),
        username: text(64),
        page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
        size: { type: 'integer', minimum: 1, maximum: 1000, default: 20 },
      },
    },
    handler({ user, body }) {
      // key wins over username whenever it is present, and with neither the search text is empty.
      return users.ofOrg(user.orgId, (body.key ?? body.username ?? '').trim(), body.page, body.size)
    },
  })
}
