// The prize-detail popup of the draw pages: the prize's picture and name (a hidden prize keeps
// its secret), the box's draw price and the description.
import { ref } from 'vue'
import { BaseImg } from './Common'
import type { Amount, Prize } from '@/types/draw'

export function usePrizeDetail() {
  const dtImg = ref('')
  const dtName = ref('')
  const dtPirce = ref<Amount>('')
  const dtDescribe = ref('')
  const detailShow = ref(false)

  function openDetail(prize: Pick<Prize, 'is_hide' | 'img' | 'title' | 'content'>, drawPrice: Amount) {
    const hidden = Number(prize.is_hide) === 1
    dtImg.value = hidden ? BaseImg('yincang.png') : prize.img
    dtName.value = hidden ? '隐藏赏' : prize.title
    dtPirce.value = drawPrice
    dtDescribe.value = prize.content ?? ''
    detailShow.value = true
  }

  return { dtImg, dtName, dtPirce, dtDescribe, detailShow, openDetail }
}
