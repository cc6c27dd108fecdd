// Every icon name the app hands the control kit must be one the kit's icon font draws: an unknown
// name draws nothing and no build step or type check notices it.
import { readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { parse as parseSfc } from 'vue/compiler-sfc'
import { NodeTypes, type ElementNode, type TemplateChildNode } from '@vue/compiler-core'
import { describe, expect, it } from 'vitest'

const srcDir = fileURLToPath(new URL('../src', import.meta.url))

/** The names the installed kit's icon font has a glyph for (`.van-icon-<name>:before`). */
function kitIconNames(): Set<string> {
  const kitDir = dirname(createRequire(import.meta.url).resolve('vant/package.json'))
  const css = readFileSync(join(kitDir, 'es/icon/index.css'), 'utf8')
  return new Set([...css.matchAll(/\.van-icon-([a-z0-9-]+):before/g)].map((m) => m[1]!))
}

// A value with a slash or a dot is a picture address, which the kit draws as a picture.
const isPicture = (value: string) => /[/.]/.test(value)
const quoted = (expression: string) => [...expression.matchAll(/'([^'$`]*)'|"([^"$`]*)"/g)].map((m) => m[1] ?? m[2]!)

const iconTags = new Set(['van-icon', 'kit-icon', 'KitIcon'])
// Props of the kit's components that take an icon name: icon, left-icon, right-icon, ...
const isIconProp = (name: string) => /^(icon|[a-z-]+-icon|[a-z]+Icon)$/.test(name)

function templateNames(template: string): string[] {
  const names: string[] = []
  const { descriptor } = parseSfc(`<template>${template}</template>`)
  const walk = (nodes: TemplateChildNode[]) => {
    for (const node of nodes) {
      if (node.type !== NodeTypes.ELEMENT) continue
      const element = node as ElementNode
      const isIcon = iconTags.has(element.tag)
      for (const prop of element.props) {
        if (prop.type === NodeTypes.ATTRIBUTE) {
          if (prop.value && (isIconProp(prop.name) || (isIcon && prop.name === 'name'))) names.push(prop.value.content)
          if (prop.name === 'class' && prop.value) names.push(...kitClassNames(prop.value.content))
        } else if (prop.type === NodeTypes.DIRECTIVE && prop.name === 'bind' && prop.arg?.type === NodeTypes.SIMPLE_EXPRESSION) {
          const arg = prop.arg.content
          const expression = prop.exp?.type === NodeTypes.SIMPLE_EXPRESSION ? prop.exp.content : ''
          if (isIconProp(arg) || (isIcon && arg === 'name')) names.push(...quoted(expression))
          if (arg === 'class') names.push(...quoted(expression).flatMap(kitClassNames))
        }
      }
      walk(element.children)
    }
  }
  walk(descriptor.template?.ast?.children ?? [])
  return names
}

const kitClassNames = (text: string) => [...text.matchAll(/(?:^|\s)van-icon-([a-z0-9-]+)(?=\s|$)/g)].map((m) => m[1]!)

/** Names in code: icon-named keys (`icon`, `iconPath`), icon helpers' arguments, `van-icon-<name>` classes. */
function codeNames(code: string): string[] {
  const names: string[] = []
  const file = ts.createSourceFile('code.ts', code, ts.ScriptTarget.Latest, true)
  const calleeName = (call: ts.CallExpression) => {
    const callee = call.expression
    return ts.isIdentifier(callee) ? callee.text : ts.isPropertyAccessExpression(callee) ? callee.name.text : ''
  }
  // A toast's `icon` is the platform's mark (none, success, fail), not a kit name.
  const inToastOptions = (node: ts.Node) => {
    const call = node.parent?.parent
    return !!call && ts.isCallExpression(call) && /toast$/i.test(calleeName(call))
  }
  const visit = (node: ts.Node) => {
    if (ts.isPropertyAssignment(node) && ts.isStringLiteralLike(node.initializer)) {
      const key = ts.isIdentifier(node.name) || ts.isStringLiteral(node.name) ? node.name.text : ''
      if (/icon/i.test(key) && !inToastOptions(node)) names.push(node.initializer.text)
    }
    if (ts.isCallExpression(node) && /^icon$|Icon$/.test(calleeName(node))) {
      // The name is the helper's first text; later ones are extra classes.
      const first = node.arguments.find(ts.isStringLiteralLike)
      if (first) names.push(first.text)
    }
    if (ts.isStringLiteralLike(node)) names.push(...kitClassNames(node.text))
    ts.forEachChild(node, visit)
  }
  visit(file)
  return names
}

function namesInFile(path: string): string[] {
  const text = readFileSync(path, 'utf8')
  const found = path.endsWith('.vue')
    ? (() => {
        const { descriptor } = parseSfc(text, { filename: path })
        return [
          ...(descriptor.template ? templateNames(descriptor.template.content) : []),
          ...[descriptor.script, descriptor.scriptSetup].flatMap((block) => (block ? codeNames(block.content) : [])),
        ]
      })()
    : codeNames(text)
  return found.filter((name) => name !== '' && !isPicture(name))
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(path)
    return /\.(vue|ts)$/.test(entry.name) && !/\.test\.ts$|\.d\.ts$/.test(entry.name) ? [path] : []
  })
}

describe('icon names', () => {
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
    expect(templateNames(source).filter((n) => !isPicture(n))).toEqual(names)
  })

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
    const used = sourceFiles(srcDir).flatMap((path) => namesInFile(path).map((name) => ({ name, file: relative(srcDir, path) })))
    expect(new Set(used.map((u) => u.file)).size).toBeGreaterThan(10)
    expect(used.filter(({ name }) => !kit.has(name))).toEqual([])
  })
})
