// The rule note of a screen: its text from `rule-note` by code, and whether its popup is open.
// Every screen that offers its rules holds one of these and shows it in `RulePopup`.
import { reactive, ref, watch, type Ref } from 'vue'
import { rule } from '../core/basics'
import { onLoad, usePageContext } from '@/platform/page'

export interface RuleNoteOptions {
  /**
   * When the note is asked for: `onLoad` (the default) when the screen loads, after the load hooks
   * registered before it, or at once outside a screen or in a screen that has loaded already;
   * `manual` when the screen calls `load` itself, at the step of its loading where the note goes.
   */
  schedule?: 'onLoad' | 'manual'
  /** the screen's own open flag, where the popup is one of a set the screen closes together */
  show?: Ref<boolean>
}

export function useRuleNote(code: string, { schedule = 'onLoad', show = ref(false) }: RuleNoteOptions = {}) {
  /** the note's rich text; empty until it arrives, and after a refusal */
  const gameContent = ref('')
  /** the note's title (the freight rule shows it as the strip that opens the popup) */
  const title = ref('')
  /** true until the note has answered, either way (a request that found no connection never answers) */
  const pending = ref(true)

  function load() {
    rule(code)
      .then(
        (note) => {
          title.value = note.title ?? ''
          gameContent.value = note.content ?? ''
        },
        () => (gameContent.value = ''),
      )
      .finally(() => (pending.value = false))
  }

  // a note that did not come (offline) is asked for again when its popup opens
  watch(show, (open) => {
    if (open && pending.value) load()
  })

  if (schedule === 'onLoad') {
    const page = usePageContext()
    if (page && !page.loaded) onLoad(load)
    else load()
  }

  return reactive({
    code,
    gameContent,
    title,
    pending,
    show,
    load,
    open: () => (show.value = true),
    close: () => (show.value = false),
  })
}

export type RuleNoteState = ReturnType<typeof useRuleNote>
