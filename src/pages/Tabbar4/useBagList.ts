// The prize bag's lists: the five top tabs, the sort row, paging of bag items (tabs 0 and 1) and
// of shipping orders (tabs 2 to 4), and the chosen counts of the loaded items.
import { computed, nextTick, reactive, ref, type Ref } from 'vue'
import { _A } from '@/units/core/Common'
import { usePagedLoader, type PagedListHandle } from '@/components/common/usePagedLoader'
import {
  clearSelection,
  recoveryTotal,
  resetCounts,
  selectAll,
  selectedCount,
  selectedItems,
  selectionMap,
  toBagItem,
} from '@/units/rules/bagSelection'
import type { BagListType, ShipOrderType } from '@/types/bagApi'
import type { BagSheets } from './useBagSheets'

export const titleList = [
  { title: '未发货', type: 'normal' },
  { title: '已锁定', type: 'lock' },
  { title: '已申请', type: 'pay' },
  { title: '已发货', type: 'send' },
  { title: '已完成', type: 'confirm' },
] as const satisfies readonly { title: string; type: BagListType | ShipOrderType }[]

const isBagType = (type: BagListType | ShipOrderType): type is BagListType => type === 'normal' || type === 'lock'

export const sortList = [
  { title: '入手时间', type: '' },
  { title: '赏品等级', type: 'level' },
  { title: '赏品价值', type: 'price' },
  { title: '现货', type: 'now' },
  { title: '预售', type: 'plan' },
] as const

export function useBagList(list: Readonly<Ref<PagedListHandle | null>>, sheets: BagSheets) {
  const titleInd = ref(0)
  const sortInd = ref(0)
  const totalNum = ref(0)
  const isBagTab = computed(() => titleInd.value <= 1)
  // The bag and the order tabs share one list: a reply asked for under another tab or sort
  // is dropped, so it can neither fill the rows nor end the list of the tab now shown.
  const key = () => `${titleInd.value}/${sortInd.value}`
  // tabs 0 and 1 list bag items, the others shipping orders; each loader runs under its own tabs only
  const tabType = () => titleList[titleInd.value].type
  const bagType = (): BagListType => {
    const type = tabType()
    return isBagType(type) ? type : 'normal'
  }
  const orderType = (): ShipOrderType => {
    const type = tabType()
    return isBagType(type) ? 'pay' : type
  }

  const items = usePagedLoader(list, {
    key,
    request: (page) => ({
      url: 'bag/list' as const,
      data: { page, type: bagType(), order: sortList[sortInd.value].type },
    }),
    read: (data) => ({ rows: _A.tag((data?.list ?? []).map(toBagItem)), lastPage: data?.last_page ?? 0 }),
    landed: (data) => {
      totalNum.value = Number(data?.total) || 0
      // a further page starts the choice afresh on every loaded item (an empty page changes nothing)
      if (data?.list?.length) resetCounts(items.rows.value)
    },
  })
  const orders = usePagedLoader(list, {
    key,
    request: (page) => ({ url: 'bag/order' as const, data: { page, type: orderType() } }),
    read: (data) => ({ rows: data?.list, lastPage: data?.last_page ?? 0 }),
    landed: (data) => {
      for (const order of orders.rows.value) _A.tag(order.goods ?? [])
      totalNum.value = Number(data?.total) || 0
    },
  })
  const inforList = items.rows
  const orderData = orders.rows

  const seleNum = computed(() => selectedCount(inforList.value))
  const total = computed(() => recoveryTotal(inforList.value))
  const selected = computed(() => selectedItems(inforList.value))

  /** The paged list's load callback. */
  function init(page: number) {
    sheets.close()
    void (isBagTab.value ? items : orders).load(page)
  }

  function reload() {
    list.value?.resetUpScroll()
  }

  function numberChange(index: number, count: number) {
    const item = inforList.value[index]
    if (item) item.nums = count
  }

  function topTit(i: number) {
    titleInd.value = i
    clearSelection(inforList.value)
    void nextTick(() => sheets.later(100, reload))
  }

  function twoTit(i: number) {
    sortInd.value = i
    clearSelection(inforList.value)
    reload()
  }

  return reactive({
    titleList,
    sortList,
    titleInd,
    sortInd,
    inforList,
    orderData,
    totalNum,
    seleNum,
    total,
    selected,
    isBagTab,
    init,
    reload,
    numberChange,
    topTit,
    twoTit,
    /** the selection map sent as `ids` */
    obj: () => selectionMap(inforList.value),
    seleAll: () => selectAll(inforList.value),
    cancel: () => clearSelection(inforList.value),
    clearSelection: () => clearSelection(inforList.value),
  })
}

export type BagList = ReturnType<typeof useBagList>
