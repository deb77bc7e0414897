// The test command (`npm test`, which `.ci/run` runs): type check, lint, the unit and page tests,
// then the browser journeys (Chromium, then the WebKit set). Every step runs whatever the one before
// did; the run ends with what each step counted, every journey that was tried more than once, and one
// plain line `N passed, N failed`. It fails on any failure and when no test ran.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { JSONReport } from '@playwright/test/reporter'
import {
  countLine,
  exitStep,
  journeySteps,
  retriedJourneys,
  runPassed,
  stepLine,
  vitestStep,
  type StepCount,
  type VitestReport,
} from './testCounts'

const reports = mkdtempSync(join(tmpdir(), 'zelvane-test-'))

function run(command: string, args: string[], env: Record<string, string> = {}): number {
  const res = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  return res.status ?? 1
}

function readReport<T>(file: string): T | null {
  if (!existsSync(file)) return null
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as T
  } catch {
    return null
  }
}

const steps: StepCount[] = []
steps.push(exitStep('type check', run('npm', ['run', 'typecheck'])))
steps.push(exitStep('lint', run('npm', ['run', 'lint'])))

const unitReport = join(reports, 'vitest.json')
const unitCode = run('npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${unitReport}`,
])
steps.push(vitestStep('unit and page tests', readReport<VitestReport>(unitReport), unitCode))

// the journey runner writes one Playwright JSON report per set into this folder
const e2eCode = run('node', ['e2e/run.mjs'], { E2E_REPORT_DIR: reports })
const sets = [
  { name: 'Chromium journeys', report: readReport<JSONReport>(join(reports, 'chromium.json')) },
  { name: 'WebKit journeys', report: readReport<JSONReport>(join(reports, 'webkit.json')) },
]
steps.push(...journeySteps(sets, e2eCode))
const retried = sets.flatMap(({ name, report }) => retriedJourneys(report).map((r) => ({ ...r, set: name })))
rmSync(reports, { recursive: true, force: true })

console.log('')
for (const step of steps) console.log(stepLine(step))
if (retried.length) {
  console.log(`retried (${retried.length}):`)
  for (const r of retried) console.log(`  ${r.set}: ${r.name}: ${r.outcome}`)
}
console.log(countLine(steps))
process.exit(runPassed(steps) ? 0 : 1)
