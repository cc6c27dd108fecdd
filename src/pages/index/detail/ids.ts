// Ids of records may come as numbers or as text; the same id either way.

import type { Id } from '@/api/types'

export function sameId(a: Id | string | null | undefined, b: Id | string | null | undefined): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b)
}
