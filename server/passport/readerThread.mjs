// Starts the reading thread: Node runs this file as it is, and tsx brings in the TypeScript.
import { tsImport } from 'tsx/esm/api'

await tsImport('./readerThread.ts', import.meta.url)
