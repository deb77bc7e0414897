import { describe, expect, it } from 'vitest'
import { bannerLabel, bannerTarget, shortcuts } from './hallRules'

describe('bannerTarget', () => {
  const src = 'http://img.test/b 1.png?x=1'
  it.each([
    [0, '5', null],
    [1, '5', ['pages/infinite/infinite?id=5', 1]],
    [2, '5', ['pages/fanjin/fanjin1?id=5', 1]],
    [3, '8', ['pages/home/productDetails?id=8&share_img=' + encodeURIComponent(src), 1]],
    [4, 'https://example.test/a?b=1', ['https://example.test/a?b=1', 6]],
    [5, '5', null],
    ['1', '5', null],
    ['4', 'https://example.test', null],
  ])('type %j leads to %j', (type, content, target) => {
    expect(bannerTarget({ src, type: type as number, content })).toEqual(target)
  })
})

describe('bannerLabel', () => {
  it.each([
    [1, '去抽赏'],
    [2, '去抽赏'],
    [3, '查看商品'],
    [4, '打开活动页面'],
    [0, '活动图片'],
    ['1', '活动图片'],
  ])('a banner of type %j says %s', (type, label) => {
    expect(bannerLabel({ src: '/b.png', type: type as number, content: '5' })).toBe(label)
  })
})

describe('shortcuts', () => {
  it('offers rankings and the chest, plus the task centre when tasks are on', () => {
    expect(shortcuts(false).map((s) => s.img)).toEqual(['tab3_charts.png', 'tab3_box.png'])
    expect(shortcuts(true)).toEqual([
      { img: 'a_5.png', route: 'pages/rankingList/rankingList' },
      { img: 'a_6.png', route: 'pages/treasure/treasure' },
      { img: 'a_7.png', route: 'pages/task/task' },
    ])
  })
})
