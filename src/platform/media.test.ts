import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { releaseObjectUrl, useObjectUrls } from './media'

afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

const revoked = () => {
  const spy = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
  return () => spy.mock.calls.map(([url]) => url)
}

describe('object URLs of pictures', () => {
  it('a screen lets go of a picture it drops, once, and of the pictures it still shows when it goes', () => {
    const calls = revoked()
    let urls!: ReturnType<typeof useObjectUrls>
    const screen = mount(
      defineComponent({
        setup() {
          urls = useObjectUrls()
          return () => h('div')
        },
      }),
    )
    expect(urls.hold('blob:a')).toBe('blob:a')
    urls.hold('blob:b')
    urls.release('blob:a')
    urls.release('blob:a')
    // never its own: a server picture, an empty place, a URL it was not given
    urls.release('/uploads/x.png')
    urls.release('')
    urls.release('blob:other')
    expect(calls()).toEqual(['blob:a'])
    screen.unmount()
    expect(calls()).toEqual(['blob:a', 'blob:b'])
  })

  it('a file a download has just started from stays until the wait is over; other addresses are left alone', () => {
    vi.useFakeTimers()
    const calls = revoked()
    releaseObjectUrl('blob:saved', 60_000)
    releaseObjectUrl('https://img.example/qr.png')
    releaseObjectUrl(undefined)
    vi.advanceTimersByTime(59_999)
    expect(calls()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(calls()).toEqual(['blob:saved'])
    releaseObjectUrl('blob:now')
    expect(calls()).toEqual(['blob:saved', 'blob:now'])
  })
})
