// npm run dev: the back end on PORT and the Vite dev server with hot reload, which forwards the
// back end's paths to it (see vite.config.ts).
import { buildApp, projectRoot } from './app'
import { readSettings, startupLines } from './settings'

const settings = readSettings(process.env, { agents: true, devApi: true })
const log = (line: string) => process.stdout.write(`${line}\n`)

const app = await buildApp(settings.app)
await app.listen({ port: settings.port, host: settings.host })
const { createServer } = await import('vite')
const vite = await createServer({ root: projectRoot, configFile: `${projectRoot}/vite.config.ts`, server: { host: settings.host, port: Number(process.env.VITE_PORT || 5173) } })
await vite.listen()
const clientAddress = vite.resolvedUrls?.local[0] ?? `http://${settings.host}:${process.env.VITE_PORT || 5173}/`
for (const line of startupLines(settings, `http://${settings.host}:${settings.port} (back end)`)) log(line)
log(`Client with hot reload: ${clientAddress}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void Promise.all([vite.close(), app.close()]).then(() => process.exit(0))
  })
}
