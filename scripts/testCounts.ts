// The counts of the test command (scripts/test.ts): what each runner's report says, folded into one
// line. A runner that ran no test, or that failed without a failing test to show for it, counts as
// one failure, so a run can only read green when tests ran and passed.
import type { JSONReport, JSONReportSuite } from '@playwright/test/reporter'

/** One step of the run, as the last lines show it. */
export interface StepCount {
  name: string
  passed: number
  failed: number
  /** what went wrong beyond the failed tests, or why the step did not run */
  note?: string
  /** a step that was not required here and did not run (no browser on this machine) */
  skipped?: boolean
  /** counted by its exit code alone, as one */
  byExit?: boolean
}

/** The fields of Vitest's JSON report read here. */
export interface VitestReport {
  numPassedTests: number
  numFailedTests: number
  numTotalTests: number
}

/** A journey that Playwright ran more than once, and how it ended. */
export interface Retried {
  name: string
  outcome: 'passed on retry' | 'failed every try'
}

/** A step counted by its exit code alone (type check, lint). */
export function exitStep(name: string, code: number): StepCount {
  return code === 0
    ? { name, passed: 1, failed: 0, byExit: true }
    : { name, passed: 0, failed: 1, byExit: true, note: `exit code ${code}` }
}

/** The unit and page tests, from Vitest's report (`null` when it wrote none). */
export function vitestStep(name: string, report: VitestReport | null, code: number): StepCount {
  if (!report) return { name, passed: 0, failed: 1, note: `no report (exit code ${code})` }
  return checked({ name, passed: report.numPassedTests, failed: report.numFailedTests }, code)
}

/**
 * The journeys, a step per set from its Playwright JSON report (`null` when the set wrote none)
 * and the journey runner's exit code. A set with no report did not run: skipped when the runner
 * ended well (it printed why), and a runner that failed with no failed test to show is one failure.
 */
export function journeySteps(sets: { name: string; report: JSONReport | null }[], code: number): StepCount[] {
  const steps = sets.map(({ name, report }): StepCount => {
    if (!report) return { name, passed: 0, failed: 0, skipped: code === 0, note: code === 0 ? undefined : 'no report' }
    const { expected, unexpected, flaky } = report.stats
    const step = checked({ name, passed: expected + flaky, failed: unexpected }, 0)
    // errors outside any test (a demo server that did not start, a file that did not load)
    const error = report.errors[0]
    if (error && !step.failed)
      return { ...step, failed: 1, note: (error.message ?? 'an error outside the tests').split('\n')[0] }
    return step
  })
  if (code !== 0 && steps.every((s) => s.failed === 0)) {
    steps.push({ name: 'journeys', passed: 0, failed: 1, note: `exit code ${code}` })
  }
  return steps
}

/** Every journey that was tried more than once, by file and title. */
export function retriedJourneys(report: JSONReport | null): Retried[] {
  const out: Retried[] = []
  const walk = (suite: JSONReportSuite, titles: string[]) => {
    for (const journey of suite.specs) {
      for (const test of journey.tests) {
        if (test.results.length < 2) continue
        const name = [journey.file || suite.file, ...titles, journey.title].filter(Boolean).join(' › ')
        out.push({ name, outcome: test.status === 'flaky' ? 'passed on retry' : 'failed every try' })
      }
    }
    for (const child of suite.suites ?? []) walk(child, [...titles, child.title])
  }
  // a file's own suite is titled with its path, which each journey's `file` already gives
  for (const suite of report?.suites ?? []) walk(suite, [])
  return out
}

/** The step as it counts: no test run, or a failed exit with no failed test, is one failure. */
function checked(step: StepCount, code: number): StepCount {
  if (step.passed + step.failed === 0) return { ...step, failed: 1, note: 'no test ran' }
  if (code !== 0 && step.failed === 0) return { ...step, failed: 1, note: `exit code ${code}` }
  return step
}

/** A step's line in the summary. */
export function stepLine(step: StepCount): string {
  const counts = step.skipped
    ? 'skipped'
    : step.byExit
      ? step.failed
        ? 'failed'
        : 'passed'
      : `${step.passed} passed, ${step.failed} failed`
  return `${step.name}: ${counts}${step.note ? ` (${step.note})` : ''}`
}

/** The last line of the run. */
export function countLine(steps: StepCount[]): string {
  const passed = steps.reduce((n, s) => n + s.passed, 0)
  const failed = steps.reduce((n, s) => n + s.failed, 0)
  return `${passed} passed, ${failed} failed`
}

/** Whether the run passed: something ran, and nothing failed. */
export function runPassed(steps: StepCount[]): boolean {
  return steps.every((s) => s.failed === 0) && steps.some((s) => s.passed > 0)
}
