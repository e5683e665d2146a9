import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { Plugin } from 'vite'

/**
 * Brotli and gzip copies of the text assets beside the originals, so the server sends the
 * compressed bytes without compressing on every request.
 */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'kq-precompress',
    apply: 'build',
    configResolved(c) {
      outDir = path.resolve(c.root, c.build.outDir)
    },
    closeBundle() {
      const walk = (d: string): string[] =>
        fs.readdirSync(d, { withFileTypes: true }).flatMap((e) =>
          e.isDirectory() ? walk(path.join(d, e.name)) : [path.join(d, e.name)],
        )
      for (const f of walk(outDir)) {
        if (!/\.(js|css|html|svg|wasm|json|webmanifest)$/.test(f)) continue
        const data = fs.readFileSync(f)
        if (data.length < 1024) continue
        fs.writeFileSync(f + '.gz', zlib.gzipSync(data, { level: 9 }))
        fs.writeFileSync(f + '.br', zlib.brotliCompressSync(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }))
      }
    },
  }
}
