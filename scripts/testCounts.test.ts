import { describe, expect, it } from 'vitest'
import type { JSONReport } from '@playwright/test/reporter'
import { countLine, exitStep, journeySteps, retriedJourneys, runPassed, stepLine, vitestStep } from './testCounts'

type Stats = Pick<JSONReport['stats'], 'expected' | 'unexpected' | 'flaky'>
/** A Playwright JSON report with just what the counts read. */
const pw = (stats: Partial<Stats>, more: Partial<JSONReport> = {}) =>
  ({
    suites: [],
    errors: [],
    stats: { expected: 0, unexpected: 0, flaky: 0, skipped: 0, ...stats },
    ...more,
  }) as JSONReport
const vitest = (passed: number, failed: number) => ({
  numPassedTests: passed,
  numFailedTests: failed,
  numTotalTests: passed + failed,
})

describe('the counts of the test command', () => {
  it.each([
    ['all green', [exitStep('lint', 0), vitestStep('unit', vitest(1221, 0), 0)], '1222 passed, 0 failed', true],
    ['a failed lint is one', [exitStep('lint', 2), vitestStep('unit', vitest(5, 0), 0)], '5 passed, 1 failed', false],
    ['failed tests', [vitestStep('unit', vitest(3, 2), 1)], '3 passed, 2 failed', false],
    ['no test ran', [exitStep('lint', 0), vitestStep('unit', vitest(0, 0), 0)], '1 passed, 1 failed', false],
    ['an exit with no failed test', [vitestStep('unit', vitest(4, 0), 1)], '4 passed, 1 failed', false],
    ['no report', [vitestStep('unit', null, 1)], '0 passed, 1 failed', false],
    [
      'journeys retried into a pass count as passed',
      journeySteps([{ name: 'Chromium', report: pw({ expected: 76, flaky: 2 }) }], 0),
      '78 passed, 0 failed',
      true,
    ],
    ['a set that ran no test', journeySteps([{ name: 'WebKit', report: pw({}) }], 1), '0 passed, 1 failed', false],
    [
      'an error outside the tests (the demo server did not start)',
      journeySteps(
        [{ name: 'Chromium', report: pw({}, { errors: [{ message: 'Timed out waiting\nfor server' }] }) }],
        1,
      ),
      '0 passed, 1 failed',
      false,
    ],
    [
      'a runner that failed before any set reported is one failure, not one a set',
      journeySteps(
        [
          { name: 'Chromium', report: null },
          { name: 'WebKit', report: null },
        ],
        1,
      ),
      '0 passed, 1 failed',
      false,
    ],
    [
      'a failed WebKit set leaves the passed Chromium set passed',
      journeySteps(
        [
          { name: 'Chromium', report: pw({ expected: 78 }) },
          { name: 'WebKit', report: pw({ expected: 6, unexpected: 1 }) },
        ],
        1,
      ),
      '84 passed, 1 failed',
      false,
    ],
    [
      'only skipped sets and nothing else is not a pass',
      journeySteps([{ name: 'Chromium', report: null }], 0),
      '0 passed, 0 failed',
      false,
    ],
  ])('%s: %s', (_case, steps, line, passed) => {
    expect(countLine(steps)).toBe(line)
    expect(runPassed(steps)).toBe(passed)
  })

  it('shows each step with its counts and why it failed or did not run', () => {
    const lines = [
      exitStep('type check', 0),
      exitStep('lint', 1),
      vitestStep('unit and page tests', vitest(0, 0), 0),
      ...journeySteps(
        [
          { name: 'Chromium journeys', report: pw({ expected: 3 }) },
          { name: 'WebKit journeys', report: null },
        ],
        0,
      ),
    ].map(stepLine)
    expect(lines).toEqual([
      'type check: passed',
      'lint: failed (exit code 1)',
      'unit and page tests: 0 passed, 1 failed (no test ran)',
      'Chromium journeys: 3 passed, 0 failed',
      'WebKit journeys: skipped',
    ])
  })

  it('names every journey tried more than once, by file and titles, and how it ended', () => {
    const test = (status: string, tries: number) => ({ status, results: Array.from({ length: tries }, () => ({})) })
    const journey = (title: string, tests: unknown[]) => ({ title, file: 'bag.spec.ts', tests })
    const report = pw({}, {
      suites: [
        {
          title: 'bag.spec.ts',
          file: 'bag.spec.ts',
          specs: [journey('top level', [test('flaky', 2)])],
          suites: [
            {
              title: 'shipping',
              file: 'bag.spec.ts',
              specs: [
                journey('passes first time', [test('expected', 1)]),
                journey('ships a prize', [test('unexpected', 2)]),
              ],
              suites: [
                {
                  title: 'to a new address',
                  file: 'bag.spec.ts',
                  specs: [journey('picks a region', [test('flaky', 2)])],
                },
              ],
            },
          ],
        },
      ],
    } as unknown as Partial<JSONReport>)
    expect(retriedJourneys(report)).toEqual([
      { name: 'bag.spec.ts › top level', outcome: 'passed on retry' },
      { name: 'bag.spec.ts › shipping › ships a prize', outcome: 'failed every try' },
      { name: 'bag.spec.ts › shipping › to a new address › picks a region', outcome: 'passed on retry' },
    ])
    expect(retriedJourneys(null)).toEqual([])
  })
})
