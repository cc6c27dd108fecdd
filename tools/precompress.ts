// Writes a .br and a .gz copy beside every compressible file of the build, so the server sends
// compressed bytes without compressing on each request (the static serving picks the copy the
// browser accepts). Hand-written: a few lines over node:zlib, no compression plugin is installed.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

/** Text formats worth compressing; pictures and fonts are compressed already. */
const compressible = /\.(js|mjs|css|html|json|svg|txt|map)$/

/** Below this size the saving is smaller than the header overhead. */
export const MIN_COMPRESS_BYTES = 1024

export function gzipBytes(data: Buffer | string): Buffer {
  return gzipSync(data, { level: 9 })
}

export function brotliBytes(data: Buffer | string): Buffer {
  const input = typeof data === 'string' ? Buffer.from(data) : data
  return brotliCompressSync(input, {
    params: {
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: input.length,
    },
  })
}

/** Writes `<file>.gz` and `<file>.br` for each compressible file; returns the files it compressed. */
export function precompressFiles(outDir: string, fileNames: Iterable<string>): string[] {
  const done: string[] = []
  for (const name of fileNames) {
    if (!compressible.test(name)) continue
    const path = join(outDir, name)
    const data = readFileSync(path)
    if (data.length < MIN_COMPRESS_BYTES) continue
    const gz = gzipBytes(data)
    // A copy that is not smaller is never worth sending.
    if (gz.length >= data.length) continue
    writeFileSync(`${path}.gz`, gz)
    writeFileSync(`${path}.br`, brotliBytes(data))
    done.push(name)
  }
  return done
}

export function precompress(): Plugin {
  return {
    name: 'varneth:precompress',
    apply: 'build',
    enforce: 'post',
    writeBundle(options, bundle) {
      if (options.dir) precompressFiles(options.dir, Object.keys(bundle))
    },
  }
}
