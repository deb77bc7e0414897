// The lint rules that hold the client's code to the supported browsers (package.json "browserslist").
//
// eslint-plugin-compat checks the browsers' APIs and the built-ins' static members (`Object.hasOwn`,
// `structuredClone`), but not a method called on a value (`ids.findLast(…)`, `opened.at(-1)`), which
// throws in an older engine only when that line runs. Those are held by eslint-plugin-es-x's rules,
// each turned on when MDN's compatibility data says one of the supported browsers lacks the method;
// with the program's types they know an array from any other value, and a call behind a test of the
// method itself (`if (ids.findLast)`) passes. Syntax is lowered by the build (vite.config.ts takes its
// targets from the same list); the few forms it cannot lower are listed below with the data that
// decides them.
import { createRequire } from 'node:module'
import browserslist from 'browserslist'
import esx from 'eslint-plugin-es-x'

const require = createRequire(import.meta.url)
const bcd = require('@mdn/browser-compat-data')

// browserslist's names and MDN's: WKWebView is the engine of every iPhone browser and in-app view
const BCD_NAMES = {
  chrome: ['chrome'],
  and_chr: ['chrome_android'],
  android: ['webview_android'],
  ios_saf: ['safari_ios', 'webview_ios'],
  safari: ['safari'],
}

// syntax the build passes through unchanged, which an older engine refuses as a whole file
const UNLOWERED_SYNTAX = {
  'no-regexp-lookbehind-assertions': 'javascript.regular_expressions.lookbehind_assertion',
  'no-regexp-d-flag': 'javascript.builtins.RegExp.hasIndices',
  'no-regexp-v-flag': 'javascript.builtins.RegExp.unicodeSets',
  'no-regexp-modifiers': 'javascript.regular_expressions.modifier',
  'no-regexp-duplicate-named-capturing-groups':
    'javascript.regular_expressions.named_capturing_group.duplicate_named_capturing_groups',
  'no-top-level-await': 'javascript.operators.await.top_level',
}

const version = (v) => v.split('-')[0].replace(/^≤/, '').split('.').map(Number)
const older = (a, b) => a[0] - b[0] || (a[1] ?? 0) - (b[1] ?? 0)

/** The oldest supported version of each browser, by MDN's browser names. */
export function oldestVersions(query = browserslist.loadConfig({ path: process.cwd() })) {
  const oldest = {}
  for (const entry of browserslist(query)) {
    const [name, v] = entry.split(' ')
    for (const bcdName of BCD_NAMES[name] ?? []) {
      if (!oldest[bcdName] || older(version(v), oldest[bcdName]) < 0) oldest[bcdName] = version(v)
    }
  }
  return oldest
}

function supportedBy(path, oldest) {
  const compat = path.split('.').reduce((node, key) => node?.[key], bcd)?.__compat
  if (!compat) return undefined
  return Object.entries(oldest).every(([browser, v]) => {
    const statement = [compat.support[browser]].flat()[0]
    const added = statement?.version_added
    if (typeof added !== 'string' || statement.flags || statement.prefix || statement.alternative_name) return false
    if (statement.version_removed || statement.partial_implementation) return false
    return older(version(added), v) <= 0
  })
}

/** "disallow the `Array.prototype.{findLast,findLastIndex}` methods" → the MDN paths of those methods. */
function methodsOf(description) {
  const named = /`([A-Z][A-Za-z0-9]*)\.prototype\.([A-Za-z0-9]+|\{[A-Za-z0-9,]+\})(?:\(\))?`/.exec(description)
  if (!named) return []
  const members = named[2].startsWith('{') ? named[2].slice(1, -1).split(',') : [named[2]]
  return members.map((m) => `javascript.builtins.${named[1]}.${m}`)
}

/** es-x rules, as an ESLint config's `rules`, for the methods and syntax the supported browsers lack. */
export function missingBuiltinRules(oldest = oldestVersions()) {
  const rules = {}
  for (const [name, rule] of Object.entries(esx.rules)) {
    const paths = UNLOWERED_SYNTAX[name] ? [UNLOWERED_SYNTAX[name]] : methodsOf(rule.meta.docs.description)
    const support = paths.map((p) => supportedBy(p, oldest)).filter((s) => s !== undefined)
    if (!support.length || support.every(Boolean)) continue
    const guarded = 'allowTestedProperty' in (rule.meta.schema?.[0]?.properties ?? {})
    rules[`es-x/${name}`] = guarded ? ['error', { allowTestedProperty: true }] : 'error'
  }
  return rules
}
