// WeChat: the open id of an authorisation code, and the address of WeChat's web authorisation.
import { settings } from '@/config'
import { post, REDIRECT_URL } from './request'
import { wechatPaths as p } from './paths'
import { openIdAnswer } from '../../contract/answers'

export const getWeiXinToken = (code: string) => post(`${p.getWeiXinToken}?code=${encodeURIComponent(code)}`, {}, { answer: openIdAnswer })

/**
 * WeChat's authorisation address; it returns through the back end to the sign-in screen,
 * which then comes back to `returnRoute`.
 */
export function weChatAuthorizeAddress(returnRoute: string): string {
  const redirectUri = `${REDIRECT_URL()}?redirect=${encodeURIComponent(returnRoute)}`
  const { wxAuthorizeUrl, wxAppId } = settings()
  return (
    `${wxAuthorizeUrl}?appid=${encodeURIComponent(wxAppId)}&redirect_uri=${encodeURIComponent(redirectUri)}` +
    '&response_type=code&scope=snsapi_base&state=123#wechat_redirect'
  )
}
