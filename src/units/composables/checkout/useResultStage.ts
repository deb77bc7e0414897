// The result stage of the draw checkout: what a paid order shows, one stage at a time — the card
// stack, the extra items, the result popup, or on the infinite page the carnival pick.
import { computed, ref } from 'vue'
import { _A } from '../../core/Common'
import { buildResults, pickCards, type PickEntry } from './rules'
import type { OrderStatus, Prize } from '@/types/draw'

export type Stage = 'none' | 'cards' | 'extra' | 'result' | 'pick'

export interface ResultStageOptions {
  /** numbered-box page: a tap outside the card stack closes it; otherwise only its skip does */
  cardsCloseOutside: boolean
  /** infinite page: the result and card lists are rebuilt only when the status carries `all_list` */
  listsNeedAllList?: boolean
  /** infinite page: true when this paid order of `count` draws ends in the carnival pick */
  carnival?: (status: OrderStatus, count: number) => boolean
}

export function useResultStage(opts: ResultStageOptions) {
  const stage = ref<Stage>('none')
  const resultPrize = ref<Prize[]>([])
  const resultList = ref<Prize[]>([])
  const cardList = ref<Prize[]>([])
  const other_list = ref<Prize[]>([])
  /** the face-down cards of the carnival pick */
  const pickList = ref<PickEntry[]>([])

  /** A popup's show flag as a view of the stage: closing it from outside ends that stage. */
  const shown = (s: Stage, closable = true) =>
    computed({
      get: () => stage.value === s,
      set: (open: boolean) => {
        if (open) stage.value = s
        else if (closable && stage.value === s) stage.value = 'none'
      },
    })
  const cardShow = shown('cards', opts.cardsCloseOutside)
  const otherShow = shown('extra')
  const resultShow = shown('result')
  const pickShow = shown('pick')

  /** Stages a paid order of `count` draws. */
  function show(status: OrderStatus, count: number) {
    const results = buildResults(status)
    resultPrize.value = results.resultPrize
    if (!opts.listsNeedAllList || status.all_list) {
      resultList.value = results.resultList
      cardList.value = results.cardList
    }
    other_list.value = results.other_list
    if (opts.carnival?.(status, count)) {
      pickList.value = pickCards(count)
      stage.value = 'pick'
    } else if (count === 1) openResult()
    else stage.value = 'cards'
  }

  /** Extra items, when any, come first; their "确定" leads to the result popup. */
  function openResult() {
    stage.value = other_list.value.length ? 'extra' : 'result'
  }

  function confirmOther() {
    stage.value = 'result'
  }

  /** The card stack's `skip`: the reveal ends and the results are listed. */
  function onCardsSkip() {
    openResult()
  }

  /** Closes the result and extra popups; a card stack or pick on screen stays. */
  function closeResults() {
    if (stage.value === 'result' || stage.value === 'extra') stage.value = 'none'
  }

  /** A new order poll starts: the last order's reveal and pick go away. */
  function reset() {
    stage.value = 'none'
  }

  function goBag() {
    closeResults()
    _A.go('pages/Tabbar4/Tabbar4', 4)
  }

  return {
    stage,
    cardsCloseOutside: opts.cardsCloseOutside,
    resultPrize,
    resultList,
    cardList,
    other_list,
    pickList,
    cardShow,
    otherShow,
    resultShow,
    pickShow,
    show,
    confirmOther,
    onCardsSkip,
    closeResults,
    reset,
    goBag,
  }
}

export type ResultStage = ReturnType<typeof useResultStage>
