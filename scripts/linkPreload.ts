import type { Plugin } from 'vite'
import type { Rolldown } from 'vite'

type OutputBundle = Rolldown.OutputBundle
type OutputChunk = Rolldown.OutputChunk

/**
 * Shared links open a draw page or a product page directly. Their screen's code would only be
 * asked for once the entry script has run; index.html asks for it at once instead, with the
 * chunks it imports, when the address names one of these routes.
 */
export const LINKED_ROUTES = ['pages/fanjin/fanjin1', 'pages/infinite/infinite', 'pages/home/productDetails']

function chunkFiles(bundle: OutputBundle, route: string): string[] {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
  const screen = chunks.find((c) => c.facadeModuleId?.endsWith(`/src/${route}.vue`))
  if (!screen) return []
  const entry = chunks.find((c) => c.isEntry)
  const skip = new Set([entry?.fileName, ...(entry?.imports ?? [])])
  const files: string[] = []
  const visit = (c: OutputChunk) => {
    if (files.includes(c.fileName) || skip.has(c.fileName)) return
    files.push(
      c.fileName,
      ...((c as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? []),
    )
    for (const f of c.imports) {
      const dep = bundle[f]
      if (dep?.type === 'chunk') visit(dep)
    }
  }
  // the screens' loaders come first: the entry asks for them before any lazy screen
  const loaders = chunks.find((c) => c.facadeModuleId?.endsWith('/src/screenLoaders.ts'))
  if (loaders) files.push(loaders.fileName)
  visit(screen)
  return files
}

export function linkPreload(): Plugin {
  return {
    name: 'zelvane-link-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return
        const map: Record<string, string[]> = {}
        for (const route of LINKED_ROUTES) {
          const files = chunkFiles(ctx.bundle, route)
          if (files.length) map[route] = files
        }
        const script = `(function(){try{var m=${JSON.stringify(map)};var r=location.hash.replace(/^#\\/?/,'').split('?')[0];(m[r]||[]).forEach(function(f){var l=document.createElement('link');if(/\\.css$/.test(f)){l.rel='preload';l.as='style'}else l.rel='modulepreload';l.href='./'+f;document.head.appendChild(l)})}catch(e){}})()`
        return [{ tag: 'script', children: script, injectTo: 'head' }]
      },
    },
  }
}
