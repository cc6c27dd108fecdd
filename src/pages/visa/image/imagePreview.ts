// The passport picture's full-screen view: zoom by steps, pinch with two fingers, turn by quarter
// turns, and the angle handed back when the view closes. Plain state, so it runs without a page.

import { reactive } from 'vue'
import { platform } from '@/platform'

export const MIN_SCALE = 0.5
export const MAX_SCALE = 3
export const ZOOM_OUT = 0.8
export const ZOOM_IN = 1.2

export const clampScale = (value: number) => Math.min(MAX_SCALE, Math.max(MIN_SCALE, value))

/** An angle in degrees brought into 0..359. */
export const normaliseAngle = (degrees: number) => ((Math.round(degrees) % 360) + 360) % 360

export interface TouchPoint {
  pageX: number
  pageY: number
}

const distance = (a: TouchPoint, b: TouchPoint) => Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY)

export function useImagePreview(options: { onClose: (angle: number) => void; onDelete: () => void }) {
  const state = reactive({
    show: false,
    previewRotate: 0,
    scale: 1,
    lastScale: 1,
    /** Above 0 while a two-finger pinch is in progress. */
    touchStartDistance: 0,
  })

  /** The view starts at the thumbnail's angle; the scale stays as the last opening left it. */
  function open(initialRotate: number): void {
    state.previewRotate = normaliseAngle(Number(initialRotate) || 0)
    state.show = true
  }

  function zoom(factor: number): void {
    state.scale = Math.round(clampScale(state.scale * factor) * 100) / 100
    state.lastScale = state.scale
  }

  const zoomOut = () => zoom(ZOOM_OUT)
  const zoomIn = () => zoom(ZOOM_IN)

  function rotate(): void {
    state.previewRotate = normaliseAngle(state.previewRotate + 90)
  }

  function touchStart(touches: ArrayLike<TouchPoint>): void {
    if (touches.length !== 2) return
    state.touchStartDistance = distance(touches[0], touches[1])
    state.lastScale = state.scale
  }

  function touchMove(touches: ArrayLike<TouchPoint>): void {
    if (touches.length !== 2 || state.touchStartDistance <= 0) return
    state.scale = clampScale((distance(touches[0], touches[1]) / state.touchStartDistance) * state.lastScale)
  }

  function touchEnd(): void {
    state.touchStartDistance = 0
    state.lastScale = state.scale
  }

  function close(): void {
    state.show = false
    state.touchStartDistance = 0
    options.onClose(state.previewRotate)
  }

  async function askDelete(): Promise<void> {
    const confirmed = await platform().ui.modal({
      title: '删除确认',
      content: '确定要删除这张图片吗？',
      confirmText: '确认',
      cancelText: '取消',
      showCancel: true,
    })
    if (confirmed) options.onDelete()
  }

  /** The picture's transform; no transition while the fingers drive it. */
  function pictureStyle(): Record<string, string> {
    return {
      transform: `rotate(${state.previewRotate}deg) scale(${state.scale})`,
      transition: state.touchStartDistance > 0 ? 'none' : 'transform 0.3s ease',
    }
  }

  return { state, open, zoomIn, zoomOut, rotate, touchStart, touchMove, touchEnd, close, askDelete, pictureStyle }
}

export type ImagePreviewModel = ReturnType<typeof useImagePreview>
