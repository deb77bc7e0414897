import { describe, expect, it } from 'vitest'
import type { PassLevel, TaskRecord } from '@/types/walletApi'
import { currentPage } from '@/platform/router'
import {
  activePage,
  byText,
  click,
  mountApp,
  ok,
  scriptServer,
  screenText,
  settle,
  texts,
  toastText,
  until,
  type Body,
} from '@/test/mountPage'

const level = (id: number, lock_status: number, lock_title = ''): PassLevel => ({
  id,
  title: `第${id}关`,
  lock_status,
  lock_title,
})
const task = (over: Partial<TaskRecord> = {}): TaskRecord => ({
  id: 1,
  title: '抽赏1发',
  status: 0,
  progress: 0,
  num: 1,
  box_id: 5,
  box_type: 2,
  is_score: 0,
  ...over,
})
const levels = () => [...activePage().querySelectorAll('[data-testid="pass-level"]')] as HTMLElement[]
const bubble = () => activePage().querySelector('[data-testid="level-bubble"]')

describe('task pass', () => {
  it('leaves unreached levels untappable, shows the unlock condition only when there is one, and toggles the bubble', async () => {
    scriptServer({
      task: () =>
        ok({
          has_other: false,
          avatar: '/a.png',
          pass_list: [level(1, 1), level(2, 0, '达到VIP1后解锁'), level(3, 0), level(4, -1, '通关第3关后解锁')],
        }),
    })
    await mountApp('pages/Tabbar3/Tabbar3', 'pages/task/task')
    await until(() => levels().length === 4, 'map')
    expect(activePage().querySelector('img[alt="其他任务"]')).toBeNull()
    click(levels()[3])
    await settle()
    expect(bubble()).toBeNull()
    click(levels()[1])
    await settle()
    expect(bubble()!.textContent!.replace(/\s+/g, '')).toBe('第2关(未解锁)解锁条件:达到VIP1后解锁')
    click(levels()[2])
    await settle()
    expect(bubble()!.textContent).not.toContain('解锁条件')
    click(levels()[2])
    await settle()
    expect(bubble()).toBeNull()
  })

  it('shows a level’s tasks with their bars, goes to a task’s draw, and claims a finished level into the bag', async () => {
    let done = false
    const srv = scriptServer({
      task: () => ok({ has_other: true, avatar: '/a.png', pass_list: [level(1, done ? 2 : 1)] }),
      'task/pass': () =>
        ok({
          status: done ? 0 : Number(srv.count('task/pass') > 1),
          prize_info: { img: '/p.png', title: '通关礼盒' },
          list: [task(), task({ id: 2, title: '无进度任务', progress: undefined, box_id: '' })],
        }),
      'task/pass-receive': (b: Body) => {
        done = b.id === 1
        return ok({})
      },
    })
    await mountApp('pages/Tabbar3/Tabbar3', 'pages/task/task')
    await until(() => levels().length === 1, 'map')
    click(levels()[0])
    await settle()
    click(byText(activePage(), 'button', '查看通关进度'))
    await until(() => texts(document.body, '[data-testid="pass-task"]').length === 2, 'progress popup')
    expect(document.querySelectorAll('[data-testid="pass-task"]')[1]!.querySelector('.van-progress')).toBeNull()
    click(byText(document.body, '[data-testid="pass-task"] button', '去抽赏'))
    await until(() => currentPage()?.route === 'pages/infinite/infinite', 'draw page')
    expect(currentPage()?.query).toEqual({ id: '5' })

    // back on the pass: it reloads, and now the level is ready to claim
    history.back()
    await until(() => currentPage()?.route === 'pages/task/task', 'back')
    await until(() => srv.count('task') === 2, 'reload on show')
    click(byText(activePage(), 'button', '查看通关进度'))
    await until(() => screenText().includes('放入盒柜'), 'reward popup')
    expect(screenText()).toContain('当前关卡:第1关')
    click(byText(document.body, 'button', '放入盒柜'))
    await until(() => srv.count('task') === 3, 'reload after claim')
    expect(srv.bodies('task/pass-receive')).toEqual([{ id: 1 }])
    await until(() => levels()[0]!.textContent!.includes('已通关'), 'cleared')
    expect(bubble()).toBeNull()
  })
})

describe('other tasks', () => {
  it('a VIP-locked task leads to its draw even when ready; an open ready one is claimed, toasted and reloaded', async () => {
    const srv = scriptServer({
      'task/other': (_b: Body, call: number) =>
        ok([
          task({
            id: 7,
            status: 1,
            vip_lock: 'VIP2',
            box_type: 1,
            box_id: 9,
            prize_info: { img: '/p.png', title: '抱枕' },
          }),
          task({ id: 8, status: call > 1 ? 2 : 1, vip_lock: '', prize_info: { img: '/p.png', title: '徽章' } }),
        ]),
      'task/other-receive': () => ok({}),
    })
    await mountApp('pages/Tabbar3/Tabbar3', 'pages/task/otherTask')
    await until(() => activePage().querySelectorAll('[data-testid="other-task"]').length === 2, 'tasks')
    const rows = () => [...activePage().querySelectorAll('[data-testid="other-task"]')]
    expect(rows()[0]!.querySelector('.other-row__lock')!.textContent!.replace(/\s+/g, '')).toBe('VIP2解锁')
    expect(rows().map((r) => r.querySelector('.other-row__btn')!.getAttribute('data-kind'))).toEqual([
      'b_15.png',
      'b_17.png',
    ])

    click(rows()[1]!.querySelector('.other-row__btn'))
    await until(() => srv.count('task/other') === 2, 'reload')
    expect(srv.bodies('task/other-receive')).toEqual([{ id: 8 }])
    expect(toastText()).toContain('领取成功')
    await until(
      () => rows()[1]!.querySelector('.other-row__btn')!.getAttribute('data-kind') === 'b_18.png',
      'done mark',
    )

    click(rows()[0]!.querySelector('.other-row__btn'))
    await until(() => currentPage()?.route === 'pages/fanjin/fanjin1', 'draw page')
    expect(srv.count('task/other-receive')).toBe(1)
  })
})
