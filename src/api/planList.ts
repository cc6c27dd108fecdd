// The inquiry list's requests: its pages and its status tabs. Apart from the rest of the plan
// requests (travelPlan.ts), which the first screen does not need.
import { post, type RequestOptions } from './request'
import { planPaths as p } from './paths'
import type { PlanQuery, PlanTab, TravelPlan } from './types'

export const queryPlanList = (query: PlanQuery, options?: RequestOptions) => post<TravelPlan[]>(p.queryPlanList, query, options)
export const queryPlanTabs = (query: PlanQuery) => post<PlanTab[]>(p.queryPlanTabs, query)
