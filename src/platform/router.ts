// The page stack: push, replace, relaunch, switch tab and back, with the page lifecycle and
// the browser history kept in step (the phone's back gesture pops one page; a reload or a
// shared link opens the page of the address).
import { markRaw, ref, shallowReactive, type Ref } from 'vue'
import { findPage, ENTRY_ROUTE, type PageDef } from '@/routeTable'

export type Query = Record<string, string>
type Hook = () => void
type LoadHook = (query: Query) => void
export type ChannelListeners = Record<string, (...args: never[]) => void>

export interface EventChannel {
  emit(name: string, ...args: unknown[]): void
}

// The fields are set in the constructor and only declared here: field initialisers would be
// lowered for the older supported engines into helper code that every start would carry.
export class PageContext {
  declare loadHooks: LoadHook[]
  declare showHooks: Hook[]
  declare hideHooks: Hook[]
  declare unloadHooks: Hook[]
  /** The page's own share content, when it has one. */
  declare shareHook: (() => { title: string; path: string; imageUrl?: string }) | null
  declare loaded: boolean
  declare visible: boolean
  declare unloaded: boolean
  declare readonly id: number
  declare readonly route: string
  declare readonly query: Query
  declare readonly def: PageDef
  declare readonly title: Ref<string>
  /** The screen's own heading where its bar has no title: the box or product it shows. */
  declare readonly heading: Ref<string>
  declare readonly opener: EventChannel

  constructor(id: number, route: string, query: Query, def: PageDef, listeners: ChannelListeners = {}) {
    this.id = id
    this.route = route
    this.query = query
    this.def = def
    this.loadHooks = []
    this.showHooks = []
    this.hideHooks = []
    this.unloadHooks = []
    this.shareHook = null
    this.loaded = false
    this.visible = false
    this.unloaded = false
    this.title = ref(def.title)
    this.heading = ref('')
    this.opener = {
      emit(name, ...args) {
        const fn = listeners[name] as ((...a: unknown[]) => void) | undefined
        fn?.(...args)
      },
    }
  }

  /** Called by the host once the screen is mounted: load, then show when it is on top. */
  mounted(): void {
    if (this.loaded || this.unloaded) return
    this.loaded = true
    for (const fn of [...this.loadHooks]) fn({ ...this.query })
    if (stack.length && stack[stack.length - 1] === this) this.show()
  }

  show(): void {
    if (!this.loaded || this.visible || this.unloaded) return
    this.visible = true
    for (const fn of [...this.showHooks]) fn()
  }

  hide(): void {
    if (!this.visible) return
    this.visible = false
    for (const fn of [...this.hideHooks]) fn()
  }

  unload(): void {
    if (this.unloaded) return
    this.visible = false
    this.unloaded = true
    if (this.loaded) for (const fn of [...this.unloadHooks]) fn()
  }
}

let nextId = 1

/** Tab pages created so far; they live for the whole run. */
export const tabPages = shallowReactive<PageContext[]>([])
/** The page stack, bottom first. The bottom is a tab page or the page a link opened. */
export const stack = shallowReactive<PageContext[]>([])

export function currentPage(): PageContext | undefined {
  return stack[stack.length - 1]
}

export function getCurrentPages(): PageContext[] {
  return [...stack]
}

export function parseUrl(url: string): { route: string; query: Query } {
  const clean = url.replace(/^#?\/?/, '')
  const q = clean.indexOf('?')
  const route = q < 0 ? clean : clean.slice(0, q)
  const query: Query = {}
  if (q >= 0) {
    for (const part of clean.slice(q + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const k = eq < 0 ? part : part.slice(0, eq)
      const v = eq < 0 ? '' : part.slice(eq + 1)
      try {
        query[decodeURIComponent(k)] = decodeURIComponent(v)
      } catch {
        query[k] = v
      }
    }
  }
  return { route, query }
}

function toHash(page: PageContext): string {
  const qs = Object.entries(page.query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return '#/' + page.route + (qs ? '?' + qs : '')
}

function make(route: string, query: Query, listeners?: ChannelListeners): PageContext {
  const def = findPage(route) ?? { route, title: '', header: 'kit' as const }
  return markRaw(new PageContext(nextId++, def.route, query, def, listeners))
}

// ---- browser history ----------------------------------------------------------------
// Every history entry of the app carries the depth of its page in the stack. Our own
// traversals (back, tab switch) are serialised so a following push cannot land before the
// browser finished going back.
interface HistState {
  zv: number
  depth: number
}
const hasWindow = typeof window !== 'undefined' && typeof history !== 'undefined'
let chain: Promise<void> = Promise.resolve()
let awaitingPop: (() => void) | null = null

function histOp(op: () => void | Promise<void>): void {
  if (!hasWindow) return
  chain = chain.then(op).catch(() => {})
}

function traverse(delta: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      if (awaitingPop === done) awaitingPop = null
      resolve()
    }
    awaitingPop = done
    history.go(delta)
    // A traversal beyond the start of the history fires no popstate.
    setTimeout(done, 400)
  })
}

function writeHistory(kind: 'push' | 'replace', page: PageContext, depth: number): void {
  const state: HistState = { zv: page.id, depth }
  if (kind === 'push') history.pushState(state, '', toHash(page))
  else history.replaceState(state, '', toHash(page))
}

function historyDepth(): number {
  const st = hasWindow ? (history.state as HistState | null) : null
  return st && typeof st.depth === 'number' ? st.depth : 0
}

