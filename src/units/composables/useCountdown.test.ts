import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useCountdown } from './useCountdown'

/** The main thread is busy for `ms`: the clock moves on, no timer runs meanwhile. */
const busy = (ms: number) => vi.setSystemTime(Date.now() + ms)

describe('useCountdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows the start at once, one less each second, and stops at 0', () => {
    const heard: number[] = []
    const c = useCountdown((s) => heard.push(s))
    c.start(3)
    expect(c.seconds.value).toBe(3)
    vi.advanceTimersByTime(1000)
    expect(c.seconds.value).toBe(2)
    vi.advanceTimersByTime(5000)
    expect(heard).toEqual([3, 2, 1, 0])
    expect(c.running()).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    // [what delays the ticks, the delay before the next tick runs, seconds shown after it]
    ['a main thread busy for 3 s', 3000, 6],
    ['a background tab whose timers wait 9 s', 9000, 0],
  ])('keeps to the clock when %s', (_, delay, left) => {
    const c = useCountdown()
    c.start(10)
    busy(delay)
    vi.advanceTimersByTime(1000)
    // 1 s of ticking plus the delay have gone by on the clock: not just one tick's worth
    expect(c.seconds.value).toBe(left)
  })

  it('counts ~4 s of wall time as 4 s however late its two ticks ran', () => {
    const c = useCountdown()
    c.start(60)
    busy(1000)
    vi.advanceTimersByTime(1000)
    busy(1000)
    vi.advanceTimersByTime(1000)
    expect(c.seconds.value).toBe(56)
  })

  it('a new start replaces the running count', () => {
    const c = useCountdown()
    c.start(100)
    vi.advanceTimersByTime(2000)
    c.start(5)
    expect(c.seconds.value).toBe(5)
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(c.seconds.value).toBe(4)
    c.stop()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('takes a missing or negative start as 0', () => {
    const c = useCountdown()
    c.start(Number.NaN)
    expect(c.seconds.value).toBe(0)
    c.start(-4)
    expect(c.seconds.value).toBe(0)
    expect(c.running()).toBe(false)
  })
})
