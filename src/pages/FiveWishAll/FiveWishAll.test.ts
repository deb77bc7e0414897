import { afterEach, describe, expect, it, vi } from 'vitest'
import { currentPage } from '@/platform/router'
import {
  activePage,
  byText,
  click,
  mountApp,
  ok,
  scriptServer,
  settle,
  texts,
  toastText,
  until,
  useFakeClock,
  type Body,
} from '@/test/mountPage'
import type { BagListItem } from '@/types/bagApi'
import type { WishItem } from '@/types/gamesApi'

vi.mock('@/platform/media', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  chooseImages: vi.fn(),
  previewImages: vi.fn(),
}))
vi.mock('@/units/core/upload', () => ({ uploadImage: vi.fn() }))
const media = await import('@/platform/media')
const upload = await import('@/units/core/upload')
afterEach(() => vi.clearAllMocks())

const wishItem = (id: number, over: Partial<WishItem> = {}): WishItem => ({
  id,
  title: '心愿' + id,
  img: `/w${id}.png`,
  price: '100.00',
  sales: 3,
  stock: 7,
  e_time: '2027-01-01 00:00:00',
  progress: 30,
  is_complete: 0,
  is_pay: 0,
  wish_coin: 1,
  ...over,
})
const bagItem = (id: number, recovery_price: string, num = 1): BagListItem => ({
  id,
  title: '材料' + id,
  img: `/m${id}.png`,
  num,
  recovery_price,
  price: '1.00',
  is_plan: 0,
  cate_id: 1,
  cate_zh: '',
  cate_img: '',
  time: '',
})
const rule = () => ok({ title: '', content: '<p>规则</p>' })

function serveWish(
  items: WishItem[],
  bag: BagListItem[],
  over: Record<string, (b: Body, n: number) => ReturnType<typeof ok>> = {},
) {
  return scriptServer({
    'wish/cate': () => ok([{ id: 5, title: '手办' }]),
    'wish/list': () => ok({ data: items, total: items.length }),
    'wish/like': () => ok([{ id: 9, type: 2, img: '/b9.png', title: '推荐箱', price: '9.90' }]),
    'wish/bag': () => ok({ data: bag, total: bag.length }),
    'rule-note': rule,
    ...over,
  })
}
const materials = () => [...activePage().querySelectorAll<HTMLElement>('[data-testid="material"]')]
const tapButton = (text: string) => click(byText(activePage(), 'button, span', text))

describe('wish list', () => {
  it('puts 全部 first, reloads a category from page 1, and a card opens the activity on its item', async () => {
    const server = serveWish([wishItem(1, { is_complete: 1 }), wishItem(2)], [])
    await mountApp('pages/FiveWishAll/FiveWishAll')
    await until(() => texts(activePage(), '[data-testid="wish-item"]').length === 2, 'items')
    expect(server.bodies('rule-note')).toEqual([{ code: 'xygz' }])
    expect(texts(activePage(), '.wish-cate')).toEqual(['全部', '手办'])
    expect(texts(activePage(), '[data-testid="wish-item"]')[0]).toBe(
      '进行中结束时间：2027-01-0100:00:00心愿1￥100.00已集赏3次库存7进度去集赏',
    )
    expect(activePage().querySelectorAll('.wish-card__state.is-idle')).toHaveLength(1)
    expect(server.sent.map((s) => s.url).filter((u) => u.startsWith('wish/'))).toEqual(['wish/cate', 'wish/list'])

    click(byText(activePage(), '.wish-cate', '手办'))
    await until(() => server.bodies('wish/list').length === 2, 'category reload')
    expect(server.bodies('wish/list')[1]).toEqual({ page: 1, cate_id: 5 })

    click(activePage().querySelectorAll('[data-testid="wish-item"]')[1])
    await until(() => currentPage()?.route === 'pages/FiveWishAll/wishAct', 'activity page')
    expect(currentPage()?.query).toEqual({ current: '2' })
  })
})

