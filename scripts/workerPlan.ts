import type { Plugin, Rolldown } from 'vite'
import { TAB_BAR_PICTURES } from '../src/components/shell/tabbarItems.ts'

/**
 * The other pictures of the app's frame, kept at install beside the tab bar's so that a screen
 * opened offline shows no broken picture where its controls are: the draw pages' back and
 * refresh buttons, the bag's rules and floating buttons.
 */
export const FRAME_PICTURES = [
  'img/index_18.png',
  'img/index_59.png',
  'img/index_60.png',
  'img/index_61.png',
  'img/index_127.png',
  'img/bag1.png',
]
import { WARM_MESSAGE } from '../src/platform/worker.ts'

type OutputBundle = Rolldown.OutputBundle
type OutputChunk = Rolldown.OutputChunk

/**
 * What the app's service worker fetches when it installs, and what it leaves for later. At install
 * it takes the shell and the code of the screens one tap from the first (the tab pages and the
 * draw pages the hall leads to, with what they import), and the pictures of the app's frame (the
 * tab bar, the draw pages' bar, the bag's buttons), so a reload offline opens the app with its frame drawn. Every other file is cached
 * when it is first used, or fetched one at a time once the page's own requests have been quiet for
 * a while (the worker is told when the first screen is done): on a slow line a whole precache at
 * install would take the downlink just when the user taps a box. Files of an earlier build are
 * dropped from that cache when the fetching starts.
 */
export const FIRST_ROUTES = [
  'pages/Tabbar1/Tabbar1',
  'pages/Tabbar2/Tabbar2',
  'pages/Tabbar3/Tabbar3',
  'pages/Tabbar4/Tabbar4',
  'pages/Tabbar5/Tabbar5',
  'pages/fanjin/fanjin1',
  'pages/infinite/infinite',
]

/** The cache of the files left for later (the worker's runtime rule for the app's files uses it too). */
export const LATER_CACHE = 'zv-code'
/** The cache of the image host's pictures (the worker's runtime rule for pictures uses it too). */
export const PICTURE_CACHE = 'zv-images'
/** How long the page's requests must have been quiet before the worker fetches the next file. */
export const QUIET_MS = 2000
export const WORKER_SCRIPT = 'sw-later.js'

/** The files of the entry, of its direct lazy imports and of the first routes' screens, with what they import. */
export function firstFiles(bundle: OutputBundle): Set<string> {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
  const files = new Set<string>()
  const visit = (c: OutputChunk | undefined) => {
    if (!c || files.has(c.fileName)) return
    files.add(c.fileName)
    const css = (c as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss
    for (const f of css ?? []) files.add(f)
    for (const f of c.imports) visit(chunks.find((d) => d.fileName === f))
  }
  const entry = chunks.find((c) => c.isEntry)
  visit(entry)
  for (const f of entry?.dynamicImports ?? []) visit(chunks.find((d) => d.fileName === f))
  for (const route of FIRST_ROUTES) visit(chunks.find((c) => c.facadeModuleId?.endsWith(`/src/${route}.vue`)))
  return files
}

/** The worker's own script for what it leaves for later and the frame's pictures (plain script, run by importScripts). */
export function workerScript(later: string[], pictures: string[]): string {
  return `// what the app's worker fetches after its install; written by the build
(function(){var LATER=${JSON.stringify(later)},PICTURES=${JSON.stringify(pictures)};var last=0;self.addEventListener('fetch',function(){last=Date.now()});self.addEventListener('install',function(e){e.waitUntil(caches.open(${JSON.stringify(PICTURE_CACHE)}).then(function(c){return Promise.all(PICTURES.map(function(u){var r=new Request(new URL(u,self.location.href).href,{mode:'no-cors'});return c.match(r).then(function(hit){return hit||fetch(r).then(function(res){if(res.ok||res.type==='opaque')return c.put(r,res)})}).catch(function(){})}))}))});var quiet=function(){return new Promise(function(done){var wait=function(){var d=Date.now()-last;if(d>=${QUIET_MS})done();else setTimeout(wait,${QUIET_MS}-d)};wait()})};var warming=null;var warm=function(){return caches.open(${JSON.stringify(LATER_CACHE)}).then(function(c){var now=LATER.map(function(f){return new URL(f,self.registration.scope).href});return c.keys().then(function(keys){return Promise.all(keys.filter(function(k){return now.indexOf(k.url)<0}).map(function(k){return c.delete(k)}))}).then(function(){return c})}).then(function(c){var i=0;var next=function(){if(i>=LATER.length)return;var u=new URL(LATER[i++],self.registration.scope).href;return c.match(u).then(function(hit){if(hit)return;return quiet().then(function(){return fetch(u)}).then(function(res){if(res.ok)return c.put(u,res)})}).catch(function(){}).then(next)};return next()})};self.addEventListener('message',function(e){if(e.data!==${JSON.stringify(WARM_MESSAGE)})return;warming=warming||warm().then(function(){warming=null});e.waitUntil(warming)})})()
`
}

interface ManifestEntry {
  url: string
  revision: string | null
  size: number
}

/**
 * Emits the worker's script for later; `transform` (a workbox manifest transform) keeps the
 * shell and the first screens in the worker's precache list, each once.
 */
export function workerPlan(imageOrigin: string) {
  let first = new Set<string>()
  // the page, the manifest, the page's own icons and the kit's icon font (the draw pages' icons
  // need it offline); the install icons of the manifest are for the browser, not the page
  const shell = /^(index\.html|manifest\.webmanifest|favicon\.svg|apple-touch-icon\.png)$|\.woff2?$/
  const keep = (url: string) => shell.test(url) || first.has(url)
  const transform = async (entries: ManifestEntry[]) => ({
    manifest: entries.filter((e, i) => keep(e.url) && entries.findIndex((o) => o.url === e.url) === i),
    warnings: [] as string[],
  })
  const plugin: Plugin = {
    name: 'zelvane-worker-plan',
    apply: 'build',
    generateBundle(_options, bundle) {
      first = firstFiles(bundle)
      const later = Object.keys(bundle)
        .filter((f) => /\.(js|css)$/.test(f) && !first.has(f) && f !== WORKER_SCRIPT)
        .sort()
      const host = imageOrigin.replace(/\/+$/, '')
      const pictures = [...TAB_BAR_PICTURES, ...FRAME_PICTURES].map((p) => `${host}/static/${p}`)
      this.emitFile({ type: 'asset', fileName: WORKER_SCRIPT, source: workerScript(later, pictures) })
    },
  }
  return { plugin, transform }
}
