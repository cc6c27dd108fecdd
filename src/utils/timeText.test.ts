// Runs at UTC+8 (vitest.config.ts sets TZ=Asia/Shanghai).
import { describe, expect, it, vi } from 'vitest'
import { convertToLocalTime, formatDate } from './timeText'

// The offset counts minutes from local time to UTC, so a zone 8 hours ahead gives -480. The
// expected values below hold only there.
it('runs at UTC+8', () => {
  expect(new Date(0).getTimezoneOffset()).toBe(-480)
})

describe('convertToLocalTime', () => {
  // 16:30 plus 8 hours passes midnight, so the date moves on too. A fraction is cut, not rounded:
  // 59.999 stays 59.
  it.each([
    ['2024-05-01T16:30:00', '2024-05-02 00:30:00'],
    ['2024-05-01 16:30:00', '2024-05-02 00:30:00'],
    ['2024-12-31T23:59:59.999', '2025-01-01 07:59:59'],
    ['2024-02-29T00:00:00.5', '2024-02-29 08:00:00'],
    ['2024-05-01T16:30', '2024-05-02 00:30:00'],
  ])('%s → %s', (text, local) => {
    expect(convertToLocalTime(text)).toBe(local)
  })

  // The first three and the last two do not match the zone-less form; the other three match it but
  // name no real moment.
  it.each([
    '2024-05-01T16:30:00Z',
    '2024-05-01T16:30:00+08:00',
    '2024-05-01',
    '2023-02-29T10:00:00',
    '2024-13-01T00:00:00',
    '2024-05-01T24:00:00',
    'yesterday',
    '',
  ])('gives %j back unchanged', (text) => {
    expect(convertToLocalTime(text)).toBe(text)
  })

  it.each([null, undefined])('gives %s back unchanged', (value) => {
    expect(convertToLocalTime(value)).toBe(value)
  })
})

describe('formatDate', () => {
  // 16:30Z is 00:30 on 2 May at UTC+8, while 23:30 without a zone keeps its own date.
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [0, ''],
    ['2024-05-01', '2024-05-01'],
    ['2024-05-01 23:30:00', '2024-05-01'],
    ['2024-05-01T16:30:00Z', '2024-05-02'],
    [Date.UTC(2024, 4, 1, 16, 30), '2024-05-02'],
    [new Date(2024, 0, 5, 23, 59), '2024-01-05'],
    ['2024-02-30', ''],
    ['not a date', ''],
    [Number.NaN, ''],
    [new Date('x'), ''],
  ] as const)('%j → %j', (value, expected) => {
    expect(formatDate(value)).toBe(expected)
  })

  it('keeps a date-only text on its day west of UTC too', () => {
    // The result must not depend on the zone: a departure day names a day, not a moment.
    vi.stubEnv('TZ', 'America/New_York')
    try {
      // 240 is UTC-4, which proves the stubbed zone took effect.
      expect(new Date(Date.UTC(2024, 4, 1)).getTimezoneOffset()).toBe(240)
      expect(formatDate('2024-05-01')).toBe('2024-05-01')
    } finally {
      vi.unstubAllEnvs()
    }
  })
})
