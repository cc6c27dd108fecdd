// Draws the installed app's icons (public/icons/, committed): the paper plane of the app's logo,
// white on the brand's blue. The maskable one keeps the plane inside the middle 60 %, which every
// launcher's mask leaves whole, on a background that runs to the edges.
//   npx tsx tools/appIcons.ts
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { createCanvas } from '@napi-rs/canvas'
import { ICONS, type IconSpec } from './webManifest'

export const ICON_BLUE = '#1f7cf2'

/** One icon as PNG bytes. */
export function drawIcon({ size, maskable }: IconSpec): Buffer {
  const canvas = createCanvas(size, size)
  const g = canvas.getContext('2d')
  // A plain icon is a rounded square; a maskable one fills the square and the launcher cuts it.
  const radius = maskable ? 0 : size * 0.2
  g.fillStyle = ICON_BLUE
  g.beginPath()
  g.roundRect(0, 0, size, size, radius)
  g.fill()
  // The plane within a box: the whole icon less a margin (wider for the maskable safe zone).
  const box = size * (maskable ? 0.56 : 0.7)
  const at = (x: number, y: number): [number, number] => [(size - box) / 2 + x * box, (size - box) / 2 + y * box]
  const nose = at(0.98, 0.05)
  const wing = at(0.02, 0.45)
  const tail = at(0.6, 0.97)
  const fold = at(0.42, 0.6)
  g.fillStyle = '#ffffff'
  g.beginPath()
  g.moveTo(...nose)
  g.lineTo(...wing)
  g.lineTo(...fold)
  g.lineTo(...tail)
  g.closePath()
  g.fill()
  // The fold's shade: the inner wing in a lighter blue.
  g.fillStyle = '#cfe3fd'
  g.beginPath()
  g.moveTo(...nose)
  g.lineTo(...fold)
  g.lineTo(...at(0.5, 0.92))
  g.closePath()
  g.fill()
  return canvas.toBuffer('image/png')
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const dir = fileURLToPath(new URL('../public/icons/', import.meta.url))
  for (const icon of ICONS) writeFileSync(dir + icon.file, drawIcon(icon))
}
