// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Department } from '@/api/types'
import DepartmentPicker from './department-picker.vue'

const DEPARTMENTS: Department[] = [
  { id: 1, name: '行政部' },
  { id: 2, name: '工程一部' },
  { id: 3, name: '工程二部' },
]

/**
 * Mounts the picker already open, confirms without moving the column, and returns what the first
 * "confirm" event carried, or undefined if none was raised. The result therefore tells which row
 * the picker opened on.
 */
async function confirmedAsOpened(current: number | null | undefined): Promise<Department | undefined> {
  const w = mount(DepartmentPicker, { props: { show: true, departments: DEPARTMENTS, current }, attachTo: document.body })
  await flushPromises()
  const confirm = document.body.querySelector<HTMLButtonElement>('.van-picker__confirm')
  confirm!.click()
  await flushPromises()
  const emitted = w.emitted('confirm') as Array<[Department | undefined]> | undefined
  // The button is looked up in the whole body, so a picker left over from an earlier case could be
  // the one found and clicked.
  w.unmount()
  return emitted?.[0]?.[0]
}

describe('cost-centre picker of a ticket', () => {
  // The ids run from 1 to 3, so 9 stands for a centre the user does not have.
  it.each([
    ["the ticket's own centre, not the list's first", 2, DEPARTMENTS[1]],
    ['the last centre', 3, DEPARTMENTS[2]],
    ["the first when the ticket's centre is not among the user's", 9, DEPARTMENTS[0]],
    ['the first when the ticket has none', null, DEPARTMENTS[0]],
  ])('opens on %s: confirming untouched keeps it', async (_case, current, expected) => {
    expect(await confirmedAsOpened(current)).toEqual(expected)
  })
})
