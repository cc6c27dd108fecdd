// One back-end call as the detail's sections make it: the answer, or null when it failed on the
// way (the request layer has told the user, or the toast here does).

import type { ApiResponse } from '@/api/types'
import { reportFailure } from '@/api/request'

export async function call<T>(request: () => Promise<ApiResponse<T>>): Promise<ApiResponse<T> | null> {
  try {
    return await request()
  } catch (error) {
    reportFailure(error)
    return null
  }
}
