// Goods orders of the organisation's customers and their products.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { conflict, notFound } from '../envelope'
import { goodsPaths } from '../../contract/paths'
import { defineRoute, id, text } from './define'
import { noAnswer } from '../../contract/answers'
import { orderListAnswer, orderStatusCountAnswer, productListAnswer } from '../../contract/laterAnswers'

/**
 * Shared by the product and order lists. The defaults are filled in before the handler runs, so a
 * body without paging asks for page 1 with 20 rows.
 */
const paging = {
  page: { type: 'integer', minimum: 1, maximum: 1000000, default: 1 },
  size: { type: 'integer', minimum: 1, maximum: 1000, default: 20 },
} as const

export function registerGoodsRoutes(app: FastifyInstance, context: AppContext): void {
  const { goods } = context.repos

  // Throws unless the customer belongs to the given organisation. An unknown number and another
  // organisation's customer get the same answer, so the caller cannot tell them apart. The routes
  // below call it for this refusal and ignore the customer it returns.
  const ownCustomer = (orgId: number, fnumber: string) => {
    const customer = goods.customer(fnumber)
    if (!customer || customer.orgId !== orgId) throw notFound('客户不存在')
    return customer
  }

  defineRoute(app, context, {
    method: 'POST',
    url: goodsPaths.queryProductList,
    answer: productListAnswer,
    body: { type: 'object', properties: { key: { type: ['string', 'null'], maxLength: 100 }, ...paging } },
    // The search takes no organisation, unlike the order list. A null or absent key is handled as
    // empty text.
    handler: ({ body, base }) => goods.products((body.key ?? '').trim(), body.page, body.size, base),
  })

  defineRoute(app, context, {
    method: 'POST',
    url: `${goodsPaths.queryProductByNumber}:materialId/:levelId/:customer`,
    answer: productListAnswer,
    params: { properties: { materialId: text(40), levelId: text(40), customer: text(40) } },
    handler({ user, params, base }) {
      // The customer number serves for this check alone; the products are then found by material
      // and level.
      ownCustomer(user.orgId, params.customer)
      return goods.productsByNumber(params.materialId, params.levelId, base)
    },
  })

  defineRoute(app, context, {
    method: 'POST',
    url: `${goodsPaths.queryCustomerOrderStatusNumber}:customer`,
    answer: orderStatusCountAnswer,
    params: { properties: { customer: text(40) } },
    handler({ user, params }) {
      ownCustomer(user.orgId, params.customer)
      return goods.statusCounts(params.customer)
    },
  })

  defineRoute(app, context, {
    method: 'POST',
    url: goodsPaths.queryOrderList,
    answer: orderListAnswer,
    body: { type: 'object', properties: { status: { type: ['string', 'null'], maxLength: 4 }, ...paging } },
    // The organisation comes from the session, so the body can narrow the list by status but not
    // widen it.
    handler: ({ user, body }) => goods.orders(user.orgId, (body.status ?? '').trim(), body.page, body.size),
  })

  defineRoute(app, context, {
    method: 'POST',
    url: `${goodsPaths.deleteOrder}:orderId`,
    params: { properties: { orderId: id } },
    answer: noAnswer,
    handler({ user, params }) {
      const order = goods.order(params.orderId)
      // Ownership is settled before the status, so another organisation's order is reported as not
      // found even when it is approved.
      if (!order || order.org_id !== user.orgId) throw notFound('订单不存在')
      // Status `C` is an approved order, which must not be deleted; the other statuses pass.
      if (order.fdocumentstatus === 'C') throw conflict('已审核的订单不能删除')
      goods.remove(order.fid)
      return null
    },
  })
}
