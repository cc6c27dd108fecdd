// Pictures shrunk on the phone before upload: a 12-megapixel camera photo (4000 × 3000 stored,
// tagged to be turned, about 6 MB) goes through the app's own shrinking code in chromium at 4× CPU
// slow-down (a mid-range phone). Figures: the time to shrink it, the bytes sent, and the time those
// bytes take on the slow phone's uplink (750 kbit/s, computed from the bytes) beside the photo as
// picked, the baseline, against the passport upload's 15-second time-out.
import { build } from 'esbuild'
import { fileURLToPath } from 'node:url'
import { cameraPhoto } from '../e2e/support/pictures'
import { launchBenchBrowser, phoneContext, slowPhone } from './support/browser'
import { median, type BenchContext, type Figure } from './support/figures'

const RUNS = 5
const SHRINK_GOAL_MS = 2500
const SENT_GOAL_BYTES = 1.5 * 1024 * 1024
const ORIGIN = 'https://bench.invalid'
/** The passport upload's time-out (PASSPORT_UPLOAD_TIMEOUT of the passport entry), in seconds. */
const UPLOAD_TIMEOUT_S = 15

/** The app's shrinking module as one script that puts `shrinkPicture` on the page. */
async function shrinkScript(): Promise<string> {
  const entry = fileURLToPath(new URL('../src/platform/browser/shrinkPicture.ts', import.meta.url))
  const out = await build({
    stdin: {
      contents: `import { shrinkPicture } from ${JSON.stringify(entry)}; window.shrinkPicture = shrinkPicture`,
      resolveDir: process.cwd(),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
    target: 'es2022',
    logLevel: 'silent',
  })
  return out.outputFiles[0]!.text
}

const uplinkSeconds = (bytes: number) => (bytes * 8) / slowPhone.uploadBitsPerSecond

export async function run(ctx: BenchContext): Promise<Figure[]> {
  const photo = cameraPhoto(4000, 3000, 6)
  const script = await shrinkScript()
  const browser = await launchBenchBrowser()
  try {
    const context = await phoneContext(browser)
    const page = await context.newPage()
    await page.route(`${ORIGIN}/**`, (route) => {
      const path = new URL(route.request().url()).pathname
      if (path === '/photo.jpg') return route.fulfill({ body: photo, contentType: 'image/jpeg' })
      return route.fulfill({ body: '<!doctype html><title>shrink</title>', contentType: 'text/html' })
    })
    await page.goto(`${ORIGIN}/`)
    await page.addScriptTag({ content: script })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowPhone.cpuSlowdown })
    const runs: Array<{ ms: number; bytes: number; width: number; height: number }> = []
    for (let i = 0; i < RUNS; i++) {
      runs.push(
        await page.evaluate(async () => {
          const blob = await (await fetch('/photo.jpg')).blob()
          const picked = { url: URL.createObjectURL(blob), name: 'IMG_4032.jpg', type: 'image/jpeg', size: blob.size, blob }
          const shrink = (window as unknown as { shrinkPicture: (file: typeof picked) => Promise<typeof picked> }).shrinkPicture
          const t0 = performance.now()
          const sent = await shrink(picked)
          const ms = performance.now() - t0
          const bitmap = await createImageBitmap(sent.blob)
          const facts = { ms, bytes: sent.size, width: bitmap.width, height: bitmap.height }
          bitmap.close()
          return facts
        }),
      )
    }
    await context.close()
    const sizes = new Set(runs.map((r) => `${r.width}×${r.height}`))
    if (sizes.size !== 1 || !sizes.has('1500×2000'))
      throw new Error(`the photo was not sent upright at 1500 × 2000: ${[...sizes].join(', ')}`)
    const ms = median(runs.map((r) => r.ms))
    const bytes = median(runs.map((r) => r.bytes))
    ctx.log(`shrink times (ms): ${runs.map((r) => r.ms.toFixed(0)).join(', ')}; ${photo.length} → ${bytes} bytes`)
    const timeoutS = UPLOAD_TIMEOUT_S
    const base = { group: 'pictures', runs: RUNS }
    return [
      {
        ...base,
        name: 'shrinking a 12-MP phone photo at 4× CPU, median',
        value: Math.round(ms),
        unit: 'ms',
        goal: `≤ ${SHRINK_GOAL_MS} ms`,
        met: ms <= SHRINK_GOAL_MS,
      },
      {
        ...base,
        name: 'bytes sent for it (as picked: baseline)',
        value: Math.round(bytes / 1024),
        baseline: Math.round(photo.length / 1024),
        unit: 'KB',
        goal: `≤ ${SENT_GOAL_BYTES / 1024} KB`,
        met: bytes <= SENT_GOAL_BYTES,
      },
      {
        ...base,
        name: 'its upload at 750 kbit/s, from the bytes (as picked: baseline)',
        value: Number(uplinkSeconds(bytes).toFixed(1)),
        baseline: Number(uplinkSeconds(photo.length).toFixed(1)),
        unit: 's',
        goal: `≤ ${timeoutS} s (the upload's time-out)`,
        met: uplinkSeconds(bytes) <= timeoutS,
      },
    ]
  } finally {
    await browser.close()
  }
}
