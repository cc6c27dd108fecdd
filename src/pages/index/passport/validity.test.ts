import { afterEach, describe, expect, it, vi } from 'vitest'
import { addMonths, calendarDay, lastTravelDay, passportValidity, today, validityWarning, validityWarningParts } from './validity'

afterEach(() => vi.unstubAllEnvs())

describe('passport validity for a trip', () => {
  it.each([
    // expiry, last travel day, today, kind
    ['2027-09-01', '2027-03-01', '2027-01-10', 'valid'], // exactly six months after the trip
    ['2027-08-31', '2027-03-01', '2027-01-10', 'expiring'], // one day short
    ['2027-03-01', '2027-03-01', '2027-01-10', 'expiring'], // on the travel day itself
    ['2027-02-01', '2027-03-01', '2027-01-10', 'expiring'], // before the trip, not yet expired
    ['2027-01-10', '2027-03-01', '2027-01-10', 'expiring'], // expires today: still valid today
    ['2027-01-09', '2027-03-01', '2027-01-10', 'expired'],
    ['2033-09-27', '2027-03-01', '2027-01-10', 'valid'],
    // The month has no 31st: six months after 08-31 end on 02-28.
    ['2027-02-28', '2026-08-31', '2026-08-01', 'valid'],
    ['2027-02-27', '2026-08-31', '2026-08-01', 'expiring'],
    // No travel day known: six months from today.
    ['2027-07-09', null, '2027-01-10', 'expiring'],
    ['2027-07-10', null, '2027-01-10', 'valid'],
  ] as const)('expiry %s, last travel day %s, today %s: %s', (expiry, travelDay, todayDay, kind) => {
    expect(passportValidity(expiry, travelDay, todayDay)?.kind).toBe(kind)
  })

  it.each([[''], ['  '], ['2027-02-30'], ['27-03-01'], ['not a date'], [null], [20270301]])(
    'an expiry of %j names no day: no warning',
    (expiry) => {
      expect(passportValidity(expiry, '2027-03-01', '2027-01-10')).toBeNull()
      expect(validityWarning(passportValidity(expiry, '2027-03-01', '2027-01-10'))).toBeNull()
    },
  )

  it.each([
    ['2027-3-1', '2027-03-01'],
    ['2027/03/01', '2027-03-01'],
    ['2027.03.01', '2027-03-01'],
    [' 2027-03-01 ', '2027-03-01'],
    ['2027-03-01 00:00:00', '2027-03-01'],
    ['2028-02-29', '2028-02-29'],
    ['2027-02-29', null],
  ])('%j is the day %j', (text, day) => {
    expect(calendarDay(text)).toBe(day)
  })

  it.each([
    ['2026-08-31', 6, '2027-02-28'],
    ['2027-08-31', 6, '2028-02-29'],
    ['2026-12-15', 6, '2027-06-15'],
    ['2026-07-01', 6, '2027-01-01'],
  ])('%s + %i months is %s', (day, months, after) => {
    expect(addMonths(day, months)).toBe(after)
  })

  it.each([
    [{ travelType: 1, startTime: '2027-03-01', endTime: '2027-03-20' }, '2027-03-20'],
    [{ travelType: 1, startTime: '2027-03-01', endTime: '' }, '2027-03-01'],
    // A one-way plan may still carry a return day it was once given.
    [{ travelType: 0, startTime: '2027-03-01', endTime: '2027-03-20' }, '2027-03-01'],
    [{ travelType: 0, startTime: '', endTime: '' }, null],
    [{}, null],
  ])('the last travel day of %j is %s', (plan, day) => {
    expect(lastTravelDay(plan)).toBe(day)
  })

  it('says when and why, with the date', () => {
    expect(validityWarning(passportValidity('2027-03-01', '2027-02-20', '2027-01-10'))).toBe('护照将于 2027-03-01 到期，不足出行后六个月')
    expect(validityWarning(passportValidity('2026-12-31', '2027-02-20', '2027-01-10'))).toBe('护照已于 2026-12-31 过期')
    expect(validityWarning(passportValidity('2030-01-01', '2027-02-20', '2027-01-10'))).toBeNull()
    // The date stands alone, for a view to keep on one line.
    expect(validityWarningParts(passportValidity('2026-12-31', '2027-02-20', '2027-01-10'))).toEqual(['护照已于 ', '2026-12-31', ' 过期'])
  })

  // 2027-01-09 21:30 UTC: already the 10th at UTC+3 and UTC+8, still the 9th at UTC-5.
  it.each([
    ['Europe/Moscow', '2027-01-10', 'expired'],
    ['Asia/Shanghai', '2027-01-10', 'expired'],
    ['UTC', '2027-01-09', 'expiring'],
    ['America/New_York', '2027-01-09', 'expiring'],
  ])('just before midnight UTC, at %s today is %s and a passport ending on the 9th is %s', (zone, day, kind) => {
    vi.stubEnv('TZ', zone)
    const now = Date.UTC(2027, 0, 9, 21, 30)
    expect(today(now)).toBe(day)
    expect(passportValidity('2027-01-09', '2027-03-01', today(now))?.kind).toBe(kind)
  })

  it.each(['Europe/Moscow', 'America/Los_Angeles', 'Pacific/Kiritimati'])('the six months hold as days at %s', (zone) => {
    vi.stubEnv('TZ', zone)
    expect(passportValidity('2027-09-01', '2027-03-01', '2027-01-10')?.kind).toBe('valid')
    expect(passportValidity('2027-08-31', '2027-03-01', '2027-01-10')?.kind).toBe('expiring')
  })
})
