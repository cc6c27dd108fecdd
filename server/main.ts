// npm start: builds the client when needed, then serves it with the back end, the socket and the
// version services on one port.
import { buildApp, projectRoot } from './app'
import { buildClientIfStale } from './clientBuild'
import { readSettings, startupLines } from './settings'

const settings = readSettings(process.env, { agents: true, devApi: true })
const log = (line: string) => process.stdout.write(`${line}\n`)

await buildClientIfStale(projectRoot, log)
const app = await buildApp(settings.app)
await app.listen({ port: settings.port, host: settings.host })
const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host
for (const line of startupLines(settings, settings.app.publicUrl || `http://${shownHost}:${settings.port}`)) log(line)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
