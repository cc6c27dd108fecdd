// The visa register.
import { path, post } from './request'
import { visaPaths as p } from './paths'
import { currencyListAnswer, visaListAnswer } from '../../contract/laterAnswers'
import type { AddVisaRequest, Id, VisaQuery } from './types'

/**
 * The visa record and the ids of its files and images go out together in one request.
 */
export const addVisa = (request: AddVisaRequest) => post(p.addVisa, request)
export const queryVisa = (query: VisaQuery) => post(p.queryVisa, query, { answer: visaListAnswer })
/**
 * Neither this request nor the deletion sends a body; the deletion names its record in the path.
 */
export const queryCurrency = () => post(p.queryCurrency, undefined, { answer: currencyListAnswer })
export const deleteVisaById = (visaId: Id) => post(path(p.deleteVisaById, visaId), undefined)
