// What a drawn row of a paged list is, for the whole list (listRows.ts) and the virtualizer
// (virtualRows.ts) alike.

/** A card's height before it has been drawn (what the list reserves for it meanwhile). */
export const ESTIMATED_CARD_HEIGHT = 400

export interface ListRow {
  index: number
  key: string | number
  /** Distance from the list's top when the virtualizer places it; null in the page's flow. */
  offset: number | null
}
