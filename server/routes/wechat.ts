// WeChat: the authorisation return, the code exchange and the JS-SDK signature.
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { newSecret } from '../auth'
import type { AppContext } from '../context'
import { ApiError, CODE, invalid } from '../envelope'
import { userPaths, wechatPaths } from '../../contract/paths'
import { defineRoute, text } from './define'
import { openIdAnswer } from '../../contract/answers'
import { jsApiSignatureAnswer } from '../../contract/accountAnswers'

const TICKET_TTL_MS = 5 * 60000

/** Only a route of this app, as a path: anything else returns to the plain sign-in screen. */
function safeReturnRoute(redirect: unknown): string {
  return typeof redirect === 'string' && redirect.startsWith('/pages/') && !redirect.startsWith('//') && redirect.length <= 500
    ? redirect
    : ''
}

export function registerWechatRoutes(app: FastifyInstance, context: AppContext): void {
  const { users } = context.repos

  // WeChat sends the browser back here with a code. A known code yields a one-time sign-in ticket
  // for the sign-in screen; the open id itself never travels in an address.
  app.get<{ Querystring: { redirect?: string; code?: string } }>(wechatPaths.wxLoginManager, (request, reply) => {
    const redirect = safeReturnRoute(request.query.redirect)
    const code = typeof request.query.code === 'string' ? request.query.code.slice(0, 200) : ''
    const openId = code ? users.openIdOfCode(code) : undefined
    const query = new URLSearchParams()
    if (openId && users.userOfOpenId(openId)) {
      const ticket = newSecret()
      users.issueWxTicket(ticket, openId, context.now() + TICKET_TTL_MS, context.now())
      query.set('openid', ticket)
    }
    if (redirect) query.set('redirect', redirect)
    const search = query.toString()
    return reply.redirect(`/pages/login/index${search ? `?${search}` : ''}`, 302)
  })

  defineRoute(app, context, {
    method: 'POST',
    url: wechatPaths.getWeiXinToken,
    answer: openIdAnswer,
    querystring: { required: ['code'], properties: { code: { type: 'string', minLength: 1, maxLength: 200 } } },
    handler({ query }) {
      const openId = users.openIdOfCode(String(query.code))
      if (!openId) throw invalid('微信授权码无效或已过期')
      return { openId }
    },
  })

  defineRoute(app, context, {
    method: 'POST',
    url: userPaths.getJsApiTicket,
    answer: jsApiSignatureAnswer,
    body: { type: 'object', properties: { url: text(2000) } },
    handler({ body }) {
      const { appId, jsApiTicket } = context.wechat
      if (!jsApiTicket) throw new ApiError(CODE.unavailable, '未配置微信JS-SDK票据（设置 WX_JSAPI_TICKET），无法生成签名')
      const url = (body.url ?? '').split('#')[0]
      if (!url) throw invalid('缺少需要签名的页面地址 url')
      const nonceStr = randomBytes(8).toString('hex')
      const timestamp = Math.floor(context.now() / 1000)
      const signature = createHash('sha1')
        .update(`jsapi_ticket=${jsApiTicket}&noncestr=${nonceStr}&timestamp=${timestamp}&url=${url}`)
        .digest('hex')
      return { appId, timestamp, nonceStr, signature }
    },
  })
}
