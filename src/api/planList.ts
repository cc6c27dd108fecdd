// The inquiry list's requests: its pages and its status tabs. Apart from the rest of the plan
// requests (travelPlan.ts), which the first screen does not need.
import { post, type RequestOptions } from './request'
import { planPaths as p } from './paths'
import { planListAnswer, planTabListAnswer } from '../../contract/answers'
import type { PlanQuery } from './types'

export const queryPlanList = (query: PlanQuery, options?: RequestOptions) =>
  post(p.queryPlanList, query, { ...options, answer: planListAnswer })
export const queryPlanTabs = (query: PlanQuery) => post(p.queryPlanTabs, query, { answer: planTabListAnswer })
