// Stored passengers and the blacklist.
import { post } from './request'
import { passengerPaths as p } from './paths'
import { blackPersonListAnswer, passengerListAnswer } from '../../contract/laterAnswers'

/**
 * Builds a new body with the key alone, so other members of the caller's object stay behind.
 */
export const queryPassenger = (query: { key: string }) => post(p.queryPassenger, { key: query.key }, { answer: passengerListAnswer })
/**
 * Looks up by name only.
 */
export const queryBlackPeople = (query: { name: string }) =>
  post(p.queryBlackPeople, { name: query.name }, { answer: blackPersonListAnswer })
