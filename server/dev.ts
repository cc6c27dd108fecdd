// npm run dev: the back end on PORT and the Vite dev server with hot reload, which forwards the
// back end's paths to it (see vite.config.ts). A start it cannot make is refused in one line, as
// npm start does.
import { buildApp, projectRoot } from './app'
import { readSettings, startupLines, type ServerSettings } from './settings'
import { listenRefusal, stopFor } from './startupError'

const settings: ServerSettings = (() => {
  try {
    return readSettings(process.env, { agents: true, devApi: true })
  } catch (error) {
    return stopFor(error)
  }
})()
const log = (line: string) => process.stdout.write(`${line}\n`)

const app = await buildApp({ ...settings.app, checkDatabase: true }).catch(stopFor)
await app.listen({ port: settings.port, host: settings.host }).catch(async (error: unknown) => {
  await app.close()
  return stopFor(listenRefusal(error, settings.host, settings.port) ?? error)
})
const { createServer } = await import('vite')
const vite = await createServer({
  root: projectRoot,
  configFile: `${projectRoot}/vite.config.ts`,
  server: { host: settings.host, port: Number(process.env.VITE_PORT || 5173) },
})
await vite.listen()
const clientAddress = vite.resolvedUrls?.local[0] ?? `http://${settings.host}:${process.env.VITE_PORT || 5173}/`
for (const line of startupLines(settings, `http://${settings.host}:${settings.port} (back end)`)) log(line)
log(`Client with hot reload: ${clientAddress}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void Promise.all([vite.close(), app.close()]).then(() => process.exit(0))
  })
}
