import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// the first frame is the app's, once per page load: each test loads the module afresh
const load = async () => {
  vi.resetModules()
  return import('./frames')
}

describe('work that waits for a frame', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('runs what was asked before the first frame after it is drawn, in order, and later asks at once', async () => {
    const { afterFirstFrame } = await load()
    const frames: FrameRequestCallback[] = []
    const rAF = vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb))
    const ran: string[] = []
    afterFirstFrame(() => ran.push('focus'))
    afterFirstFrame(() => ran.push('scroller'))
    vi.advanceTimersByTime(50)
    expect(ran).toEqual([])
    // the frame's callbacks, then the task after the frame
    frames.splice(0).forEach((cb) => cb(0))
    expect(ran).toEqual([])
    vi.advanceTimersByTime(0)
    expect(ran).toEqual(['focus', 'scroller'])
    afterFirstFrame(() => ran.push('later'))
    expect(ran).toEqual(['focus', 'scroller', 'later'])
    // the hidden tab's stand-in timer does not run them again
    vi.advanceTimersByTime(200)
    expect(ran).toEqual(['focus', 'scroller', 'later'])
    rAF.mockRestore()
  })

  it('runs once after 100 ms in a tab that draws no frames', async () => {
    const { afterNextFrame } = await load()
    const rAF = vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 0)
    const fn = vi.fn()
    afterNextFrame(fn)
    vi.advanceTimersByTime(99)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn).toHaveBeenCalledTimes(1)
    rAF.mockRestore()
  })
})
