// Serves the built client: the screen routes answer index.html (the client reads its own address),
// assets, pictures and the settings file are plain files of the build folder.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import fastifyStatic from '@fastify/static'

export async function registerClient(app: FastifyInstance, clientDir: string): Promise<void> {
  // The build writes .br and .gz copies beside its text files: sent to browsers that accept them.
  await app.register(fastifyStatic, { root: clientDir, serve: false, preCompressed: true })

  const sendIndex = (reply: FastifyReply) => {
    if (!existsSync(join(clientDir, 'index.html'))) {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('The client is not built yet: run "npm run build" (npm start does it for you).')
    }
    // The page itself must never be cached: it names the hashed assets of the current build.
    return reply.header('cache-control', 'no-cache').sendFile('index.html', { cacheControl: false })
  }

  app.get('/', (_req, reply) => sendIndex(reply))
  app.get('/index.html', (_req, reply) => sendIndex(reply))
  app.get('/pages/*', (_req, reply) => sendIndex(reply))
  // The reconciliation page: a page of its own in the build, reading the app's session. Its script
  // and style keep their names from build to build, so they are revalidated like the page.
  app.get('/admin', (_req, reply) => reply.redirect('/admin/'))
  for (const [address, file] of [
    ['/admin/', 'admin/index.html'],
    ['/admin/portal.js', 'admin/portal.js'],
    ['/admin/portal.css', 'admin/portal.css'],
  ]) {
    app.get(address, (_req, reply) => {
      if (!existsSync(join(clientDir, file)))
        return reply.code(503).type('text/plain; charset=utf-8').send('The client is not built yet: run "npm run build".')
      return reply.header('cache-control', 'no-cache').sendFile(file, { cacheControl: false })
    })
  }

  // Hashed build output may be cached for good; everything else is revalidated.
  app.get<{ Params: { '*': string } }>('/assets/*', (req, reply) =>
    reply.sendFile(`assets/${req.params['*']}`, { immutable: true, maxAge: '365d' }),
  )
  app.get<{ Params: { '*': string } }>('/static/*', (req, reply) => reply.sendFile(`static/${req.params['*']}`, { maxAge: 0 }))
  app.get('/settings.json', (_req, reply) => reply.header('cache-control', 'no-cache').sendFile('settings.json', { cacheControl: false }))
  // The installed app's manifest and icons (fixed names, so revalidated like the page).
  app.get('/manifest.webmanifest', (_req, reply) =>
    reply
      .header('cache-control', 'no-cache')
      .type('application/manifest+json; charset=utf-8')
      .sendFile('manifest.webmanifest', { cacheControl: false }),
  )
  app.get<{ Params: { '*': string } }>('/icons/*', (req, reply) => reply.sendFile(`icons/${req.params['*']}`, { maxAge: 0 }))
  // The build's service worker: always asked for afresh, so a new build is found at the next open.
  app.get('/sw.js', (_req, reply) => reply.header('cache-control', 'no-cache').sendFile('sw.js', { cacheControl: false }))
}
