/*
 * Drives the image preview through its own methods, with no component mounted, and reads the
 * resulting scale, angle and style. Each test gets a fresh fake platform and empty records. What
 * the preview reports goes through its two callbacks into closedAt and deleted, which the closing
 * and deletion tests read. Zoom, turning, pinching and deletion are covered in that order.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, settle, type FakePlatform } from '@/platform/fake'
import { useImagePreview } from './imagePreview'

let fake: FakePlatform
let closedAt: number[]
let deleted: number

beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
  closedAt = []
  deleted = 0
})

const preview = () => useImagePreview({ onClose: (angle) => closedAt.push(angle), onDelete: () => deleted++ })
const finger = (pageX: number, pageY: number) => ({ pageX, pageY })
/**
 * The step is called for its effect only, n times in a row.
 */
const times = (n: number, step: () => void) => Array.from({ length: n }).forEach(step)

describe('zoom and turn', () => {
  it.each([
    ['in', 'zoomIn', 3],
    ['out', 'zoomOut', 0.5],
  ] as const)('ten taps on zoom %s stop at %s', (_name, action, bound) => {
    // Steps of 1.2 and 0.8 would reach about 6.19 and 0.11 after ten taps, so both rows run well
    // past their bound.
    const view = preview()
    view.open(0)
    times(10, () => view[action]())
    expect(view.state.scale).toBe(bound)
  })

  it('each step is rounded to two decimals', () => {
    const view = preview()
    view.open(0)
    view.zoomIn()
    view.zoomIn()
    view.zoomOut()
    expect(view.state.scale).toBe(1.15) // 1.44 * 0.8 = 1.152
  })

  it('four turns from any angle come back to it, always within 0..359', () => {
    const view = preview()
    view.open(270)
    const seen: number[] = []
    times(4, () => {
      view.rotate()
      seen.push(view.state.previewRotate)
    })
    // 270 plus 90 has to wrap to 0, not show 360.
    expect(seen).toEqual([0, 90, 180, 270])
  })

  it('closing reports the angle the view opened at when nothing was turned, else the turned one', () => {
    const view = preview()
    view.open(180)
    view.close()
    view.open(90)
    view.rotate()
    view.close()
    // The first 180 is the untouched opening angle, the second is 90 turned once.
    expect(closedAt).toEqual([180, 180])
    expect(view.state.show).toBe(false)
  })

  it('a zoom survives closing and reopening; the angle restarts from the thumbnail', () => {
    const view = preview()
    view.open(0)
    view.zoomIn()
    view.rotate()
    view.close()
    view.open(0)
    expect([view.state.scale, view.state.previewRotate]).toEqual([1.2, 0])
  })
})

describe('pinch', () => {
  // Scale is the starting scale times the ratio of finger distances: 1000/100 gives 10, held at 3;
  // 10/400 gives 0.025, held at 0.5; 1.2 times 200/100 gives 2.4.
  it.each([
    ['spread far past the bound', 100, 1000, 3],
    ['pinched far under it', 400, 10, 0.5],
    ['doubled from 1.2', 100, 200, 2.4],
  ])('%s', (_name, from, to, scale) => {
    const view = preview()
    view.open(0)
    // Only the last row starts zoomed in, and it is picked out by its expected result.
    if (scale === 2.4) view.zoomIn()
    view.touchStart([finger(0, 0), finger(from, 0)])
    expect(view.pictureStyle().transition).toBe('none')
    // The second finger moves to the other axis, so the distance must count both coordinates.
    view.touchMove([finger(0, 0), finger(0, to)])
    expect(view.state.scale).toBeCloseTo(scale, 10)
    view.touchEnd()
    expect(view.state.touchStartDistance).toBe(0)
    expect(view.pictureStyle().transition).toBe('transform 0.3s ease')
  })

  it('a second pinch starts from where the first ended; one finger changes nothing', () => {
    const view = preview()
    view.open(0)
    view.touchStart([finger(0, 0), finger(100, 0)])
    view.touchMove([finger(0, 0), finger(150, 0)])
    view.touchEnd()
    view.touchStart([finger(0, 0)])
    view.touchMove([finger(0, 0)])
    expect(view.state.scale).toBe(1.5)
    view.touchStart([finger(0, 0), finger(0, 100)])
    view.touchMove([finger(0, 0), finger(0, 200)])
    // 1.5 times 200/100 is 3; starting again from 1 would give 2.
    expect(view.state.scale).toBe(3)
  })
})

it('deletion asks first and reports only a confirmation', async () => {
  const view = preview()
  // The first question is refused and the second confirmed, so two dialogs lead to one deletion.
  fake.ui.answerModals(false, true)
  await view.askDelete()
  await view.askDelete()
  await settle()
  expect(fake.ui.modals.map((m) => [m.options.title, m.options.content])).toEqual([
    ['删除确认', '确定要删除这张图片吗？'],
    ['删除确认', '确定要删除这张图片吗？'],
  ])
  expect(deleted).toBe(1)
})
