// Where each route's screen comes from. Kept apart from the page table so that the stack and
// the table load without pulling in every screen.
import type { Component } from 'vue'

const screens = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/Tabbar3/Tabbar3.vue'])
// The entry page ships in the entry chunk so the first screen needs no second round trip.
const entryScreen = import.meta.glob<{ default: Component }>('./pages/Tabbar3/Tabbar3.vue', { eager: true })

export type ScreenSource = { lazy: () => Promise<{ default: Component }> } | { eager: Component }

/** The screen of a route, or null when it is not built yet. */
export function screenOf(route: string): ScreenSource | null {
  const key = `./${route.replace(/^\//, '')}.vue`
  if (key in entryScreen) return { eager: entryScreen[key].default }
  return key in screens ? { lazy: screens[key] } : null
}
