// One tesseract.js worker for the process, started on first use and kept: the engine and the
// English model both come from node_modules (the model ships inside @tesseract.js-data/eng), so
// nothing is fetched at run time and nothing is cached to disk.
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { createWorker, OEM, PSM, type Worker } from 'tesseract.js'

const require = createRequire(import.meta.url)
const ZONE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789<'

let started: Promise<Worker> | null = null

function startWorker(): Promise<Worker> {
  const langPath = join(dirname(require.resolve('@tesseract.js-data/eng/package.json')), '4.0.0_best_int')
  const corePath = dirname(require.resolve('tesseract.js-core/package.json'))
  return createWorker(
    'eng',
    OEM.LSTM_ONLY,
    { langPath, corePath, gzip: true, cacheMethod: 'none' },
    {
      // The zone is no language: no dictionary may pull a reading towards an English word.
      load_system_dawg: '0',
      load_freq_dawg: '0',
    },
  ).then(async (worker) => {
    await worker.setParameters({ tessedit_char_whitelist: ZONE_ALPHABET, tessedit_pageseg_mode: PSM.SINGLE_LINE })
    return worker
  })
}

function worker(): Promise<Worker> {
  started ??= startWorker().catch((error: unknown) => {
    started = null
    throw error
  })
  return started
}

export interface ReadMark {
  ch: string
  /** The OCR's confidence, 0 to 100. */
  confidence: number
  /** Middle of the mark's box in the picture, in pixels from its left edge (when the OCR gave one). */
  x?: number
  /** Left and right edges of the mark's box, in pixels (when the OCR gave one). */
  left?: number
  right?: number
}

/** The characters in a black-on-white picture of a run of the zone's characters. */
export async function readZoneText(png: Buffer): Promise<ReadMark[]> {
  const { data } = await (await worker()).recognize(png, {}, { text: true, blocks: true })
  const marks: ReadMark[] = []
  for (const block of data.blocks ?? [])
    for (const paragraph of block.paragraphs)
      for (const line of paragraph.lines) {
        for (const word of line.words)
          for (const symbol of word.symbols) {
            const x = (symbol.bbox.x0 + symbol.bbox.x1) / 2
            for (const ch of symbol.text.toUpperCase()) {
              if (ZONE_ALPHABET.includes(ch))
                marks.push({ ch, confidence: symbol.confidence, x, left: symbol.bbox.x0, right: symbol.bbox.x1 })
            }
          }
      }
  return marks
}

/** Starts the worker ahead of the first picture, so the first user does not wait for it. */
export function warmUp(): Promise<void> {
  return worker().then(() => undefined)
}

/** Ends the worker (tests and shutdown). */
export async function stopOcr(): Promise<void> {
  const running = started
  started = null
  if (running) await (await running).terminate()
}
