// @vitest-environment happy-dom
import { beforeEach, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createLatestGate } from './latest'
import { useNotes } from './notes'
import NotesSection from './notes-section.vue'
import { note, signedInDetail } from './fixtures'

beforeEach(() => {
  signedInDetail()
})

it('numbers each note with its local creation time, draws its text as text, and follows the footer state', () => {
  const notes = useNotes({ gate: createLatestGate(), planId: () => 12 })
  // The list is written straight into the reactive state, so no query has to answer before the
  // card has rows.
  notes.state.needNoteList = [note(1, 1, '<b>靠窗</b>'), note(2, 1)]
  const w = mount(NotesSection, { props: { notes, loadMoreStatus: 'loading' } })
  const need = w.find('.notes-card--need')
  // 12:12:10 UTC is 20:12:10 at UTC+8.
  expect(need.findAll('.notes-card__time').map((t) => t.text())).toEqual(['1.2024-10-10 20:12:10', '2.2024-10-10 20:12:10'])
  // Drawn as HTML, the note would read 靠窗 without its tags and a b element would be found; both
  // checks guard against that.
  expect(need.find('.notes-card__info').text()).toBe('<b>靠窗</b>')
  expect(need.find('b').exists()).toBe(false)
  expect(need.find('.detail-footer').text()).toBe('加载中...')
  // noteList is still its initial empty array, so requirements must not show up under the remarks.
  expect(w.find('.notes-card--remark').findAll('.notes-card__note')).toHaveLength(0)
})