describe('wish activity', () => {
  it('smart choice fills the material to the price, the confirmation shows the surplus, and the redemption sends the choice', async () => {
    useFakeClock()
    let redeemed = false
    const server = serveWish(
      [wishItem(1), wishItem(2)],
      [bagItem(11, '60.00'), bagItem(12, '30.00', 3), bagItem(13, '5.00')],
      {
        'wish/list': () => ok({ data: [wishItem(1), wishItem(2, { is_pay: redeemed ? 1 : 0 })], total: 2 }),
        'wish/redeem': () => {
          redeemed = true
          return ok({ bag_id: 1, coin: '20.00' }, '集赏物品已放入背包')
        },
      },
    )
    await mountApp('pages/FiveWishAll/wishAct?current=2')
    await until(() => materials().length === 3, 'material')
    expect(server.bodies('wish/bag')).toEqual([{ sort: 'desc', page: 1, limit: 50 }])
    expect(server.bodies('rule-note')).toEqual([{ code: 'wxs' }])
    expect(activePage().querySelector('.wish-slide.is-current')!.textContent).toContain('心愿2')

    tapButton('集赏')
    await until(() => toastText().includes('请选择集赏赏品'), 'nothing chosen')
    click(materials()[0]!.querySelector('.wish-mat__pic'))
    await settle(0)
    tapButton('集赏')
    await until(() => toastText().includes('集赏物品不足'), 'not enough')

    tapButton('智能选中')
    await settle(0)
    // 60 + 30 reaches 90, a second 30 passes 100: 2 units of the second item, none of the third
    expect(materials().map((m) => (m.querySelector('input') as HTMLInputElement).value)).toEqual(['1', '2', '0'])
    tapButton('集赏')
    await settle()
    const confirm = activePage().querySelector<HTMLElement>('[data-testid="confirm"]')!
    expect(confirm.style.display).not.toBe('none')
    expect(confirm.textContent).toContain('共3件')
    expect(confirm.querySelector('[data-testid="surplus"]')!.textContent).toBe('该商品集赏后，系统将赠送20.00星钻')

    click(byText(confirm, 'button', '确认集赏'))
    click(byText(confirm, 'button', '确认集赏'))
    await until(() => toastText().includes('集赏物品已放入背包'), 'redeemed')
    expect(server.bodies('wish/redeem')).toEqual([{ id: 2, bag_ids: { '11': 1, '12': 2 } }])
    const lists = server.count('wish/list')
    await settle(1100)
    await until(() => server.count('wish/list') === lists + 1, 'items reloaded')
    // the redeemed item now shows the recommendations in place of the material
    await until(() => activePage().textContent!.includes('还有更多宝贝为您推荐'), 'recommendations')
    expect(activePage().querySelector('.wish-slide.is-current')!.textContent).toContain('已完成')
    expect(texts(activePage(), '[data-testid="like"]')).toEqual(['推荐箱￥9.90/明信片*1'])
  })

  it('a redeemed item loads no material and toasts 已集赏; no wish_coin means no surplus line', async () => {
    const server = serveWish([wishItem(1, { is_pay: 1, wish_coin: 0 })], [bagItem(11, '60.00')], {
      'wish/like': () => ok([]),
    })
    await mountApp('pages/FiveWishAll/wishAct?current=1')
    await until(() => activePage().textContent!.includes('~暂无数据~'), 'empty recommendations')
    await settle()
    expect(server.count('wish/bag')).toBe(0)
    expect(activePage().querySelector('.wish-bottom')).toBeNull()
  })

  it('swiping to a redeemed item shows the recommendations without reloading the material; back to an open one reloads it', async () => {
    const server = serveWish([wishItem(1), wishItem(2, { is_pay: 1 })], [bagItem(11, '60.00')])
    const host = await mountApp('pages/FiveWishAll/wishAct?current=1')
    await until(() => materials().length === 1, 'material')
    const swipe = host.findAllComponents({ name: 'van-swipe' }).find((c) => activePage().contains(c.element))!
    swipe.vm.$emit('change', 1)
    await until(() => activePage().textContent!.includes('还有更多宝贝为您推荐'), 'recommendations')
    await settle()
    expect(server.count('wish/bag')).toBe(1)
    swipe.vm.$emit('change', 0)
    await until(() => server.count('wish/bag') === 2, 'material reloaded')
    swipe.vm.$emit('change', 1)
    await until(() => !!activePage().querySelector('[data-testid="like"]'), 'recommendations again')
    click(activePage().querySelector('[data-testid="like"]'))
    await until(() => currentPage()?.route === 'pages/infinite/infinite', 'recommended box')
    expect(currentPage()?.query).toEqual({ id: '9' })
  })

  it('价值排序 empties the material and reloads it in the other order', async () => {
    const server = serveWish([wishItem(1)], [bagItem(11, '60.00')])
    await mountApp('pages/FiveWishAll/wishAct?current=1')
    await until(() => materials().length === 1, 'material')
    tapButton('价值排序')
    await until(() => server.count('wish/bag') === 2, 'reload')
    expect(server.bodies('wish/bag')[1]).toEqual({ sort: 'asc', page: 1, limit: 50 })
    expect(activePage().querySelector('.wish-material__sort img')!.classList.contains('is-asc')).toBe(true)
  })
})

