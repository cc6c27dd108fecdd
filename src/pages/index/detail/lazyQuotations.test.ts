/*
 * Makes the import of the quotation model fail and checks that the detail screen still loads its
 * plan, with the section left null.
 */
import { expect, it, vi } from 'vitest'
import { settle } from '@/platform/fake'
import { PLAN_ID, signedInDetail } from './fixtures'
import { useDetailScreen } from './index'
import { lazyQuotationList } from './lazyQuotations'

// The quotation list's code cannot be fetched (the connection dropped).
vi.mock('./quotations', () => {
  throw new Error('Failed to fetch dynamically imported module')
})

it('a quotation list whose code cannot be fetched tells the user, and the rest of the screen works', async () => {
  const fake = signedInDetail()
  const frames = { onFrame: () => () => undefined }
  let joined!: ReturnType<typeof lazyQuotationList>
  const screen = useDetailScreen({ quotations: (context) => (joined = lazyQuotationList(context)), frames })
  await screen.onLoad?.({ id: String(PLAN_ID) })
  await screen.onReady?.()
  await settle()
  // One toast, not two: onLoad swallows its failed fetch, and only the entry points that go
  // through `when`, here onReady, tell the user.
  expect(fake.ui.toastTexts()).toEqual(['网络不给力，请稍后重试'])
  expect(joined.section.value).toBeNull()
  expect(screen.core.state.detail.id).toBe(PLAN_ID)
})
