// The code of every screen but the entry page, by file. A chunk of its own: with each screen's
// loader comes the list of the chunks and styles that screen needs, which the first screen
// never reads, so the entry does not carry it.
import type { Component } from 'vue'

export const screenLoaders = import.meta.glob<{ default: Component }>([
  './pages/**/*.vue',
  '!./pages/Tabbar3/Tabbar3.vue',
])
