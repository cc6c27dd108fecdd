// The privacy policy in the current language, from the back end's form of privacy texts.

import { reactive } from 'vue'
import { queryFormValuesByName } from '@/api/form'
import { reportFailure } from '@/api/request'
import type { FormRow, FormValuesQuery } from '@/api/types'
import { locale } from '@/locale'

export const privacyQuery: FormValuesQuery = { formName: 'tb_privacy', filterKey: '', orderKey: '', page: 1, size: 1000 }

/** The body of the last row written in `language`; empty when there is none. */
export function privacyBody(rows: unknown, language: string): string {
  let body = ''
  if (!Array.isArray(rows)) return body
  for (const row of rows as Array<FormRow | null>) {
    if (row?.name === language) body = typeof row.body === 'string' ? row.body : ''
  }
  return body
}

export function usePrivacyScreen() {
  /** `html` is the text as the back end sent it; the view sanitises it before drawing. */
  const state = reactive({ html: '' })

  async function onLoad(): Promise<void> {
    try {
      const answer = await queryFormValuesByName({ ...privacyQuery })
      // The language current when the answer comes; the code is not looked at.
      state.html = privacyBody(answer.data, locale.value)
    } catch (error) {
      reportFailure(error)
    }
  }

  return { state, onLoad }
}

export type PrivacyScreen = ReturnType<typeof usePrivacyScreen>
