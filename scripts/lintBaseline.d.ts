import type { Linter } from 'eslint'

export function oldestVersions(query?: string | readonly string[]): Record<string, number[]>
export function missingBuiltinRules(oldest?: Record<string, number[]>): Linter.RulesRecord
