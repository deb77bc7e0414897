// The page frame gives the screen's load-error view a way to ask for the screen again.
import type { InjectionKey } from 'vue'

export const RETRY_SCREEN: InjectionKey<() => void> = Symbol('retry-screen')
