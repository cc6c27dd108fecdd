// The plan a list hands to the detail it opens: the detail draws its header from it at once, while
// its own answer is on the way (the list's record holds the header's fields). Kept in memory for
// the one opening it was handed for; no dependencies, so the list carries none of the detail's code.
import type { Id, TravelPlan } from '@/api/types'

let handed: TravelPlan | null = null

/** The list opens the detail of `plan`. */
export function handPlan(plan: TravelPlan): void {
  handed = plan
}

/** The plan handed for `id`, once; null when none was. */
export function takeHandedPlan(id: Id): TravelPlan | null {
  const plan = handed
  handed = null
  return plan !== null && String(plan.id) === String(id) ? plan : null
}
