// The back end's administration forms (the privacy texts live in one).
import { path, post } from './request'
import { formPaths as p } from './paths'
import { formFieldListAnswer, formRowListAnswer } from '../../contract/laterAnswers'
import type { FormValuesQuery } from './types'

/**
 * The name becomes one encoded path segment, so 'tb privacy' is sent as tb%20privacy.
 */
export const queryFieldsByName = (formName: string) => post(path(p.queryFieldsByName, formName), {}, { answer: formFieldListAnswer })
/**
 * Copies the members one by one, so extra ones on the caller's object are not sent and the body's
 * key order stays fixed.
 */
export const queryFormValuesByName = (query: FormValuesQuery) =>
  post(
    p.queryFormValuesByName,
    {
      formName: query.formName,
      filterKey: query.filterKey,
      orderKey: query.orderKey,
      page: query.page,
      size: query.size,
    },
    { answer: formRowListAnswer },
  )
