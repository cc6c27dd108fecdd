// The reconciliation portal's data: one month of the caller's organisation. The month is a calendar
// month of the viewer's zone (`zone`, minutes east of UTC; the users' default zone when not given).
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { invalid } from '../envelope'
import { utcText } from '../time'
import { reconciliationPaths } from '../../src/admin/records'
import { defineRoute } from './define'
import { reconciliationAnswer } from '../../contract/laterAnswers'

const MONTH = /^(\d{4})-(0[1-9]|1[0-2])$/

/** UTC texts bounding a calendar month in a zone `offsetMinutes` east of UTC: [start, end). */
export function localMonthWindow(month: string, offsetMinutes: number): { start: string; end: string } {
  const m = MONTH.exec(month)
  if (!m) throw invalid('月份格式应为yyyy-mm')
  const year = Number(m[1])
  const index = Number(m[2]) - 1
  const shift = offsetMinutes * 60000
  return { start: utcText(Date.UTC(year, index, 1) - shift), end: utcText(Date.UTC(year, index + 1, 1) - shift) }
}

export function registerReconciliationRoutes(app: FastifyInstance, context: AppContext): void {
  defineRoute(app, context, {
    method: 'GET',
    url: reconciliationPaths.month,
    answer: reconciliationAnswer,
    querystring: {
      required: ['month'],
      properties: {
        month: { type: 'string', pattern: MONTH.source, maxLength: 7 },
        // Real zones lie between UTC-12 and UTC+14.
        zone: { type: 'integer', minimum: -720, maximum: 840 },
      },
    },
    handler({ user, query }) {
      const month = String(query.month)
      const zone = query.zone === undefined ? context.dayOffsetMinutes : Number(query.zone)
      const { start, end } = localMonthWindow(month, zone)
      return context.repos.reconciliation.month(user.orgId, month, start, end)
    },
  })
}
