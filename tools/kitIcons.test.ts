// Every icon name the app hands the control kit must be one the kit's icon font draws: an unknown
// name draws nothing and no build step or type check notices it.
import { relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { appIconUses, codeNames, isPicture, kitIconNames, templateNames } from './iconNames'

/**
 * Both the scan's root and the base for the short paths shown when a name is unknown.
 */
const srcDir = fileURLToPath(new URL('../src', import.meta.url))

describe('icon names', () => {
  // Bound expressions are not evaluated: each quoted text in them counts, so both branches of a
  // condition are expected, in source order.
  it.each([
    { where: 'an icon element', source: '<van-icon name="eye-o" />', names: ['eye-o'] },
    { where: "the app's own glyph", source: '<kit-icon name="plus" /><KitIcon name="minus" />', names: ['plus', 'minus'] },
    { where: 'a bound name', source: `<van-icon :name="open ? 'arrow-up' : 'arrow-down'" />`, names: ['arrow-up', 'arrow-down'] },
    {
      where: 'a kit prop',
      source: '<van-field left-icon="user-o" right-icon="arrow" /><van-button icon="share-o" />',
      names: ['user-o', 'arrow', 'share-o'],
    },
    { where: 'a bound kit prop', source: `<van-cell :icon="done ? 'success' : 'clock-o'" />`, names: ['success', 'clock-o'] },
    { where: 'a class', source: '<i class="van-icon van-icon-search" />', names: ['search'] },
    { where: 'a picture', source: '<van-icon name="/static/logo.png" />', names: [] },
  ])('are found in a template: $where', ({ source, names }) => {
    // `templateNames` returns picture addresses too; `namesInFile` drops them later, so the same
    // filter is applied here.
    expect(templateNames(source).filter((n) => !isPicture(n))).toEqual(names)
  })

  // These are raw results, so the picture address stays in the first case. In the helper case the
  // array argument is passed over, the first text is the name, and the later class text adds
  // nothing because it has no `van-icon-` class. The toast's key is skipped because its object is
  // an argument of a call ending in `toast`.
  it.each([
    {
      where: 'an icon key',
      source: `const tabs = [{ iconPath: 'home-o', selectedIconPath: 'static/a.png' }]`,
      names: ['home-o', 'static/a.png'],
    },
    { where: 'an icon helper', source: `h('div', [], {}, icon([list], 'calendar-o', ' van-cell__left-icon'))`, names: ['calendar-o'] },
    { where: 'a class text', source: `const c = 'van-icon van-icon-replay'`, names: ['replay'] },
    { where: 'a toast mark', source: `ui.toast('ok', { icon: 'none' })`, names: [] },
  ])('are found in code: $where', ({ source, names }) => {
    expect(codeNames(source)).toEqual(names)
  })

  it("used anywhere in the app are all in the installed kit's icon set", () => {
    const kit = kitIconNames()
    expect(kit.size).toBeGreaterThan(100)
    const used = appIconUses(srcDir).map(({ name, path }) => ({ name, file: relative(srcDir, path) }))
    // Without this, a scan that found no files would leave `used` empty and the last check would
    // pass with nothing tested.
    expect(new Set(used.map((u) => u.file)).size).toBeGreaterThan(10)
    // Comparing the filtered list with an empty one makes a failure print each unknown name with
    // its file.
    expect(used.filter(({ name }) => !kit.has(name))).toEqual([])
  })
})
