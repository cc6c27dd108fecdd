// Every route of the back end, by area.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { registerDevRoutes } from './dev'
import { registerFormRoutes } from './forms'
import { registerGoodsRoutes } from './goods'
import { registerPassengerRoutes } from './passengers'
import { registerPlanRoutes } from './plans'
import { registerQuotationRoutes } from './quotations'
import { registerReconciliationRoutes } from './reconciliation'
import { registerTicketRoutes } from './tickets'
import { registerUploadRoutes } from './uploads'
import { registerUserRoutes } from './users'
import { registerVersionRoutes } from './versions'
import { registerVisaRoutes } from './visas'
import { registerWechatRoutes } from './wechat'

/**
 * Wires the areas of the API onto one Fastify instance, handing each registrar the same context,
 * so their handlers share its repositories, channel and clock. Registration runs synchronously,
 * and an area left out here has no routes from this function. The development routes are the one
 * conditional part: they exist only when options.devApi is true, so without it their URLs are not
 * registered here at all rather than being refused by a handler.
 */
export function registerRoutes(app: FastifyInstance, context: AppContext, options: { devApi: boolean }): void {
  registerUserRoutes(app, context)
  registerWechatRoutes(app, context)
  registerPlanRoutes(app, context)
  registerTicketRoutes(app, context)
  registerQuotationRoutes(app, context)
  registerVisaRoutes(app, context)
  registerPassengerRoutes(app, context)
  registerFormRoutes(app, context)
  registerGoodsRoutes(app, context)
  registerUploadRoutes(app, context)
  registerVersionRoutes(app, context)
  registerReconciliationRoutes(app, context)
  if (options.devApi) registerDevRoutes(app, context)
}
