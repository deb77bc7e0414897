// Lifecycle hooks and helpers for screens, usable from <script setup>. Components inside a
// screen may use them too; their hooks go when the component unmounts.
import {
  getCurrentInstance,
  inject,
  onBeforeUnmount,
  toValue,
  watchEffect,
  type InjectionKey,
  type MaybeRefOrGetter,
} from 'vue'
import { currentPage, type EventChannel, type PageContext, type Query } from './router'

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

export function usePageContext(): PageContext | undefined {
  return getCurrentInstance() ? inject(PAGE_CONTEXT, undefined) : undefined
}

function register<T>(list: (ctx: PageContext) => T[], fn: T): void {
  const ctx = usePageContext()
  if (!ctx) return
  const hooks = list(ctx)
  hooks.push(fn)
  onBeforeUnmount(() => {
    const i = hooks.indexOf(fn)
    if (i >= 0) hooks.splice(i, 1)
  })
}

export function onLoad(fn: (query: Query) => void): void {
  register((c) => c.loadHooks, fn)
}
export function onShow(fn: () => void): void {
  register((c) => c.showHooks, fn)
}
export function onHide(fn: () => void): void {
  register((c) => c.hideHooks, fn)
}
export function onUnload(fn: () => void): void {
  register((c) => c.unloadHooks, fn)
}

/** Share content of this page, asked for by a share button or the system's share menu. */
export function onShareAppMessage(fn: () => { title: string; path: string; imageUrl?: string }): void {
  const ctx = usePageContext()
  if (!ctx) return
  ctx.shareHook = fn
  onBeforeUnmount(() => {
    if (ctx.shareHook === fn) ctx.shareHook = null
  })
}

/** The channel back to the page that opened this one. */
export function useOpenerEventChannel(): EventChannel {
  return usePageContext()?.opener ?? { emit() {} }
}

/** The screen's heading and the document title follow `source` (a box's or product's name)
 *  where the page's bar gives none. */
export function usePageHeading(source: MaybeRefOrGetter<string>): void {
  const ctx = usePageContext()
  if (!ctx) return
  watchEffect(() => {
    ctx.heading.value = toValue(source).trim()
  })
}

export function setNavigationBarTitle(text: string): void {
  const top = currentPage()
  if (top) top.title.value = text
}

export { getCurrentPages } from './router'
export type { Query } from './router'