// ---- operations -------------------------------------------------------------------------
export function isTabRoute(route: string): boolean {
  return findPage(route)?.tab === true
}

function tabPage(route: string): PageContext {
  let page = tabPages.find((p) => p.route === route)
  if (!page) {
    page = make(route, {})
    tabPages.push(page)
  }
  return page
}

function closeNonTabPages(): void {
  for (let i = stack.length - 1; i >= 0; i--) {
    const p = stack[i]
    if (!p.def.tab) p.unload()
  }
}

/** Switches to a tab page, closing every non-tab page. */
export function switchTab(route: string): boolean {
  route = route.replace(/^\//, '').split('?')[0]
  if (!isTabRoute(route)) return false
  const target = tabPage(route)
  const top = currentPage()
  if (top && top !== target) top.hide()
  closeNonTabPages()
  const depth = stack.length - 1
  stack.splice(0, stack.length, target)
  target.show()
  histOp(async () => {
    if (depth > 0) await traverse(-depth)
    writeHistory('replace', target, 0)
  })
  return true
}

export function push(url: string, listeners?: ChannelListeners): boolean {
  const { route, query } = parseUrl(url)
  if (!findPage(route)) return false
  if (isTabRoute(route)) return switchTab(route)
  const page = make(route, query, listeners)
  currentPage()?.hide()
  stack.push(page)
  const depth = stack.length - 1
  histOp(() => writeHistory('push', page, depth))
  return true
}

/** Replaces the top page; on a tab page, which cannot be closed, it pushes instead. */
export function replace(url: string): boolean {
  const { route, query } = parseUrl(url)
  if (!findPage(route)) return false
  if (isTabRoute(route)) return switchTab(route)
  const top = currentPage()
  if (!top || top.def.tab) return push(url)
  const page = make(route, query)
  top.unload()
  stack.splice(stack.length - 1, 1, page)
  const depth = stack.length - 1
  histOp(() => writeHistory('replace', page, depth))
  return true
}

/** Closes every page and opens the page as the only one (tab pages stay alive, hidden). */
export function relaunch(url: string): boolean {
  const { route, query } = parseUrl(url)
  if (!findPage(route)) return false
  if (isTabRoute(route)) return switchTab(route)
  currentPage()?.hide()
  closeNonTabPages()
  const depth = stack.length - 1
  const page = make(route, query)
  stack.splice(0, stack.length, page)
  histOp(async () => {
    if (depth > 0) await traverse(-depth)
    writeHistory('replace', page, 0)
  })
  return true
}

/** Pops pages without touching the history (used by back and the browser's own back). */
function popPages(delta: number): void {
  const n = Math.min(delta, stack.length - 1)
  if (n <= 0) return
  for (let i = 0; i < n; i++) stack.pop()?.unload()
  currentPage()?.show()
}

export function back(delta = 1): boolean {
  const n = Math.min(Math.max(1, delta), stack.length - 1)
  if (n <= 0) return false
  popPages(n)
  histOp(() => traverse(-n))
  return true
}

/** Starts the stack from the address (a reload or a shared link) and follows the history. */
export function startRouter(): void {
  const { route, query } = parseUrl(hasWindow ? location.hash : '')
  const def = findPage(route)
  if (!def) switchTab(ENTRY_ROUTE)
  else if (def.tab) switchTab(def.route)
  else {
    const page = make(def.route, query)
    stack.splice(0, stack.length, page)
    histOp(() => writeHistory('replace', page, 0))
  }
  if (hasWindow) window.addEventListener('popstate', onPopState)
}

function onPopState(ev: PopStateEvent): void {
  if (awaitingPop) {
    awaitingPop()
    return
  }
  const state = ev.state as HistState | null
  if (!state || typeof state.depth !== 'number') {
    openTypedAddress()
    return
  }
  const target = state.depth
  const depth = stack.length - 1
  if (target < depth) popPages(depth - target)
  else if (target > depth) {
    // Forward into a page that was closed: open it again from its address.
    const { route, query } = parseUrl(location.hash)
    if (findPage(route) && !isTabRoute(route)) {
      const page = make(route, query)
      currentPage()?.hide()
      stack.push(page)
      history.replaceState({ zv: page.id, depth: stack.length - 1 }, '', toHash(page))
    }
  }
}

/** An address typed or linked while the app runs (an entry the app did not make) opens its page. */
function openTypedAddress(): void {
  const { route, query } = parseUrl(location.hash)
  const def = findPage(route)
  if (!def) {
    const top = currentPage()
    if (top) history.replaceState({ zv: top.id, depth: stack.length - 1 }, '', toHash(top))
    return
  }
  if (def.tab) {
    switchTab(def.route)
    return
  }
  const page = make(def.route, query)
  currentPage()?.hide()
  stack.push(page)
  history.replaceState({ zv: page.id, depth: stack.length - 1 }, '', toHash(page))
}

/** App visibility: background hides the top page, foreground shows it again. */
export function appHidden(hidden: boolean): void {
  const top = currentPage()
  if (!top) return
  if (hidden) top.hide()
  else top.show()
}

/** For tests: forget every page. */
export function resetRouter(): void {
  for (const p of [...stack, ...tabPages]) p.unload()
  stack.splice(0)
  tabPages.splice(0)
  chain = Promise.resolve()
  awaitingPop = null
  if (hasWindow) {
    window.removeEventListener('popstate', onPopState)
    history.replaceState(null, '', location.pathname + location.search)
  }
}

export { historyDepth }
