// The small build of exifr (orientation and a few tags) ships without its own declarations.
declare module 'exifr/dist/mini.esm.mjs' {
  export { orientation } from 'exifr'
}
