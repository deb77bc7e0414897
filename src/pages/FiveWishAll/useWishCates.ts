// The wish categories with "全部" (id 0) in front, shared by the list and the activity page.
import { ref } from 'vue'
import { $request } from '@/units/core/request'
import type { WishCate } from '@/types/gamesApi'

export const ALL_CATE: WishCate = { id: 0, title: '全部' }

export function useWishCates() {
  const cates = ref<WishCate[]>([ALL_CATE])
  const cateId = ref(0)

  /** Fetches the categories; resolves once they are in (or the request ended). */
  async function loadCates(): Promise<void> {
    const res = await $request({ url: 'wish/cate' }).catch(() => null)
    if (res?.ok) cates.value = [ALL_CATE, ...(Array.isArray(res.data) ? res.data : [])]
  }

  return { cates, cateId, loadCates }
}
