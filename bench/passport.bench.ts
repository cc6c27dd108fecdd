// Passport reading. (1) The time from a picture's bytes to an answer over the real passport and
// other-document pictures in shared/passports, the drawn specimen pages (one in a 12-megapixel phone
// photo) and real scans enlarged to 12 megapixels, once the OCR worker has started (its start is
// reported on its own); no wrong field may be answered as success, and every drawn page must be read
// right. (2) Decompression bombs: the plan (inquiry) list's p99 under load on the server as `npm start`
// runs it, idle and while 4 pictures of 7000 × 7000 pixels (a PNG of ~150 KB) are recognised over and
// over, in one run (idle and bomb phases in turns, three rounds, the median round of each), with the
// worker processes' memory at its peak and after.
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { buildApp } from '../server/app'
import { readPassport } from '../server/passport/reader'
import { stopOcr, warmUp } from '../server/passport/ocr'
import { flatPng, renderPassport, SPECIMENS, type SpecimenLook } from '../server/passport/specimen'
import { uploadPaths } from '../src/api/paths'
import { median, type BenchContext, type Figure } from './support/figures'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const SHARED = resolve(root, '..', 'shared', 'passports')
const MEDIAN_GOAL_MS = 1000
const WORST_GOAL_MS = 3000
const BOMB_GOAL_RATIO = 2
/** Idle and bomb phases, taken in turns; the figure is the median round's p99 of each. */
const ROUNDS = 3
const PHASE_S = 4
const LOOKS: [keyof typeof SPECIMENS, SpecimenLook][] = [
  ['sweden', {}],
  ['china', {}],
  ['sweden', { rotate: 2 }],
  ['china', { rotate: -2 }],
  ['sweden', { rotate: -4 }],
  ['china', { rotate: 4, shot: { width: 4000, height: 3000, scale: 2 } }],
  ['sweden', { noise: 25 }],
  ['china', { noise: 20, seed: 3 }],
  ['sweden', { contrast: 0.35 }],
  ['china', { contrast: 0.45, noise: 15, rotate: 3 }],
]

interface Picture {
  label: string
  bytes: Buffer
  check(reading: Awaited<ReturnType<typeof readPassport>>): string | null
}

async function pictures(): Promise<Picture[]> {
  const out: Picture[] = LOOKS.map(([holder, look]) => ({
    label: `drawn ${holder} ${JSON.stringify(look)}`,
    bytes: renderPassport(SPECIMENS[holder], look),
    check: (r) => (r.ok && r.passport.passportNo === SPECIMENS[holder].passportNo ? null : `not read right: ${JSON.stringify(r)}`),
  }))
  if (!existsSync(join(SHARED, 'expected.json'))) return out
  const expected = JSON.parse(readFileSync(join(SHARED, 'expected.json'), 'utf8')) as Record<
    string,
    { surname: string; given: string; no: string }
  >
  const noWrongField =
    (file: string): Picture['check'] =>
    (r) => {
      const e = expected[file]
      if (!r.ok) return null
      if (!e) return `another document accepted: ${r.passport.lines.join(' ')}`
      if (r.passport.name && r.passport.name !== `${e.surname} ${e.given}`) return `wrong name ${r.passport.name}`
      if (r.passport.passportNo && r.passport.passportNo !== e.no) return `wrong number ${r.passport.passportNo}`
      return null
    }
  for (const folder of ['scans', 'other']) {
    for (const name of readdirSync(join(SHARED, folder)).sort()) {
      const file = `${folder}/${name}`
      out.push({ label: file, bytes: readFileSync(join(SHARED, file)), check: noWrongField(file) })
    }
  }
  // Real scans as a phone's 12-megapixel photo would hold them.
  for (const file of ['scans/100_pass-lux.jpg', 'scans/100_pass-fin.png', 'scans/Passport-Australia_1280x720.jpg']) {
    const bytes = await sharp(readFileSync(join(SHARED, file)))
      .resize(4000, 3000, { fit: 'fill' })
      .jpeg({ quality: 90 })
      .toBuffer()
    out.push({ label: `${file} at 12 MP`, bytes, check: noWrongField(file) })
  }
  return out
}

