/*
 * Pins the text, colour role and tag background for each plan status code, together with the
 * fallback that codes outside the table share.
 */
import { describe, expect, it } from 'vitest'
import { getPlanStatus, getPlanStatusColor, planStatusTagBackground } from './planStatus'

describe('plan statuses', () => {
  // The string "1" gets the fallback, since only numbers are looked up.
  it.each([
    [0, '询价中', 'primary', '#f5f5f5'],
    [1, '已请求预留', 'error', '#e6f4ff'],
    [2, '等待出票', 'success', '#f6ffed'],
    [3, '已出票', 'warning', '#fff7e6'],
    [4, '已关闭', 'info', '#fff1f0'],
    [5, '未中标', 'info', '#f5f5f5'],
    [6, '归档', 'info', '#f5f5f5'],
    [7, '未知状态', 'info', '#f5f5f5'],
    [99, '未知状态', 'info', '#f5f5f5'],
    [null, '未知状态', 'info', '#f5f5f5'],
    ['1', '未知状态', 'info', '#f5f5f5'],
  ])('%j reads %s in %s on %s', (code, text, role, tag) => {
    expect([getPlanStatus(code), getPlanStatusColor(code), planStatusTagBackground(code)]).toEqual([text, role, tag])
  })
})
