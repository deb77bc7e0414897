import { fileURLToPath } from 'node:url'
import type { Rolldown } from 'vite'

type Group = NonNullable<Exclude<Rolldown.OutputOptions['codeSplitting'], boolean | undefined>['groups']>[number]
type Graph = { getModuleInfo(id: string): { importedIds: readonly string[] } | null }

const src = (path: string) => fileURLToPath(new URL(`../src/${path}`, import.meta.url))

/** Every module `from` reaches through static imports, itself included. */
function staticClosure(graph: Graph, from: string[]): Set<string> {
  const seen = new Set<string>()
  const queue = [...from]
  while (queue.length) {
    const id = queue.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    queue.push(...(graph.getModuleInfo(id)?.importedIds ?? []))
  }
  return seen
}

/**
 * One chunk (and one style sheet) for the code that the given screens import at once and the
 * entry does not hold. Left to itself, the bundler splits it into dozens of small shared chunks,
 * each its own request: over a phone's round trips, a draw page opened from a shared link waited
 * on them in turns. The screens keep chunks of their own, and what the entry holds (Vue among it)
 * stays there.
 */
export function sharedChunkOf(name: string, screens: string[]): Group {
  // drawn once per chunking pass, from that pass's module graph
  let pass: { graph: Graph; members: Set<string> } | null = null
  return {
    debugName: name,
    // the members' imports are members or the entry's: none is to be drawn in with them
    includeDependenciesRecursively: false,
    name: (id, ctx) => {
      if (pass?.graph !== ctx) {
        const entry = staticClosure(ctx, [src('main.ts')])
        const roots = screens.map((s) => src(`${s}.vue`))
        // a screen's own parts (its template and styles) come as ids of its file with a query
        pass = {
          graph: ctx,
          members: new Set(
            [...staticClosure(ctx, roots)].filter((m) => !entry.has(m) && !roots.includes(m.split('?')[0])),
          ),
        }
      }
      return pass.members.has(id) ? name : null
    },
  }
}
