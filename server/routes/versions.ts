// The version services (form-encoded, no token) and the package download.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { fail, invalid, notFound } from '../envelope'
import { versionPaths } from '../../contract/paths'
import { readPackage } from '../versions'
import { baseOf, defineRoute, text } from './define'
import { packageAddressAnswer, versionAnswer } from '../../contract/laterAnswers'

/**
 * Answers which version is the latest, turns a version id into a download address, and serves the
 * package at that address. The download route builds its address from PACKAGE_PATH and the last
 * route listens on the same constant, so the two change together.
 */
export const PACKAGE_PATH = '/version/package/'

export function registerVersionRoutes(app: FastifyInstance, context: AppContext): void {
  const { versions } = context.repos

  defineRoute(app, context, {
    method: 'POST',
    url: versionPaths.check,
    access: 'none',
    answer: versionAnswer,
    body: { type: 'object', required: ['appId'], properties: { appId: text(100) } },
    handler({ body }) {
      if (!body.appId.trim()) throw invalid('缺少 appId')
      const latest = versions.latest()
      if (!latest) throw notFound('还没有发布任何版本')
      return { versionId: latest.id, versionNum: latest.version_num }
    },
  })

  defineRoute(app, context, {
    method: 'POST',
    url: versionPaths.download,
    access: 'none',
    answer: packageAddressAnswer,
    body: { type: 'object', required: ['versionId'], properties: { versionId: text(20) } },
    handler({ body, request }) {
      // One to ten digits are accepted after trimming: " 12 " becomes 12, while "1.5" or "abc"
      // becomes NaN, skips the lookup and ends as not found.
      const versionId = /^\d{1,10}$/.test(body.versionId.trim()) ? Number(body.versionId.trim()) : NaN
      const version = Number.isInteger(versionId) ? versions.get(versionId) : undefined
      if (!version) throw notFound('版本不存在')
      return `${baseOf(context, request)}${PACKAGE_PATH}${encodeURIComponent(version.package_name)}`
    },
  })

  app.get<{ Params: { name: string } }>(`${PACKAGE_PATH}:name`, (request, reply) => {
    let body: Buffer
    try {
      // The pattern admits no slash, quote or line break, so the name also fits the quoted
      // filename in the header below. The throw lands in this try's own catch, giving a bad name
      // and a failed read the same 404.
      if (!/^[0-9A-Za-z._-]{1,120}$/.test(request.params.name)) throw new Error('name')
      body = readPackage(context.dataDir, request.params.name)
    } catch {
      return reply.code(404).send(fail(404, '安装包不存在'))
    }
    return reply
      .header('content-type', 'application/octet-stream')
      .header('content-disposition', `attachment; filename="${request.params.name}"`)
      .send(body)
  })
}
