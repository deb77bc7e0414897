// Mounted by the app host only in an engine without overscroll-behavior (iOS before 16): the kit's
// guard for its popups, over the whole app, holds a drag that the scroller under the finger cannot
// follow, so it does not move the whole app or pull Safari to reload it. It draws nothing.
import { defineComponent, toRef, type PropType } from 'vue'
import { useLockScroll } from 'vant/es/composables/use-lock-scroll'

export default defineComponent({
  name: 'OverscrollHold',
  props: { root: { type: Object as PropType<HTMLElement>, required: true } },
  setup(props) {
    useLockScroll(toRef(props, 'root'), () => true)
    return () => null
  },
})
