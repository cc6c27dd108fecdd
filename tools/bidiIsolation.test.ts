// A value drawn into a template stands in an element of its own whenever more text follows it on
// its line: the app's stylesheet makes every inline element a bidi island, so a direction override
// left open inside a back-end value ends with its element. Bare text after a bare value would be
// reordered by it.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parse as parseSfc } from 'vue/compiler-sfc'
import { NodeTypes, type TemplateChildNode } from '@vue/compiler-core'
import { describe, expect, it } from 'vitest'

const srcDir = fileURLToPath(new URL('../src', import.meta.url))

const isText = (node: TemplateChildNode) =>
  node.type === NodeTypes.INTERPOLATION || (node.type === NodeTypes.TEXT && node.content.trim() !== '')

/** Values that share their element with text after them, as "line: {{ value }} text". */
function unisolatedValues(template: string): string[] {
  const found: string[] = []
  const walk = (nodes: TemplateChildNode[]) => {
    const texts = nodes.filter((node) => node.type !== NodeTypes.COMMENT && (node.type !== NodeTypes.TEXT || isText(node)))
    texts.forEach((node, at) => {
      const next = texts[at + 1]
      if (node.type === NodeTypes.INTERPOLATION && next && isText(next)) found.push(`{{ ${node.loc.source.slice(2, -2).trim()} }}`)
    })
    for (const node of nodes) {
      if (node.type === NodeTypes.ELEMENT || node.type === NodeTypes.IF_BRANCH || node.type === NodeTypes.FOR) walk(node.children)
      if (node.type === NodeTypes.IF) node.branches.forEach((branch) => walk(branch.children))
    }
  }
  const { descriptor } = parseSfc(`<template>${template}</template>`)
  walk(descriptor.template?.ast?.children ?? [])
  return found
}

function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    return entry.isDirectory() ? vueFiles(path) : entry.name.endsWith('.vue') ? [path] : []
  })
}

describe('values drawn in templates', () => {
  it.each([
    { where: 'text after a value', source: '<h3>{{ from }} ➔ <bdi>{{ to }}</bdi></h3>', found: ['{{ from }}'] },
    { where: 'a value after a value', source: '<span>{{ amount }}{{ unit }}</span>', found: ['{{ amount }}'] },
    { where: 'deep in a branch', source: '<div v-if="a"><p>{{ name }}[{{ state }}]</p></div>', found: ['{{ name }}', '{{ state }}'] },
    { where: 'values in their own elements', source: '<h3><bdi>{{ from }}</bdi> ➔ <bdi>{{ to }}</bdi></h3>', found: [] },
    { where: 'a label before a value', source: '<div>费用归属:{{ department }}</div>', found: [] },
    { where: 'an element after a value', source: '<div>{{ time }} <bdi>{{ name }}</bdi></div>', found: [] },
  ])('are found sharing a line: $where', ({ source, found }) => {
    expect(unisolatedValues(source)).toEqual(found)
  })

  it('never share their element with text that follows them, on any screen', () => {
    const files = vueFiles(srcDir)
    expect(files.length).toBeGreaterThan(30)
    const found = files.flatMap((path) => {
      const { descriptor } = parseSfc(readFileSync(path, 'utf8'), { filename: path })
      return descriptor.template ? unisolatedValues(descriptor.template.content).map((value) => `${relative(srcDir, path)} ${value}`) : []
    })
    expect(found).toEqual([])
  })
})
