// The activity tab: boxes paid in points, draw tickets or collected cards, one section at a time.
import { ref } from 'vue'
import { $request } from '@/units/core/request'
import { _A } from '@/units/core/Common'
import { onLoad, onShow } from '@/platform/page'
import { hideKitTabBar } from '@/units/core/lifecycle'
import { useScreenLoad } from '@/units/composables/useScreenLoad'
import { boxRoute, type BoxCardRecord } from '@/components/hall/BoxCardRules'
import { useBoxList } from '@/pages/Tabbar3/useBoxList'

export const titList = [
  { title: '积分专区', id: '1' },
  { title: '福利套池', id: '2' },
  { title: '集卡套池', id: '3' },
] as const

export function useTabbar2() {
  const titInd = ref(0)
  const status = ref(0)
  const { contList, list, bindList, onLoadPage, restartList } = useBoxList(
    () => ({ score: titList[titInd.value].id }),
    status,
  )

  onLoad((query) => {
    hideKitTabBar()
    const index = Number(query.index)
    if (query.index && Number.isInteger(index) && index >= 0 && index < titList.length) titInd.value = index
  })

  // The overview reply only tells that the server answers; the first one starts the list.
  const screen = useScreenLoad()
  function load() {
    const overview = $request({
      url: 'box',
      success: () => {
        if (status.value === 0) {
          status.value = 1
          restartList()
        }
      },
    })
    void screen.track(overview)
  }
  onShow(load)

  function selectSection(index: number) {
    titInd.value = index
    contList.value = []
    restartList()
  }

  function openBox(box: BoxCardRecord) {
    const route = boxRoute(box, titInd.value + 1)
    if (route) _A.go(route)
  }

  return {
    titList,
    titInd,
    contList,
    status,
    list,
    bindList,
    onLoadPage,
    selectSection,
    openBox,
    loadFailed: screen.failed,
    load,
  }
}
