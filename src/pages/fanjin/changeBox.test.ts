import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import App from '@/App.vue'
import { back, currentPage, getCurrentPages, push, startRouter } from '@/platform/router'
import { setTransport } from '@/platform/http'
import { config } from '@/units/core/config'
import type { ChangeBoxEntry, ChangeBoxReply } from '@/types/drawApi'
import { closeToasts } from '@/test/mountPage'

const sent: { url: string; body: Record<string, unknown> }[] = []
let host: VueWrapper | null = null

function boxEntry(num: number, extra: Partial<ChangeBoxEntry> = {}): ChangeBoxEntry {
  return {
    num,
    is_now: false,
    total_num: 12,
    total_use: 3,
    residues: [{ name: 'A赏', total_use: 1, total_num: 1 }],
    ...extra,
  }
}

const ranges = [
  { min: 1, max: 10 },
  { min: 11, max: 20 },
  { min: 21, max: 23 },
]

function serve(list: (page: number) => ChangeBoxEntry[]) {
  setTransport(async (req) => {
    const url = req.url.slice(config.host.length)
    const body = (req.data ?? {}) as Record<string, unknown>
    sent.push({ url, body })
    const data: ChangeBoxReply | object =
      url === 'box/change-box' ? { list: list(Number(body.page)), pages: ranges } : {}
    return { ok: true, statusCode: 200, data: { status: url === 'box/change-box' ? 1 : 0, msg: '', data } }
  })
}

async function until(check: () => boolean) {
  for (let i = 0; i < 400 && !check(); i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 5))
  }
  expect(check()).toBe(true)
}

async function openChangeBox() {
  location.hash = '#/pages/Tabbar5/Tabbar5'
  startRouter()
  push('/pages/fanjin/fanjin1?id=7&box_num=4')
  push('/pages/fanjin/changeBox?status=1&id=7&box_num=4&score=2')
  host = mount(App, { attachTo: document.body })
  await until(() => document.querySelectorAll('.change-box__card').length > 0)
}

const page = () => [...document.querySelectorAll('.change-box')].at(-1)!

afterEach(async () => {
  // the tab below asks for its profile too; its toasts must close before the host goes
  await closeToasts()
  host?.unmount()
  host = null
  sent.length = 0
})

describe('changeBox', () => {
  it('asks for the first range and shows ranges, box cards and what is left', async () => {
    serve(() => [boxEntry(1), boxEntry(4, { is_now: true }), boxEntry(5, { total_num: 12, total_use: 12 })])
    await openChangeBox()
    expect(sent.filter((s) => s.url === 'box/change-box').map((s) => s.body)).toEqual([
      { page: 1, box_num: '4', one_id: '7' },
    ])
    expect([...page().querySelectorAll('.change-box__range')].map((r) => r.textContent!.trim())).toEqual([
      '1-10箱',
      '11-20箱',
      '21-23箱',
    ])
    const cards = [...page().querySelectorAll('.change-box__card')].map((c) => c.textContent!.replace(/\s+/g, ''))
    expect(cards).toEqual(['第1箱A赏1/1剩余9张', '第4箱当前箱A赏1/1剩余9张', '第5箱A赏1/1剩余0张'])
  })

  it('choosing the third range asks for page 3 and replaces the grid', async () => {
    serve((p) => (p === 3 ? [boxEntry(21), boxEntry(22)] : [boxEntry(1)]))
    await openChangeBox()
    ;(page().querySelectorAll('.change-box__range')[2] as HTMLElement).click()
    await until(() => page().querySelectorAll('.change-box__card').length === 2)
    expect(sent.filter((s) => s.url === 'box/change-box').at(-1)!.body).toEqual({ page: 3, box_num: '4', one_id: '7' })
    expect(page().querySelector('.change-box__range--on')!.textContent!.trim()).toBe('21-23箱')
  })

  it('picking a box replaces this page, so back returns to the draw page of the previous box', async () => {
    serve(() => [boxEntry(1), boxEntry(6)])
    await openChangeBox()
    ;(page().querySelectorAll('.change-box__card')[1] as HTMLElement).click()
    await until(() => currentPage()?.route === 'pages/fanjin/fanjin1')
    expect(getCurrentPages().map((p) => [p.route, p.query.box_num ?? ''])).toEqual([
      ['pages/Tabbar5/Tabbar5', ''],
      ['pages/fanjin/fanjin1', '4'],
      ['pages/fanjin/fanjin1', '6'],
    ])
    expect(currentPage()!.query).toEqual({ id: '7', box_num: '6', status: '1', score: '2' })
    back()
    expect(currentPage()!.query.box_num).toBe('4')
  })
})