/**
 * Four senders of the bomb, sending while switched on (a line "on" on its input) until switched
 * off ("off"), ending when its input closes; each sends its next as soon as its last is answered, but not more often than
 * every 100 ms (a bomb refused at once would otherwise make this a flood of uploads, which measures
 * the upload path, not the reading). Prints the answers' codes counted.
 */
const BOMBER = `
import { readFileSync } from 'node:fs'
const [url, token, file] = process.argv.slice(1)
const bomb = readFileSync(file)
const answers = {}
let running = true
let sending = false
let wake = () => {}
const switched = () => { const w = wake; wake = () => {}; w() }
process.stdin.setEncoding('utf8')
process.stdin.on('data', (text) => {
  for (const line of text.split('\\n')) {
    if (line === 'on') { sending = true; switched() }
    if (line === 'off') sending = false
  }
})
process.stdin.on('end', () => { running = false; switched() })
const one = async () => {
  await null
  while (running) {
    if (!sending) { await new Promise((resolve) => { const before = wake; wake = () => { before(); resolve() } }); continue }
    const form = new FormData()
    form.append('file', new Blob([bomb], { type: 'image/png' }), 'bomb.png')
    const next = new Promise((resolve) => setTimeout(resolve, 100))
    try {
      const answer = await (await fetch(url, { method: 'POST', headers: { authorization: token }, body: form })).json()
      answers[answer.code] = (answers[answer.code] ?? 0) + 1
    } catch { answers.failed = (answers.failed ?? 0) + 1 }
    await next
  }
}
const senders = Promise.all([one(), one(), one(), one()])
console.log('ready')
await senders
console.log(JSON.stringify(answers))
`

interface CannonResult {
  latency: { p50: number; p99: number }
  requests: { average: number; total: number }
  non2xx: number
  errors: number
}
type Cannon = (options: object, done: (error: Error | null, result: CannonResult) => void) => unknown
const autocannon = createRequire(import.meta.url)('autocannon') as Cannon
const fire = (options: object) =>
  new Promise<CannonResult>((ok, fail) => {
    autocannon(options, (e, r) => (e ? fail(e) : ok(r)))
  })

async function freePort(): Promise<number> {
  const probe = createServer()
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r))
  const { port } = probe.address() as AddressInfo
  await new Promise((r) => probe.close(r))
  return port
}

/** The server's worker processes: the primary's children, read from /proc (no `ps` spawned, whose
 *  synchronous wait would stall the load generator's own event loop and count as list latency). */
function workerPids(primary: number): number[] {
  try {
    return readFileSync(`/proc/${primary}/task/${primary}/children`, 'utf8').split(/\s+/).filter(Boolean).map(Number)
  } catch {
    return []
  }
}

/** Resident memory of each process, in MB (one small /proc read each). */
function rssOf(pids: number[]): number[] {
  return pids.flatMap((pid) => {
    try {
      return [Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024]
    } catch {
      return []
    }
  })
}

/** A white 7000 × 7000 PNG with 40 scattered random bytes a row: some 170 times smaller than its
 *  pixels, so nothing tells it from a page before it is decoded. */
async function denseBomb(): Promise<Buffer> {
  const width = 7000
  const height = 7000
  const raw = Buffer.alloc(width * height * 3, 255)
  let seed = 1
  for (let y = 0; y < height; y++) {
    for (let k = 0; k < 40; k++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff
      raw[y * width * 3 + (seed % (width * 3))] = seed & 255
    }
  }
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .png()
    .toBuffer()
}

