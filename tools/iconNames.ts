// The icon names the app hands the control kit, found in its source: in templates (icon elements,
// the kit's icon props, `van-icon-<name>` classes, bound expressions' quoted texts) and in code
// (icon-named keys, icon helpers' arguments, class texts). Read by the icon check and by the build,
// which gives the first screens a font of just these glyphs.
import { readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { parse as parseSfc } from 'vue/compiler-sfc'
import { NodeTypes, type ElementNode, type TemplateChildNode } from '@vue/compiler-core'

const srcDir = fileURLToPath(new URL('../src', import.meta.url))

/** The installed kit's icon font: each name it has a glyph for (`.van-icon-<name>:before`) and the glyph's code point. */
export function kitIconGlyphs(): Map<string, number> {
  const kitDir = dirname(createRequire(import.meta.url).resolve('vant/package.json'))
  const css = readFileSync(join(kitDir, 'es/icon/index.css'), 'utf8')
  return new Map(
    [...css.matchAll(/\.van-icon-([a-z0-9-]+):before\s*\{\s*content:\s*"\\([0-9a-fA-F]+)"/g)].map((m) => [m[1]!, parseInt(m[2]!, 16)]),
  )
}

/** The names the installed kit's icon font has a glyph for. */
export function kitIconNames(): Set<string> {
  return new Set(kitIconGlyphs().keys())
}

// A value with a slash or a dot is a picture address, which the kit draws as a picture.
export const isPicture = (value: string) => /[/.]/.test(value)
export const quoted = (expression: string) => [...expression.matchAll(/'([^'$`]*)'|"([^"$`]*)"/g)].map((m) => m[1] ?? m[2]!)

export const iconTags = new Set(['van-icon', 'kit-icon', 'KitIcon'])
// Props of the kit's components that take an icon name: icon, left-icon, right-icon, ...
export const isIconProp = (name: string) => /^(icon|[a-z-]+-icon|[a-z]+Icon)$/.test(name)

export function templateNames(template: string): string[] {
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

export const kitClassNames = (text: string) => [...text.matchAll(/(?:^|\s)van-icon-([a-z0-9-]+)(?=\s|$)/g)].map((m) => m[1]!)

/** Names in code: icon-named keys (`icon`, `iconPath`), icon helpers' arguments, `van-icon-<name>` classes. */
export function codeNames(code: string): string[] {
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

export function namesInFile(path: string): string[] {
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

export function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(path)
    return /\.(vue|ts)$/.test(entry.name) && !/\.test\.ts$|\.d\.ts$/.test(entry.name) ? [path] : []
  })
}

/** Every icon name used in the app's source, with the file it is used in. */
export function appIconUses(dir = srcDir): Array<{ name: string; path: string }> {
  return sourceFiles(dir).flatMap((path) => namesInFile(path).map((name) => ({ name, path })))
}

/**
 * Icons the kit's own components draw by themselves (a cell's arrow, a popup's close mark, a
 * toast's marks, a picture's placeholders, a field's clear mark, ...): with the app's own, the
 * glyphs of the icon font's subset. One missed costs the whole font's download, never a glyph.
 */
const KIT_DRAWN = [
  'arrow',
  'arrow-down',
  'arrow-up',
  'arrow-left',
  'cross',
  'clear',
  'success',
  'fail',
  'passed',
  'photo',
  'photo-fail',
  'photograph',
  'search',
  'volume-o',
  'delete',
  'description',
  'info-o',
  'question-o',
]

/** The code points of every icon the app draws, its own names and the kit's. */
export function appIconCodePoints(dir = srcDir): number[] {
  const glyphs = kitIconGlyphs()
  const names = new Set([...appIconUses(dir).map((use) => use.name), ...KIT_DRAWN])
  return [...names].flatMap((name) => (glyphs.has(name) ? [glyphs.get(name)!] : []))
}
