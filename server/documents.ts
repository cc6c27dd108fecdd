// Small real pictures and documents made on the spot for the demo data and the simulated agents:
// PNG pictures (plans, passports, products) and PDF ticket documents. Written by hand because
// they are a few lines each and no installed package makes them.
import { crc32, deflateSync } from 'node:zlib'

type Rgb = [number, number, number]

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body) >>> 0)
  return Buffer.concat([length, body, crc])
}

/** A truecolour PNG whose pixels come from `paint(x, y)`. */
export function png(width: number, height: number, paint: (x: number, y: number) => Rgb): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height)
  let at = 0
  for (let y = 0; y < height; y++) {
    raw[at++] = 0
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y)
      raw[at++] = r
      raw[at++] = g
      raw[at++] = b
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8
  header[9] = 2
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const hue = (seed: number): Rgb => {
  const palette: Rgb[] = [
    [64, 120, 200],
    [230, 120, 60],
    [70, 160, 110],
    [150, 90, 180],
    [200, 70, 90],
    [40, 150, 170],
  ]
  return palette[Math.abs(seed) % palette.length]
}

/** A picture of an itinerary note: coloured header band, "text" lines, a stamp. */
export function planPicture(seed: number): Buffer {
  const [r, g, b] = hue(seed)
  return png(240, 160, (x, y) => {
    if (y < 28) return [r, g, b]
    const line = Math.floor((y - 40) / 18)
    if (y >= 40 && (y - 40) % 18 < 6 && line < 6 && x > 16 && x < 160 + ((seed * 13 + line * 29) % 60)) return [90, 90, 90]
    const dx = x - 195,
      dy = y - 115
    if (dx * dx + dy * dy < 500 && dx * dx + dy * dy > 380) return [210, 40, 40]
    return [250, 250, 246]
  })
}

/** A passport page: photo block, machine-readable lines at the bottom. */
export function passportPicture(seed: number): Buffer {
  const [r, g, b] = hue(seed + 2)
  return png(300, 200, (x, y) => {
    if (x > 16 && x < 96 && y > 30 && y < 130) return [Math.min(255, r + 60), Math.min(255, g + 60), Math.min(255, b + 60)]
    if (y > 150 && y < 190 && (y - 150) % 20 < 8 && x > 12 && x < 288 && x % 9 < 6) return [40, 40, 40]
    if (y > 40 && y < 120 && x > 112 && x < 270 && (y - 40) % 16 < 5) return [120, 120, 130]
    if (y < 20) return [r, g, b]
    return [236, 232, 214]
  })
}

/** A product picture: a tile pattern in the product's colour. */
export function productPicture(seed: number): Buffer {
  const [r, g, b] = hue(seed + 4)
  return png(120, 120, (x, y) => ((Math.floor(x / 30) + Math.floor(y / 30)) % 2 === 0 ? [r, g, b] : [240, 240, 240]))
}

/** Text for a PDF string: printable ASCII only (the base fonts have no CJK glyphs). */
function pdfText(text: string): string {
  return text.replace(/[^\x20-\x7E]/g, '?').replace(/[\\()]/g, (c) => `\\${c}`)
}

/** A one-page PDF with a title and lines of text in Helvetica. */
export function pdf(title: string, lines: string[]): Buffer {
  const content = [
    'BT',
    '/F1 18 Tf',
    '50 780 Td',
    `(${pdfText(title)}) Tj`,
    '/F1 11 Tf',
    ...lines.flatMap((line) => ['0 -22 Td', `(${pdfText(line)}) Tj`]),
    'ET',
  ].join('\n')
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(content)} >>\nstream\n${content}\nendstream`,
  ]
  let out = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out))
    out += `${i + 1} 0 obj\n${body}\nendobj\n`
  })
  const xref = Buffer.byteLength(out)
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  out += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}

/** A small zip archive (stored, not compressed) holding the given files: the update package. */
export function zip(entries: { name: string; data: Buffer }[]): Buffer {
  const locals: Buffer[] = []
  const centrals: Buffer[] = []
  let offset = 0
  for (const entry of entries) {
    const name = Buffer.from(entry.name, 'utf8')
    const crc = crc32(entry.data) >>> 0
    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    local.writeUInt16LE(20, 4)
    local.writeUInt16LE(0x0800, 6)
    local.writeUInt32LE(crc, 14)
    local.writeUInt32LE(entry.data.length, 18)
    local.writeUInt32LE(entry.data.length, 22)
    local.writeUInt16LE(name.length, 26)
    locals.push(local, name, entry.data)
    const central = Buffer.alloc(46)
    central.writeUInt32LE(0x02014b50, 0)
    central.writeUInt16LE(20, 4)
    central.writeUInt16LE(20, 6)
    central.writeUInt16LE(0x0800, 8)
    central.writeUInt32LE(crc, 16)
    central.writeUInt32LE(entry.data.length, 20)
    central.writeUInt32LE(entry.data.length, 24)
    central.writeUInt16LE(name.length, 28)
    central.writeUInt32LE(offset, 42)
    centrals.push(central, name)
    offset += 30 + name.length + entry.data.length
  }
  const centralSize = centrals.reduce((sum, b) => sum + b.length, 0)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(entries.length, 8)
  end.writeUInt16LE(entries.length, 10)
  end.writeUInt32LE(centralSize, 12)
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...locals, ...centrals, end])
}
