// What the request log may hold. Some addresses carry a secret in their query: a file address's
// signature (a working link for an hour), the one-time ticket and code of a WeChat sign-in. The
// log keeps the path and the other values, with those values left out.
import type { FastifyRequest } from 'fastify'

const SECRET_VALUES = new Set(['sig', 'openid', 'code', 'token', 'ticket'])

function decodedName(name: string): string | null {
  try {
    return decodeURIComponent(name)
  } catch {
    return null
  }
}

/** The request's address with every secret value of its query replaced by "…". */
export function loggableUrl(url: string): string {
  const mark = url.indexOf('?')
  if (mark < 0) return url
  const query = url
    .slice(mark + 1)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=')
      const name = equals < 0 ? pair : pair.slice(0, equals)
      const plain = decodedName(name)
      // A name that is not valid percent-encoding is kept out along with its value.
      if (plain === null) return '…'
      return SECRET_VALUES.has(plain.toLowerCase()) && equals >= 0 ? `${name}=…` : pair
    })
  return `${url.slice(0, mark)}?${query.join('&')}`
}

/** The logger's settings: the token header never logged, the address without its secrets. */
export const REQUEST_LOGGER = {
  redact: ['req.headers.authorization'],
  serializers: {
    req(request: FastifyRequest) {
      return {
        method: request.method,
        url: loggableUrl(request.url),
        host: request.host,
        remoteAddress: request.ip,
        remotePort: request.socket?.remotePort,
      }
    },
  },
}
