// Where each route's screen comes from. Kept apart from the page table so that the stack and
// the table load without pulling in every screen.
import { defineAsyncComponent, markRaw, type Component } from 'vue'
// shown when a screen's code fails to load, so it ships in the entry: it must show offline
import ScreenLoadError from './components/shell/ScreenLoadError.vue'
import { findPage } from './routeTable'

// The loaders of the lazy screens come in a chunk of their own, asked for with the first lazy
// screen. Every route of the page table has its screen file (the screens' test checks it), so a
// route counts as built when the table knows it.
const loaders = () => import('./screenLoaders').then((m) => m.screenLoaders)
// The entry page ships in the entry chunk so the first screen needs no second round trip.
const entryScreen = import.meta.glob<{ default: Component }>('./pages/Tabbar3/Tabbar3.vue', { eager: true })

export type ScreenSource = { lazy: () => Promise<{ default: Component }> } | { eager: Component }

/** The screen of a route, or null when it is not built yet. */
export function screenOf(route: string): ScreenSource | null {
  const key = `./${route.replace(/^\//, '')}.vue`
  if (key in entryScreen) return { eager: entryScreen[key].default }
  const page = findPage(route)
  if (!page) return null
  return {
    lazy: async () => {
      const load = (await loaders())[key]
      // a page under the kit title bar shows with its bar, never a moment without it
      const [screen] = await Promise.all([
        load ? load() : import('./components/shell/PagePlaceholder.vue'),
        page.header === 'kit' ? loadKitBar() : null,
      ])
      return screen
    },
  }
}

const loadKitBar = () => import('./components/shell/KitBar.vue')
/** The kit title bar of a page without a header of its own; its code comes with the first such screen's. */
export const KitBar = markRaw(defineAsyncComponent(loadKitBar))

const components = new Map<string, Component>()
// The placeholder of a screen not built yet loads with the first such route.
const PagePlaceholder = markRaw(defineAsyncComponent(() => import('./components/shell/PagePlaceholder.vue')))

/**
 * The component that shows a route: the screen (lazy ones wrapped once per route, however many
 * instances of the route are opened), or the placeholder while the screen is not built. A lazy
 * screen whose code fails to load shows the load-error frame; a fresh instance (the frame's
 * retry) asks for the code again.
 */
export function screenComponent(route: string): { component: Component; built: boolean } {
  const source = screenOf(route)
  if (!source) return { component: PagePlaceholder, built: false }
  let component = components.get(route)
  if (!component) {
    component = markRaw(
      'eager' in source
        ? source.eager
        : defineAsyncComponent({ loader: source.lazy, delay: 0, errorComponent: ScreenLoadError }),
    )
    components.set(route, component)
  }
  return { component, built: true }
}

/** Fetches the code of screens the user is likely to open next, so their first opening waits on no download. */
export function prefetchScreens(routes: string[]): void {
  for (const route of routes) {
    const source = screenOf(route)
    if (source && 'lazy' in source) source.lazy().catch(() => {})
  }
}
