import { describe, expect, it } from 'vitest'
import type { LedgerEntry } from '@/types/walletApi'
import {
  activePage,
  byText,
  click,
  holdAutoPaging,
  loadMore,
  mountApp,
  ok,
  scriptServer,
  screenText,
  settle,
  texts,
  until,
  type Body,
} from '@/test/mountPage'

const row = (note: string, over: Partial<LedgerEntry> = {}): LedgerEntry => ({
  note,
  create_time: '2026-12-23 12:00:00',
  act: 'use',
  money: '1.00',
  num: '',
  ...over,
})
const rows = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => row(`${prefix}${i}`))

function server() {
  return scriptServer({
    'user/money': (b: Body) =>
      ok({
        balance: '1.00',
        list: {
          data:
            b.page === 1
              ? [row('充值', { act: 'get', money: '', num: '30.00' }), ...rows('余额', 9)]
              : rows('余额页' + b.page, 10),
          total: 30,
        },
      }),
    'user/coin': (b: Body) => ok({ data: b.page === 1 ? rows('星钻', 10) : rows('星钻页' + b.page, 10), total: 25 }),
  })
}
const ledgerRows = () => texts(activePage(), '[data-testid="ledger-row"]')

describe('ledger page', () => {
  it('opened with currInde=1 starts on 星钻明细 without the filter row', async () => {
    holdAutoPaging()
    const srv = server()
    await mountApp('pages/Tabbar5/Tabbar5', 'pages/my/balanceDetails?currInde=1')
    await until(() => ledgerRows().length === 10, 'coin rows')
    expect(srv.bodies('user/coin')).toEqual([{ page: 1, page_size: 10 }])
    expect(srv.count('user/money')).toBe(0)
    expect(activePage().querySelector('.ledger-filter')).toBeNull()
  })

  it('signs credits and debits, falls back to num, filters, and restarts each tab at page 1 with load-more continuing at 2', async () => {
    holdAutoPaging()
    const srv = server()
    const w = await mountApp('pages/Tabbar5/Tabbar5', 'pages/my/balanceDetails')
    await until(() => ledgerRows().length === 10, 'balance rows')
    expect(ledgerRows()[0]).toBe('充值2026-12-2312:00:00+30.00')
    expect(ledgerRows()[1]).toContain('-1.00')
    loadMore(w)
    await until(() => ledgerRows().length === 20, 'page 2')

    click(byText(activePage(), '[role=tab]', '支出'))
    await until(() => srv.bodies('user/money').at(-1)!.act === 'use', 'filter')
    expect(srv.bodies('user/money').at(-1)).toEqual({ act: 'use', page: 1, page_size: 10 })

    click(byText(activePage(), '[role=tab]', '星钻明细'))
    await until(() => ledgerRows().length === 10 && ledgerRows()[0]!.startsWith('星钻'), 'coin page 1')
    loadMore(w)
    await until(() => srv.bodies('user/coin').length === 2, 'coin page 2')
    expect(srv.bodies('user/coin').map((b) => b.page)).toEqual([1, 2])

    click(byText(activePage(), '[role=tab]', '余额明细'))
    await until(
      () => srv.bodies('user/money').at(-1)!.page === 1 && ledgerRows()[0]!.startsWith('充值'),
      'balance page 1 again',
    )
    expect(srv.bodies('user/money').at(-1)).toEqual({ act: '', page: 1, page_size: 10 })
    expect(byText(activePage(), '[role=tab]', '全部')!.getAttribute('aria-selected')).toBe('true')
    loadMore(w)
    await until(() => srv.bodies('user/money').at(-1)!.page === 2, 'load more continues at 2')
  })

  it('shows an empty ledger as empty', async () => {
    scriptServer({ 'user/score': () => ok({ data: [], total: 0 }) })
    await mountApp('pages/Tabbar5/Tabbar5', 'pages/my/integral')
    await settle(300)
    expect(ledgerRows()).toEqual([])
    expect(screenText()).toContain('暂无数据')
  })
})
