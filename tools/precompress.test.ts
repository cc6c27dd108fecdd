/*
 * Runs `precompressFiles` on real files in a temporary folder, then reads the copies back and
 * decompresses them. Each test's folder is kept in `dir`, which the hook removes afterwards, even
 * when an expectation fails.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { MIN_COMPRESS_BYTES, precompressFiles } from './precompress'

let dir = ''
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('precompressed copies', () => {
  it('writes .gz and .br copies that decompress to the file, only for text files worth it', () => {
    dir = mkdtempSync(join(tmpdir(), 'precompress-'))
    // 34 bytes a line, 6800 in all, well over the minimum; the Chinese text shows that multi-byte
    // characters survive.
    const script = 'export const greeting = "你好";\n'.repeat(200)
    writeFileSync(join(dir, 'app.js'), script)
    writeFileSync(join(dir, 'tiny.css'), 'a{b:c}')
    // Zeros compress very well and 4096 bytes pass the size limit, so only the file's extension
    // keeps it out.
    writeFileSync(join(dir, 'font.woff2'), Buffer.alloc(MIN_COMPRESS_BYTES * 4))
    expect(precompressFiles(dir, ['app.js', 'tiny.css', 'font.woff2'])).toEqual(['app.js'])
    expect(gunzipSync(readFileSync(join(dir, 'app.js.gz'))).toString()).toBe(script)
    expect(brotliDecompressSync(readFileSync(join(dir, 'app.js.br'))).toString()).toBe(script)
    expect(existsSync(join(dir, 'tiny.css.gz'))).toBe(false)
    expect(existsSync(join(dir, 'font.woff2.gz'))).toBe(false)
  })
})
