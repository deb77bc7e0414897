import { VantResolver } from '@vant/auto-import-resolver'
import type { ComponentResolver } from 'unplugin-vue-components'

/**
 * The kit's components as templates use them, each imported from its own folder rather than
 * from the kit's index (the same code once bundled): the module graph then names the components
 * a file uses, which is what the shared chunks are drawn from.
 */
export function kitResolver(): ComponentResolver {
  const kit = VantResolver()
  return {
    type: 'component',
    resolve(name) {
      const found = kit.resolve(name)
      if (!found || typeof found !== 'object' || typeof found.sideEffects !== 'string' || !name.startsWith('Van'))
        return found
      // the style import names the component's folder: vant/es/<folder>/style/index
      return { ...found, from: found.sideEffects.replace(/\/style\/index$/, '') }
    },
  }
}
