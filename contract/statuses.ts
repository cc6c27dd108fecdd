// Status codes and their texts, shared by the client and the local back end (one table for both
// sides, like the paths): the screens draw these texts and the back end names its tabs and
// refusals with them.

/** Status value that stands for every status in list and tab queries ("全部"). */
export const ALL_STATUSES = 99

export const PLAN_STATUSES = [0, 1, 2, 3, 4, 5, 6] as const
export type PlanStatusCode = (typeof PLAN_STATUSES)[number]

export const PLAN_STATUS_TEXT: Readonly<Record<PlanStatusCode, string>> = {
  0: '询价中',
  1: '已请求预留',
  2: '等待出票',
  3: '已出票',
  4: '已关闭',
  5: '未中标',
  6: '归档',
}

export const TICKET_STATUSES = [0, 1, 2, 3, 4, 5] as const
export type TicketStatusCode = (typeof TICKET_STATUSES)[number]

export const TICKET_STATUS_TEXT: Readonly<Record<TicketStatusCode, string>> = {
  0: '已出票',
  1: '申请退票',
  2: '申请改签',
  3: '已删除',
  4: '已退票',
  5: '已改签',
}

/** What a status that is not in its table reads. */
export const UNKNOWN_STATUS_TEXT = '未知状态'
