// What the prize bag does with the selection besides shipping: lock, unlock, give (look the
// recipient up, then give) and recycle, and which of the bottom actions are on.
import { reactive, ref } from 'vue'
import { $request } from '@/units/core/request'
import { _A } from '@/units/core/Common'
import type { GiveUser } from '@/types/bag'
import type { BagList } from './useBagList'
import type { BagSheet, BagSheets } from './useBagSheets'

/** index 4 is the unlock action of the "已锁定" tab */
export const UNLOCK = 4
/** index 0 ships the selection (the shipping part opens its confirmation) */
export const SHIP = 0
const ACTION_SHEET: Record<number, BagSheet> = { 1: 'shangsuo', 2: 'zengsong', 3: 'huishou', [UNLOCK]: 'jiesuo' }

export function useBagActions(bag: BagList, sheets: BagSheets, ship: () => void) {
  const bomList = ref([
    { title: '发货', status: true },
    { title: '上锁', status: true },
    { title: '转赠', status: false },
    { title: 'Oskeri许愿', status: true },
  ])
  const bomInd = ref(0)
  const giveCode = ref('')
  const giveUser = ref<GiveUser>({ head_img: '', nick_name: '' })
  const give_btn = ref(false)

  function onBomInd(i: number) {
    if (bag.seleNum === 0) {
      _A.toast('请选择赏品')
      return
    }
    bomInd.value = i
    if (i === SHIP) {
      ship()
      return
    }
    const sheet = ACTION_SHEET[i]
    if (sheet) sheets.popups[sheet] = true
  }

  /** The prizes left the selection: the server's message (or a short confirmation) says so. */
  function afterBagChange(msg: string, done: string) {
    sheets.close()
    bag.clearSelection()
    bag.reload()
    _A.toast(msg || done)
  }

  function lock(locked: boolean) {
    $request({
      url: 'bag/lock',
      data: { ids: bag.obj(), lock: locked ? 1 : 0 },
      success: ({ msg }) => afterBagChange(msg, locked ? '上锁成功' : '解锁成功'),
    })
  }

  function recovery() {
    $request({
      url: 'bag/recovery',
      data: { ids: bag.obj() },
      success: ({ msg }) => afterBagChange(msg, 'Oskeri许愿成功'),
    })
  }

  function giveuser() {
    $request({
      url: 'bag/give-user',
      data: { code: giveCode.value },
      success: ({ data }) => {
        giveUser.value = data ?? { head_img: '', nick_name: '' }
        sheets.openAfterClose('give')
      },
    })
  }

  function confirmGive() {
    $request({
      url: 'bag/give',
      data: { ids: bag.obj(), code: giveCode.value },
      success: ({ msg }) => {
        sheets.close()
        bag.reload()
        _A.toast(msg || '赠送成功')
      },
    })
  }

  /** Giving is switched by the server on every show. */
  function loadButtons() {
    $request({
      url: 'btn-status',
      success: ({ data }) => {
        give_btn.value = Boolean(data?.give_btn)
        bomList.value[2].status = give_btn.value
      },
    })
  }

  return reactive({
    bomList,
    bomInd,
    giveCode,
    giveUser,
    give_btn,
    onBomInd,
    lock,
    recovery,
    giveuser,
    confirmGive,
    loadButtons,
  })
}
