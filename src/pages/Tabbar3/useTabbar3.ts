// The draw hall: the overview (banners, categories, content tabs) refreshed on every show,
// the freight rule note, and the paged box list of the selected content tab.
import { nextTick, ref, toRef } from 'vue'
import { $request } from '@/units/core/request'
import { useScreenLoad } from '@/units/composables/useScreenLoad'
import { go } from '@/units/core/basics'
import { useRuleNote } from '@/units/composables/useRuleNote'
import { onHide, onLoad, onShow } from '@/platform/page'
import { dressNow, leadPictureDone } from '@/platform/leadPicture'
import { afterFirstFrame } from '@/platform/frames'
import { hideKitTabBar } from '@/units/core/lifecycle'
import type { BoxCardRecord } from '@/components/hall/BoxCardRules'
import { boxRoute } from '@/components/hall/BoxCardRules'
import { useBoxList } from './useBoxList'
import type { Banner, BoxCategory, ContentTab } from '@/types/box'
import { bannerTarget } from './hallRules'
import { categoryRoute } from '@/units/rules/categoryRoute'

export function useTabbar3() {
  const bannerList = ref<Banner[]>([])
  const categoryList = ref<BoxCategory[]>([])
  const contentList = ref<ContentTab[]>([])
  const contentInd = ref(0)
  const status = ref(0)
  const is_task = ref(false)
  /** the freight rule note: its `title` is the strip (`freight_title`), its content the popup */
  const freight = useRuleNote('fhgz', { schedule: 'manual' })
  const freight_title = toRef(freight, 'title')
  const {
    contList,
    list,
    bindList,
    onLoadPage: loadPage,
    restartList,
  } = useBoxList(() => ({ cate: contentList.value[contentInd.value]?.key ?? '' }), status)
  // The first card's picture tells when the screen's dressing may load (see BoxCard); without
  // a card, or a card without a picture, nothing is waited for.
  async function onLoadPage(page: number) {
    await loadPage(page)
    if (!contList.value[0]?.img) leadPictureDone()
  }

  // the overview starts the list: a hall whose overview did not arrive shows the failure state
  const screen = useScreenLoad()
  function getOverview() {
    const overview = $request({
      url: 'box',
      success: ({ data }) => {
        is_task.value = Boolean(Number(data.is_task))
        bannerList.value = data.top_imgs ?? []
        categoryList.value = data.options ?? []
        contentList.value = data.cates ?? []
        if (status.value === 0) {
          status.value = 1
          restartList()
        }
      },
    })
    overview.then((r) => r.ok || leadPictureDone(), leadPictureDone)
    void screen.track(overview)
  }
  /** "重试": what the hall sends on open, again. */
  function retry() {
    freight.load()
    getOverview()
  }

  function selectContent(index: number) {
    contentInd.value = index
    nextTick(() => setTimeout(restartList, 100))
  }

  function openBanner(banner: Banner) {
    const target = bannerTarget(banner)
    if (target) go(target[0], target[1])
  }

  function openCategory(item: BoxCategory) {
    go(categoryRoute(item, 'boxes'))
  }

  function openBox(box: BoxCardRecord) {
    const route = boxRoute(box)
    if (route) go(route)
  }

  onLoad(() => {
    hideKitTabBar()
    // the freight strip keeps its place until its note comes: at launch it is asked for once the
    // first frame is drawn, since sending a request takes the main thread a while
    afterFirstFrame(freight.load)
  })
  onShow(getOverview)
  onHide(dressNow)

  return {
    bannerList,
    categoryList,
    contentList,
    contentInd,
    contList,
    status,
    is_task,
    freight,
    freight_title,
    list,
    bindList,
    onLoadPage,
    restartList,
    selectContent,
    openBanner,
    openCategory,
    openBox,
    loadFailed: screen.failed,
    retry,
  }
}
