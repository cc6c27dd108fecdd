// Goods orders, read by the order detail screen.
import { path, post } from './request'
import { goodsPaths as p } from './paths'
import { orderListAnswer, orderStatusCountAnswer, productListAnswer } from '../../contract/laterAnswers'
import type { Id } from './types'

/**
 * The record is sent as given, so the caller alone decides which filters it holds.
 */
export const queryProductList = (record: Record<string, unknown>) => post(p.queryProductList, record, { answer: productListAnswer })
/**
 * The three values fill the path by position, as in /m1/l2/c3; swapping two of them would still
 * compile.
 */
export const queryProductByNumber = (materialId: Id | string, levelId: Id | string, customerNumber: Id | string) =>
  post(path(p.queryProductByNumber, materialId, levelId, customerNumber), {}, { answer: productListAnswer })
export const queryCustomerOrderStatusNumber = (value: Id | string) =>
  post(path(p.queryCustomerOrderStatusNumber, value), {}, { answer: orderStatusCountAnswer })
export const queryOrderList = (record: Record<string, unknown>) => post(p.queryOrderList, record, { answer: orderListAnswer })
/**
 * Passes no answer schema, so a success with data null resolves, unlike the queries above.
 */
export const deleteOrder = (orderId: Id | string) => post(path(p.deleteOrder, orderId), {})
