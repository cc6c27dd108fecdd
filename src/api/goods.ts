// Goods orders, read by the order detail screen.
import { path, post } from './request'
import { goodsPaths as p } from './paths'
import type { Id } from './types'

export const queryProductList = (record: Record<string, unknown>) => post(p.queryProductList, record)
/**
 * The values become path segments in argument order, so 5, 2 and 'C1' end the address in "5/2/C1";
 * swapping two still type-checks.
 */
export const queryProductByNumber = (materialId: Id | string, levelId: Id | string, customerNumber: Id | string) =>
  post<Record<string, unknown>[]>(path(p.queryProductByNumber, materialId, levelId, customerNumber), {})
export const queryCustomerOrderStatusNumber = (value: Id | string) => post(path(p.queryCustomerOrderStatusNumber, value), {})
export const queryOrderList = (record: Record<string, unknown>) => post(p.queryOrderList, record)
/**
 * `path` throws for "." and "..", so such an id fails synchronously, not as a rejected promise.
 */
export const deleteOrder = (orderId: Id | string) => post(path(p.deleteOrder, orderId), {})
