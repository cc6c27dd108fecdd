/*
 * Drives the confirmation helper through the fake platform's dialog and loading indicator. One
 * test holds the action open to look at the state in between; the others check how it ends after
 * failures, a plain return and a cancel.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, settle, type FakePlatform } from '@/platform/fake'
import { onConfirm } from './confirm'

let fake: FakePlatform

beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
})

describe('onConfirm', () => {
  it('on confirm shows "loading" while the action runs and hides it when the action settles', async () => {
    let finish!: () => void
    const action = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          // Keeps the resolver outside the promise, so the test decides when the action ends.
          finish = resolve
        }),
    )
    const done = onConfirm('删除吗?', '提示', '确认', '取消', action)
    // Gives the dialog's answer time to start the action; done itself cannot resolve before
    // finish() is called.
    await settle()
    expect(fake.ui.modals[0].options).toMatchObject({ title: '提示', content: '删除吗?', confirmText: '确认', cancelText: '取消' })
    expect(action).toHaveBeenCalledOnce()
    expect(fake.ui.isLoading()).toBe(true)
    expect(fake.ui.loadings[0].title).toBe('loading')
    finish()
    await done
    expect(fake.ui.isLoading()).toBe(false)
  })

  it.each([
    ['a failing action', () => Promise.reject(new Error('no'))],
    [
      'a throwing action',
      () => {
        throw new Error('no')
      },
    ],
    ['an action that returns nothing', () => undefined],
  ])('hides the indicator after %s, and nothing escapes', async (_name, action) => {
    // onConfirm catches both a rejection and a synchronous throw, and hides the indicator in its
    // finally block.
    await expect(onConfirm('c', 't', 'y', 'n', action)).resolves.toBeUndefined()
    expect(fake.ui.loadings).toHaveLength(1)
    expect(fake.ui.isLoading()).toBe(false)
  })

  it('on cancel runs nothing and shows no indicator', async () => {
    fake.ui.answerModals(false)
    const action = vi.fn()
    // A refusal returns before the indicator is created, so the list of loadings stays empty.
    await onConfirm('c', 't', 'y', 'n', action)
    expect(action).not.toHaveBeenCalled()
    expect(fake.ui.loadings).toEqual([])
  })
})
