import type { Plugin, Rolldown } from 'vite'

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad'

/**
 * The entry script runs almost whole at start: a note on its first line lets the browser compile
 * every function while the file is still arriving, off the main thread, instead of one by one on
 * the main thread as each is first called. Other chunks are left to compile as they are used.
 */
export function compileHints(): Plugin {
  return {
    name: 'zelvane-compile-hints',
    apply: 'build',
    generateBundle: {
      // after the build's own additions to the file, so the note is its first line
      order: 'post',
      handler(_options, bundle: Rolldown.OutputBundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue
          chunk.code = `${COMPILE_HINT}\n${chunk.code}`
          // a source map of the file moves down by the one line
          const map = bundle[`${chunk.fileName}.map`]
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const json = JSON.parse(map.source) as { mappings: string }
            json.mappings = ';' + json.mappings
            map.source = JSON.stringify(json)
          }
        }
      },
    },
  }
}
