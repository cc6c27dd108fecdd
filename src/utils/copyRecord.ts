// How a device copy is stored: its key and its record. No dependencies: the page's own first-page
// script reads the copies by the same rule as the app (src/utils/deviceCopy.ts).

/** Storage keys of the copies start with this, then the user's id and the copy's name. */
export const COPY_KEY_PREFIX = 'travel_manager_copy_'

/** A copy as stored: whose it is, when it was fetched and written, and the answer's data. */
export interface StoredCopy<T> {
  data: T
  fetchedAt: number
  userId: string
  /** Orders the copies of a group by when they were written (strictly increasing on this device). */
  written?: number
}

export function copyKey(userId: string, name: string): string {
  return `${COPY_KEY_PREFIX}${userId}_${name}`
}

/** The stored copy in `text` when it is one and names `userId`; null otherwise (none, another user's, damaged). */
export function parseCopy<T>(text: string | null, userId: string): StoredCopy<T> | null {
  if (text === null) return null
  try {
    const stored = JSON.parse(text) as Partial<StoredCopy<T>> | null
    if (!stored || typeof stored !== 'object' || stored.userId !== userId || typeof stored.fetchedAt !== 'number' || !('data' in stored))
      return null
    return stored as StoredCopy<T>
  } catch {
    return null
  }
}
