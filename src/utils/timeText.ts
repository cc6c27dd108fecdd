// Times and dates as the back end sends them and the screens show them. No dependencies: the page's
// own first paint draws with these too.

const two = (n: number) => String(n).padStart(2, '0')

/** "yyyy-mm-dd hh:mm:ss" of a moment in the device's time zone. */
export function formatDateTime(moment: Date): string {
  return (
    `${String(moment.getFullYear()).padStart(4, '0')}-${two(moment.getMonth() + 1)}-${two(moment.getDate())} ` +
    `${two(moment.getHours())}:${two(moment.getMinutes())}:${two(moment.getSeconds())}`
  )
}

function localDate(moment: Date): string {
  return `${String(moment.getFullYear()).padStart(4, '0')}-${two(moment.getMonth() + 1)}-${two(moment.getDate())}`
}

// A zone-less ISO time as the back end sends it: a blank may stand for the T, seconds and a fraction are optional.
const zoneLessTime = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(\.\d+)?)?$/
const dateOnly = /^(\d{4})-(\d{2})-(\d{2})$/

/** Date.UTC of the parts, or NaN when they name no real moment (month 13, 30 February, 24:00). */
function utcOf(y: number, mo: number, d: number, h = 0, mi = 0, s = 0): number {
  const ms = Date.UTC(y, mo - 1, d, h, mi, s)
  const back = new Date(ms)
  const same =
    back.getUTCFullYear() === y &&
    back.getUTCMonth() === mo - 1 &&
    back.getUTCDate() === d &&
    back.getUTCHours() === h &&
    back.getUTCMinutes() === mi &&
    back.getUTCSeconds() === s
  return same ? ms : Number.NaN
}

/**
 * A back-end time (UTC without a zone) as local time "yyyy-mm-dd hh:mm:ss"; anything it cannot
 * read (no text, a text with a zone, another form) comes back unchanged.
 */
export function convertToLocalTime<T>(text: T): string | T {
  if (typeof text !== 'string') return text
  const m = zoneLessTime.exec(text)
  if (!m) return text
  const ms = utcOf(+m[1], +m[2], +m[3], +m[4], +m[5], m[6] === undefined ? 0 : +m[6])
  return Number.isNaN(ms) ? text : formatDateTime(new Date(ms))
}

/** The moment of a back-end time (UTC without a zone) in milliseconds; NaN when it cannot be read. */
export function serverTimeMs(text: unknown): number {
  if (typeof text !== 'string') return Number.NaN
  const m = zoneLessTime.exec(text)
  return m ? utcOf(+m[1], +m[2], +m[3], +m[4], +m[5], m[6] === undefined ? 0 : +m[6]) : Number.NaN
}

const zonedTime = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/

/**
 * The local calendar date "yyyy-mm-dd" of a date, a number of milliseconds or a date text;
 * the empty text for nothing, "", 0 and anything that is no date.
 * A date-only text is that calendar day itself, in every time zone (it names a day, not a moment).
 */
export function formatDate(value?: Date | string | number | null): string {
  if (value === null || value === undefined || value === '' || value === 0) return ''
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? '' : localDate(value)
  if (typeof value === 'number') return Number.isFinite(value) ? localDate(new Date(value)) : ''
  const text = value.trim()
  const day = dateOnly.exec(text)
  if (day) return Number.isNaN(utcOf(+day[1], +day[2], +day[3])) ? '' : text
  const local = zoneLessTime.exec(text)
  if (local) {
    // A date and a time without a zone: that local time, so its own date.
    return Number.isNaN(utcOf(+local[1], +local[2], +local[3], +local[4], +local[5], local[6] === undefined ? 0 : +local[6]))
      ? ''
      : `${local[1]}-${local[2]}-${local[3]}`
  }
  if (zonedTime.test(text)) {
    const moment = new Date(text.replace(' ', 'T'))
    return Number.isNaN(moment.getTime()) ? '' : localDate(moment)
  }
  return ''
}
