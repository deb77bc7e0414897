// The page frame gives the screen's load-error view a way to ask for the screen again, and is
// told by it while it shows (the view carries its own back button in place of the title bar's).
import type { InjectionKey, Ref } from 'vue'

export const RETRY_SCREEN: InjectionKey<() => void> = Symbol('retry-screen')
export const SCREEN_FAILED: InjectionKey<Ref<boolean>> = Symbol('screen-failed')
