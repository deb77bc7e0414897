import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'

// Vant inlines its icon font into the CSS (27 KB gzipped) and names an outside host as a
// fallback. We ship the font as its own file, fetched only when an icon is drawn, and drop the
// outside address.
export function vantIconFont(): Plugin {
  return {
    name: 'zelvane-vant-icon-font',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
        const css = String(asset.source)
        const face = /@font-face\{[^}]*font-family:vant-icon[^}]*\}/.exec(css)
        if (!face) continue
        const data = /url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)/.exec(face[0])
        if (!data) continue
        const font = Buffer.from(data[1], 'base64')
        const name = `vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 8)}.woff2`
        this.emitFile({ type: 'asset', fileName: 'assets/' + name, source: font })
        const local = face[0]
          .replace(/src:[^}]*/, `src:url(./${name}) format("woff2")`)
          .replace('font-display:auto', 'font-display:block')
        asset.source = css.replace(face[0], local)
      }
      pruneIconGlyphs(bundle)
    },
  }
}

// The glyph rules of the icon font (about 250, 3 KB gzipped in the entry's CSS) are kept only
// for icons whose name appears in the app's scripts: Vant names its icons as text ("cross",
// "arrow-left"), and so do our templates. Names Vant builds at run time ("arrow-" + direction)
// keep their whole family.
const BUILT_FAMILIES = /^(arrow|success|fail|passed|star|checked|circle)/

export function pruneIconGlyphs(
  bundle: Record<string, { type: string; fileName: string; source?: unknown; code?: string }>,
): void {
  const scripts = Object.values(bundle)
    .map((c) => (c.type === 'chunk' ? (c.code ?? '') : ''))
    .join('\n')
  for (const asset of Object.values(bundle)) {
    if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
    asset.source = String(asset.source).replace(
      /\.van-icon-([a-z0-9-]+):before\{content:"[^"]*"\}/g,
      (rule, name: string) =>
        BUILT_FAMILIES.test(name) || new RegExp(`["'\`]${name}["'\`]`).test(scripts) ? rule : '',
    )
  }
}
