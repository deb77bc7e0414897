import { describe, expect, it } from 'vitest'
import { currentShareContent } from './shareWx'
import { currentPage, push, startRouter } from '@/platform/router'

describe('share content', () => {
  it('is the app name and the current route by default, and the page own content where it has one', () => {
    startRouter()
    push('pages/my/coin')
    expect(currentShareContent()).toEqual({ title: 'Zelvane', path: '/pages/my/coin', imageUrl: '' })
    currentPage()!.shareHook = () => ({ title: '星河幻想', path: '/pages/fanjin/fanjin1?id=1', imageUrl: 'x.png' })
    expect(currentShareContent().title).toBe('星河幻想')
  })
})