export async function bombFigures(ctx: BenchContext): Promise<Figure[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'varneth-bench-passport-'))
  await (await buildApp({ dataDir })).close()
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), AGENTS: '0', DEV_API: '0', CLIENT_BUILD: '0' },
  })
  try {
    await new Promise<void>((ready, fail) => {
      let text = ''
      child.stdout.on('data', (chunk: Buffer) => {
        text += String(chunk)
        if (/Demo accounts/.test(text)) setTimeout(ready, 50)
      })
      child.once('exit', (code) => fail(new Error(`bench server exited with ${code}`)))
    })
    const base = `http://127.0.0.1:${port}`
    const login = await fetch(`${base}/TMUser/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'zhangsan', password: 'Varneth2025' }),
    })
    const token = ((await login.json()) as { data: { token: string } }).data.token
    const today = new Date(Date.now() + 8 * 3600000).toISOString().slice(0, 10)
    const list = {
      url: base,
      connections: 10,
      duration: PHASE_S,
      requests: [
        {
          method: 'POST',
          path: '/TMTravelPlan/query',
          headers: { 'content-type': 'application/json', authorization: token },
          body: JSON.stringify({ key: '', startTime: '2020-01-01', endTime: today, size: 10, page: 1, status: 99, userId: 1 }),
        },
      ],
    }
    const pids = workerPids(child.pid!)
    await fire({ ...list, duration: 1 })

    /** Idle and loaded phases of the list while the senders post `picture` over and over. */
    const underLoad = async (picture: Buffer) => {
      // The pictures are sent from a process of their own, so that the load generator's measurement
      // does not share an event loop with the uploads; it starts before the first round and is
      // switched on and off over its input, so no phase pays for its start.
      const file = join(dataDir, 'picture.png')
      writeFileSync(file, picture)
      const bomber = spawn(
        process.execPath,
        ['--input-type=module', '-e', BOMBER, `${base}${uploadPaths.passportRecognition}`, token, file],
        { stdio: ['pipe', 'pipe', 'inherit'] },
      )
      let bomberOut = ''
      const bomberReady = new Promise<void>((ready) => {
        bomber.stdout.on('data', (chunk: Buffer) => {
          bomberOut += String(chunk)
          if (bomberOut.startsWith('ready')) ready()
        })
      })
      const bomberDone = new Promise((r) => bomber.once('exit', r))
      await bomberReady
      // Memory is sampled through every phase alike, so idle and loaded phases carry the same work.
      let phasePeak = 0
      const sampler = setInterval(() => {
        phasePeak = Math.max(phasePeak, ...rssOf(pids))
      }, 100)
      const idle: CannonResult[] = []
      const loaded: CannonResult[] = []
      let idlePeak = 0
      let loadedPeak = 0
      try {
        // Idle and loaded phases take turns, so a change in the machine's other load falls on both.
        for (let round = 0; round < ROUNDS; round++) {
          phasePeak = 0
          idle.push(await fire(list))
          idlePeak = Math.max(idlePeak, phasePeak)
          bomber.stdin.write('on\n')
          await new Promise((r) => setTimeout(r, 300))
          phasePeak = 0
          loaded.push(await fire(list))
          loadedPeak = Math.max(loadedPeak, phasePeak)
          bomber.stdin.write('off\n')
          await new Promise((r) => setTimeout(r, 300))
        }
      } finally {
        clearInterval(sampler)
        bomber.stdin.end()
        await bomberDone
      }
      const answers = JSON.parse(bomberOut.trim().split('\n').pop() || '{}') as Record<string, number>
      // The reading threads end 5 s after their last picture.
      await new Promise((r) => setTimeout(r, 8000))
      const after = Math.max(...rssOf(pids))
      if ([...idle, ...loaded].some((r) => r.non2xx + r.errors > 0)) throw new Error('the plan list failed under load')
      const idleP99 = median(idle.map((r) => r.latency.p99))
      const loadedP99 = median(loaded.map((r) => r.latency.p99))
      const samples = (results: CannonResult[]) => results.reduce((n, r) => n + r.requests.total, 0)
      ctx.log(
        `plan list p99 per round idle ${idle.map((r) => r.latency.p99).join('/')} ms (${samples(idle)} requests), loaded ${loaded.map((r) => r.latency.p99).join('/')} ms (${samples(loaded)} requests); answers ${JSON.stringify(answers)}`,
      )
      ctx.log(`worker RSS peak idle ${idlePeak.toFixed(0)} MB, loaded ${loadedPeak.toFixed(0)} MB, 8 s after ${after.toFixed(0)} MB`)
      const answered = Object.values(answers).reduce((n, c) => n + c, 0)
      return { idleP99, loadedP99, ratio: loadedP99 / Math.max(1, idleP99), answered, idlePeak, loadedPeak, after }
    }

    const bombs = await underLoad(flatPng(7000, 7000))
    // A 7000 × 7000 picture with enough in it to pass for a page (~0.85 MB): refused only after the
    // reading thread has decoded it, so this is what a real decoding costs the list.
    ctx.log('with pictures that are decoded:')
    const decoded = await underLoad(await denseBomb())
    const group = 'passport'
    return [
      // The judged figure is the ratio itself: the judge reads a goal's number against the value.
      {
        group,
        name: 'plan list p99 while 4 bomb pictures are read / idle p99',
        value: Math.round(bombs.ratio * 100) / 100,
        unit: 'ratio',
        runs: ROUNDS,
        goal: `≤ ${BOMB_GOAL_RATIO}`,
        met: bombs.ratio <= BOMB_GOAL_RATIO,
      },
      {
        group,
        name: 'plan list p99 while 4 bomb pictures are read (baseline: idle)',
        value: bombs.loadedP99,
        baseline: bombs.idleP99,
        unit: 'ms',
        runs: ROUNDS,
      },
      { group, name: 'bomb pictures answered while the list was loaded', value: bombs.answered, unit: '' },
      {
        group,
        name: 'worker RSS at its peak while bombs are read (baseline: idle)',
        value: Math.round(bombs.loadedPeak),
        baseline: Math.round(bombs.idlePeak),
        unit: 'MB',
      },
      { group, name: 'worker RSS 8 s after the bombs', value: Math.round(bombs.after), unit: 'MB' },
      {
        group,
        name: 'plan list p99 while 4 dense 49-MP pictures are decoded (baseline: idle)',
        value: decoded.loadedP99,
        baseline: decoded.idleP99,
        unit: 'ms',
        runs: ROUNDS,
      },
      { group, name: 'dense 49-MP pictures answered while the list was loaded', value: decoded.answered, unit: '' },
      {
        group,
        name: 'worker RSS at its peak while dense pictures are decoded (baseline: idle)',
        value: Math.round(decoded.loadedPeak),
        baseline: Math.round(decoded.idlePeak),
        unit: 'MB',
      },
      { group, name: 'worker RSS 8 s after the dense pictures', value: Math.round(decoded.after), unit: 'MB' },
    ]
  } finally {
    const exited = new Promise((r) => child.once('exit', r))
    child.kill('SIGTERM')
    await exited
    rmSync(dataDir, { recursive: true, force: true })
  }
}

export async function run(ctx: BenchContext): Promise<Figure[]> {
  const all = await pictures()
  const started = performance.now()
  await warmUp()
  const startMs = performance.now() - started
  const times: number[] = []
  try {
    for (const picture of all) {
      const t0 = performance.now()
      const reading = await readPassport(picture.bytes)
      times.push(performance.now() - t0)
      const fault = picture.check(reading)
      if (fault) throw new Error(`${picture.label}: ${fault}`)
    }
  } finally {
    await stopOcr()
  }
  const worst = Math.max(...times)
  const middle = median(times)
  const slowest = all[times.indexOf(worst)]!.label
  ctx.log(`reading times (ms): ${times.map((t) => t.toFixed(0)).join(', ')}; slowest ${slowest}`)
  const base = { group: 'passport', unit: 'ms', runs: times.length }
  return [
    {
      ...base,
      name: `reading one picture (real, drawn and 12 MP), median of ${times.length}`,
      value: Math.round(middle),
      goal: `≤ ${MEDIAN_GOAL_MS} ms`,
      met: middle <= MEDIAN_GOAL_MS,
    },
    {
      ...base,
      name: `reading one picture (real, drawn and 12 MP), slowest of ${times.length}`,
      value: Math.round(worst),
      goal: `≤ ${WORST_GOAL_MS} ms`,
      met: worst <= WORST_GOAL_MS,
    },
    { ...base, name: 'starting the OCR worker (once per process)', value: Math.round(startMs), runs: 1 },
    ...(await bombFigures(ctx)),
  ]
}
