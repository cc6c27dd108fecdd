// Stored passengers and the blacklist.
import { post } from './request'
import { passengerPaths as p } from './paths'
import type { BlackPerson, Passenger } from './types'

/**
 * The body is rebuilt from `key` alone, so extra properties on the caller's object are not sent.
 */
export const queryPassenger = (query: { key: string }) => post<Passenger[]>(p.queryPassenger, { key: query.key })
export const queryBlackPeople = (query: { name: string }) => post<BlackPerson[]>(p.queryBlackPeople, { name: query.name })
