/** As the framework shows a value in a template: nothing for null or undefined, else its text. */
export function shownText(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}
