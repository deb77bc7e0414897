// The lint that holds the client to the supported browsers: what it refuses, what it lets through,
// and index.html's own scripts, which no lint of the source files sees.
import { resolve } from 'node:path'
import { Linter } from 'eslint'
import globals from 'globals'
import compat from 'eslint-plugin-compat'
import esx from 'eslint-plugin-es-x'
import { describe, expect, it } from 'vitest'
import { missingBuiltinRules } from '../../scripts/lintBaseline.js'
import { earlyRequest } from '../../scripts/earlyRequest'

const config: Linter.Config[] = [
  {
    languageOptions: { ecmaVersion: 2022, sourceType: 'script', globals: globals.browser },
    plugins: { compat, 'es-x': esx } as Linter.Config['plugins'],
    rules: { 'compat/compat': 'error', ...missingBuiltinRules() },
  },
]
// the browsers are read from package.json, found from the file's place
const refusals = (code: string) =>
  new Linter().verify(code, config, { filename: resolve('src/planted.js') }).map((m) => m.ruleId ?? m.message)

describe('the supported-browsers lint', () => {
  it.each([
    ['const ids = [1, 2]; ids.findLast((n) => n > 1)', 'es-x/no-array-prototype-findlast-findlastindex'],
    ['const opened = []; opened.at(-1)', 'es-x/no-array-prototype-at'],
    ['const ids = [2, 1]; ids.toSorted()', 'es-x/no-array-prototype-tosorted'],
    ['/(?<=¥)\\d+/.exec("¥12")', 'es-x/no-regexp-lookbehind-assertions'],
    ['structuredClone({ a: 1 })', 'compat/compat'],
    ['Object.hasOwn({}, "a")', 'compat/compat'],
    ['crypto.randomUUID()', 'compat/compat'],
  ])('refuses %s', (code, rule) => {
    expect(refusals(code)).toContain(rule)
  })

  it.each([
    'const ids = [1, 2]; ids.find((n) => n > 1); ids.includes(2); ids.flat()',
    '"1-2".replaceAll("-", ""); Promise.any([Promise.resolve(1)])',
    'const ids = [1, 2]; if (ids.findLast) ids.findLast((n) => n > 1)',
    'const early = { at: 1 }; early.at',
  ])('lets through %s', (code) => {
    expect(refusals(code)).toEqual([])
  })

  it("passes index.html's scripts", () => {
    const tags = earlyRequest('', 'http://img.test').transformIndexHtml as () => { tag: string; children?: string }[]
    const scripts = tags().filter((t) => t.tag === 'script')
    expect(scripts.length).toBeGreaterThan(0)
    for (const s of scripts) expect(refusals(s.children!)).toEqual([])
  })
})
