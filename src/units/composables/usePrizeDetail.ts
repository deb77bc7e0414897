// The prize-detail popup of the draw pages: the prize's picture and name (a hidden prize keeps
// its secret), the box's draw price and the description.
import { reactive, ref } from 'vue'
import { BaseImg } from '../core/Common'
import type { Amount, Prize } from '@/types/draw'

/** `drawPrice` is the box's price, shown beside every prize of the box. */
export function usePrizeDetail(drawPrice: () => Amount) {
  const dtImg = ref('')
  const dtName = ref('')
  const dtPirce = ref<Amount>('')
  const dtDescribe = ref('')
  const detailShow = ref(false)

  function openDetail(prize: Pick<Prize, 'is_hide' | 'img' | 'title' | 'content'>) {
    const hidden = Number(prize.is_hide) === 1
    dtImg.value = hidden ? BaseImg('yincang.png') : prize.img
    dtName.value = hidden ? '隐藏赏' : prize.title
    dtPirce.value = drawPrice()
    dtDescribe.value = prize.content ?? ''
    detailShow.value = true
  }

  const close = () => (detailShow.value = false)

  return reactive({ dtImg, dtName, dtPirce, dtDescribe, detailShow, openDetail, close })
}

export type PrizeDetail = ReturnType<typeof usePrizeDetail>
