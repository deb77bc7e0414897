// The wish activity page: one wish item at a time, the material picked from the bag, the smart
// choice, the redemption, the recommended boxes and the rules. Derived values follow the chosen
// material (see wishRules.ts).
import { computed, nextTick, reactive, ref } from 'vue'
import { usePagedLoader, type PagedListHandle } from '@/components/common/usePagedLoader'
import { _A } from '@/units/core/Common'
import { $request } from '@/units/core/request'
import { usePayLock } from '@/units/core/payLock'
import { useRuleNote } from '@/units/composables/useRuleNote'
import { onLoad, type Query } from '@/platform/page'
import type { WishItem, WishLikeBox } from '@/types/gamesApi'
import { useWishCates } from './useWishCates'
import {
  bagIdsOf,
  chosenCount,
  materialValue,
  progressOf,
  smartChoice,
  surplusText,
  toMaterial,
  type Material,
} from './wishRules'

export const MATERIAL_LIMIT = 50

export function useWishAct() {
  const { cates, cateId, loadCates } = useWishCates()
  const wishList = ref<WishItem[]>([])
  const current = ref(0)
  /** the item the page was opened for, until the first list has landed */
  let wantedId = 0
  const sort = ref<'desc' | 'asc'>('desc')
  const smart = ref(false)
  const confirmShow = ref(false)
  const likes = ref<WishLikeBox[]>([])
  const redeemLock = usePayLock(1000)

  const item = computed<WishItem | null>(() => wishList.value[current.value] ?? null)
  const redeemed = computed(() => !!item.value && !!Number(item.value.is_pay))
  /** the material section and its buttons show while the current item can be redeemed */
  const open = computed(() => !!item.value && !redeemed.value)

  const materialList = ref<PagedListHandle | null>(null)
  const material = usePagedLoader(materialList, {
    key: () => sort.value,
    request: (page) => ({ url: 'wish/bag' as const, data: { sort: sort.value, page, limit: MATERIAL_LIMIT } }),
    read: (data) => ({ rows: (data?.data ?? []).map(toMaterial), total: data?.total }),
    landed: (_data, page) => {
      if (page <= 1) smart.value = false
    },
  })

  const value = computed(() => materialValue(material.rows.value))
  const count = computed(() => chosenCount(material.rows.value))
  const progress = computed(() => (item.value ? progressOf(material.rows.value, item.value.price) : 0))
  const chosenItems = computed(() => material.rows.value.filter((m) => m.show))
  const surplus = computed(() => (item.value ? surplusText(material.rows.value, item.value.price) : '0.00'))

  /** The wish items of the current category; keeps the item of `keepId` current when it is there. */
  async function loadItems(keepId = 0): Promise<void> {
    const res = await $request({ url: 'wish/list', data: { page: 1, cate_id: cateId.value } }).catch(() => null)
    if (!res?.ok) return
    wishList.value = res.data?.data ?? []
    const want = wantedId || keepId
    wantedId = 0
    const at = want ? wishList.value.findIndex((w) => Number(w.id) === want) : -1
    current.value = at >= 0 ? at : 0
    await nextTick()
    if (open.value) material.restart()
  }

  onLoad((query: Query) => {
    wantedId = Number(query.current) || 0
    void loadCates().then(() => loadItems())
    void $request({ url: 'wish/like', success: ({ data }) => (likes.value = Array.isArray(data) ? data : []) })
  })

  /** The material list asks for a page: the wish items come first when there are none yet. */
  async function loadMaterial(page: number) {
    if (!item.value) {
      await loadItems()
      return
    }
    await material.load(page)
  }

  function pickCate(id: number) {
    cateId.value = id
    void loadItems()
  }

  function swipeTo(index: number) {
    current.value = index
    if (open.value) material.restart()
  }

  function toggleSort() {
    sort.value = sort.value === 'desc' ? 'asc' : 'desc'
    material.rows.value = []
    material.restart()
  }

  function tapMaterial(m: Material) {
    if (redeemed.value) {
      _A.toast('已集赏')
      return
    }
    m.show = !m.show
    m.number = m.show ? 1 : 0
  }

  function setNumber(m: Material, n: number) {
    m.number = n
  }

  function toggleSmart() {
    if (redeemed.value) {
      _A.toast('已集赏')
      return
    }
    smart.value = !smart.value
    const cleared = material.rows.value.map((m) => ({ ...m, show: false, number: 0 }))
    material.rows.value = smart.value && item.value ? smartChoice(cleared, item.value.price) : cleared
  }

  function redeem() {
    if (progress.value <= 0) return _A.toast('请选择集赏赏品')
    if (progress.value < 100) return _A.toast('集赏物品不足')
    confirmShow.value = true
  }

  function confirmRedeem() {
    if (!item.value || !redeemLock.take()) return
    const id = Number(item.value.id)
    const bag_ids = bagIdsOf(material.rows.value)
    confirmShow.value = false
    void $request({
      url: 'wish/redeem',
      data: { id, bag_ids },
      Loading: true,
      success: () => {
        _A.toast(
          '集赏物品已放入背包',
          'none',
          () => {
            material.restart()
            void loadItems(id)
          },
          1000,
        )
      },
    })
  }

  function openBox(b: WishLikeBox) {
    _A.go(`${Number(b.type) === 2 ? 'pages/infinite/infinite' : 'pages/fanjin/fanjin1'}?id=${b.id}`)
  }

  /** Template ref binding of the material's PagedList. */
  function bindMaterialList(el: unknown) {
    materialList.value = (el as PagedListHandle | null) ?? null
  }

  // the note goes out on load after the categories and the recommended boxes
  const rules = useRuleNote('wxs')

  return {
    cates,
    cateId,
    pickCate,
    wish: reactive({ list: wishList, current, item, redeemed, open, swipeTo }),
    material: reactive({
      rows: material.rows,
      sort,
      smart,
      value,
      count,
      progress,
      chosenItems,
      surplus,
      bindList: bindMaterialList,
      load: loadMaterial,
      toggleSort,
      tap: tapMaterial,
      setNumber,
      toggleSmart,
    }),
    redemption: reactive({ confirmShow, redeem, confirm: confirmRedeem }),
    likes: reactive({ boxes: likes, open: openBox }),
    rules,
  }
}
