import { describe, expect, it } from 'vitest'
import type { TrackingStep } from '@/types/bag'
import { activePage, mountApp, ok, scriptServer, texts, until } from '@/test/mountPage'

describe('parcel tracking', () => {
  it.each([
    [[{ status: '已揽收', time: '01-04 18:00' }]],
    [
      [
        { status: '派送中', time: '01-05 08:00' },
        { status: '已揽收', time: '01-04 18:00' },
      ],
    ],
  ])(
    'asks for the order and draws one point per step, the line ending at the last (%#)',
    async (express: TrackingStep[]) => {
      const server = scriptServer({
        'bag/order-express': () => ok({ post_name: '顺丰速运', post_sn: 'SF1', img: '/p.png', total: 3, express }),
      })
      await mountApp('pages/Tabbar4/Tabbar4', 'pages/order/logistics?id=12')
      await until(() => !!activePage()?.querySelector('.lg-step'), 'steps')
      expect(server.bodies('bag/order-express')).toEqual([{ id: '12' }])
      expect(activePage().textContent).toContain('共3件赏品')
      expect(activePage().textContent).toContain('快递单号：SF1')
      expect(texts(activePage(), '.lg-step__status')).toEqual(express.map((s) => s.status))
      const steps = [...activePage().querySelectorAll('.lg-step')]
      expect(steps.map((s) => s.classList.contains('is-last'))).toEqual(express.map((_, i) => i === express.length - 1))
    },
  )
})
