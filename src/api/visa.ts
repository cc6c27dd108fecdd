// The visa register.
import { path, post } from './request'
import { visaPaths as p } from './paths'
import type { AddVisaRequest, Currency, Id, Visa, VisaQuery } from './types'

export const addVisa = (request: AddVisaRequest) => post(p.addVisa, request)
export const queryVisa = (query: VisaQuery) => post<Visa[]>(p.queryVisa, query)
/**
 * Passing undefined sends no body at all, unlike the `{}` other calls post; the JSON content type
 * header still goes out with it.
 */
export const queryCurrency = () => post<Currency[]>(p.queryCurrency, undefined)
export const deleteVisaById = (visaId: Id) => post(path(p.deleteVisaById, visaId), undefined)