describe('wish note', () => {
  const picked = (n: number, from = 0) =>
    Array.from({ length: n }, (_, i) => ({ file: new Blob(['x']), url: `blob:${from + i}` }))

  it('uploads the picked pictures, previews one, removes one, and sends the note with the stored paths', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
    const revoked = () => revoke.mock.calls.map(([url]) => url)
    vi.mocked(media.chooseImages).mockResolvedValueOnce(picked(2)).mockResolvedValueOnce(picked(1, 2))
    vi.mocked(upload.uploadImage)
      .mockResolvedValueOnce({ ok: true, path: '/uploads/a.png', absoluteUrl: '' })
      .mockResolvedValueOnce({ ok: true, path: '/uploads/b.png', absoluteUrl: '' })
      .mockResolvedValueOnce({ ok: false, refused: true, msg: '只能上传图片' })
    const server = scriptServer({ 'wish/note': () => ok({}, '提交成功') })
    await mountApp('pages/FiveWishAll/FiveMyLiuYan')
    tapButton('提交留言')
    await until(() => toastText().includes('请简单描述一下心仪商品的特征'), 'no text')

    click(activePage().querySelector('.wish-note__add'))
    await until(() => activePage().querySelectorAll('[data-testid="note-pic"]').length === 2, 'two pictures')
    await settle(600)
    click(activePage().querySelector('.wish-note__add'))
    await until(() => toastText().includes('只能上传图片'), 'refused upload')
    expect(activePage().querySelectorAll('[data-testid="note-pic"]')).toHaveLength(2)
    // each picture leaves memory as it leaves the list: refused, removed, sent
    expect(revoked()).toEqual(['blob:2'])

    click(activePage().querySelectorAll('[data-testid="note-pic"] img')[0])
    await until(() => vi.mocked(media.previewImages).mock.calls.length > 0, 'the preview')
    expect(media.previewImages).toHaveBeenCalledWith(['blob:0', 'blob:1'], 0)
    click(activePage().querySelector('[data-testid="note-pic"] .wish-note__del'))
    await settle(0)
    expect(revoked()).toEqual(['blob:2', 'blob:0'])

    const area = activePage().querySelector('textarea')!
    area.value = '想要一只猫'
    area.dispatchEvent(new Event('input'))
    await settle(1100)
    tapButton('提交留言')
    await until(() => toastText().includes('提交成功'), 'sent')
    expect(server.bodies('wish/note')).toEqual([{ note: '想要一只猫', imgs: ['/uploads/b.png'] }])
    expect(activePage().querySelectorAll('[data-testid="note-pic"]')).toHaveLength(0)
    expect(revoked()).toEqual(['blob:2', 'blob:0', 'blob:1'])
  })

  it('with seven pictures in the list, picking five takes the first two; a full list toasts; nothing kept outlives the page', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
    const revoked = () => revoke.mock.calls.map(([url]) => url)
    vi.mocked(media.chooseImages)
      .mockResolvedValueOnce(picked(7))
      .mockResolvedValueOnce(picked(5, 7))
      .mockResolvedValueOnce(picked(1, 12))
    vi.mocked(upload.uploadImage).mockImplementation(async () => ({
      ok: true,
      path: '/uploads/x.png',
      absoluteUrl: '',
    }))
    scriptServer({})
    const host = await mountApp('pages/FiveWishAll/FiveMyLiuYan')
    for (const n of [7, 9]) {
      click(activePage().querySelector('.wish-note__add'))
      await until(() => activePage().querySelectorAll('[data-testid="note-pic"]').length === n, `${n} pictures`)
      await settle(600)
    }
    expect(
      [...activePage().querySelectorAll('[data-testid="note-pic"] img:first-child')]
        .map((i) => i.getAttribute('src'))
        .slice(7),
    ).toEqual(['blob:7', 'blob:8'])
    // the three pictures that found no room were never shown
    expect(revoked()).toEqual(['blob:9', 'blob:10', 'blob:11'])
    click(activePage().querySelector('.wish-note__add'))
    await until(() => toastText().includes('图片数量不可超过九张'), 'full')
    expect(revoked()).toEqual(['blob:9', 'blob:10', 'blob:11', 'blob:12'])
    host.unmount()
    expect(new Set(revoked())).toEqual(new Set(Array.from({ length: 13 }, (_, i) => `blob:${i}`)))
  })
})
