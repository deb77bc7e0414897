import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)
const COMPRESSIBLE = /\.(js|css|html|svg|json|webmanifest|txt)$/

/**
 * Writes a `.br` (quality 11) and a `.gz` (level 9) copy beside every compressible file of the
 * build, once. The demo server sends these as they are; compressing on the fly, it could only
 * afford a fast setting, which leaves the entry script about 15 % larger.
 */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'zelvane-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    async writeBundle(options, bundle) {
      const dir = options.dir ?? outDir
      const files = Object.keys(bundle).filter((f) => COMPRESSIBLE.test(f))
      await Promise.all(
        files.map(async (f) => {
          const path = join(dir, f)
          const body = await readFile(path)
          if (body.length < 1024) return
          const [br, gzipped] = await Promise.all([
            brotli(body, {
              params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
            }),
            gz(body, { level: 9 }),
          ])
          await Promise.all([writeFile(path + '.br', br), writeFile(path + '.gz', gzipped)])
        }),
      )
    },
  }
}
