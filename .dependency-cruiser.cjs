// The layers of the code, checked by `npm run lint` (dependency-cruiser): each folder imports only
// from its own layer and the layers below it. The README's layout section says what each one holds.
// Tests are left out: a test may reach up to drive what it tests.

/** The client's layers, lowest first; a file belongs to the first layer whose path it matches. */
const clientLayers = [
  { name: 'foundation', path: '^src/(locale|static|kit)/|^src/(theme|routeTable|config|log|env\\.d)\\.ts$' },
  { name: 'platform', path: '^src/platform/' },
  { name: 'api', path: '^src/api/' },
  { name: 'utils', path: '^src/utils/' },
  { name: 'store', path: '^src/store/' },
  { name: 'app', path: '^src/app/' },
  { name: 'navigation', path: '^src/navigation/' },
  { name: 'component', path: '^src/component/' },
  { name: 'head', path: '^src/head/' },
  { name: 'pages', path: '^src/pages/' },
  { name: 'root', path: '^src/(main\\.ts|App\\.vue)$' },
]

const tests = '\\.test\\.ts$'

// The fake platform is test support: it runs the app's own navigator over an in-memory history and
// stores a session as sign-in leaves it, so it may use the navigation and the session it stands in for.
const fakePlatform = { from: '^src/platform/fake/', to: '^src/(navigation|api/session\\.ts$)' }

// The stack finds each route's view by its file (route "pages/a/b" is drawn by src/pages/a/b.vue) and
// loads it when the route opens: the one place below the pages that names them.
const viewFinder = { from: '^src/navigation/(views|laterViews)\\.ts$', to: '^src/pages/[^/]+/[^/]+\\.vue$' }

const upward = clientLayers.slice(0, -1).map((layer, index) => ({
  name: `${layer.name}-imports-down`,
  comment: `${layer.name} imports only from the layers below it: ${
    clientLayers
      .slice(0, index)
      .map((l) => l.name)
      .join(', ') || 'none'
  }`,
  severity: 'error',
  from: { path: layer.path, pathNot: layer.name === 'platform' ? [tests, fakePlatform.from] : tests },
  to: {
    path: clientLayers
      .slice(index + 1)
      .map((l) => `(${l.path})`)
      .join('|'),
    ...(layer.name === 'navigation' ? { pathNot: viewFinder.to } : {}),
  },
}))

module.exports = {
  forbidden: [
    ...upward,
    {
      name: 'views-are-route-files',
      comment: 'of the pages, navigation names only the route views, and only in its view finder',
      severity: 'error',
      from: { path: '^src/navigation/', pathNot: [viewFinder.from, tests] },
      to: { path: viewFinder.to },
    },
    {
      name: 'no-circular',
      comment: 'no two modules import each other, directly or around a circle (types alone do not count)',
      severity: 'error',
      from: { pathNot: tests },
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'fake-platform-imports-down',
      comment: 'the fake platform may use the navigation and the stored session besides what the platform may',
      severity: 'error',
      from: { path: fakePlatform.from, pathNot: tests },
      to: {
        path: clientLayers
          .slice(2)
          .map((l) => `(${l.path})`)
          .join('|'),
        pathNot: fakePlatform.to,
      },
    },
    {
      name: 'admin-page-alone',
      comment: 'the reconciliation page is a page of its own: it and the app share no code',
      severity: 'error',
      from: { path: '^src/admin/', pathNot: tests },
      to: { path: '^src/', pathNot: '^src/admin/' },
    },
    {
      name: 'nothing-imports-admin',
      comment: 'the app does not import the reconciliation page',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/admin/', tests] },
      to: { path: '^src/admin/' },
    },
    {
      name: 'database-floor',
      comment: 'server/db (the database, schema and migrations) imports nothing of the back end above it',
      severity: 'error',
      from: { path: '^server/db/', pathNot: tests },
      to: { path: '^server/', pathNot: '^server/(db/|startupError\\.ts$)' },
    },
    {
      name: 'contract-below-both',
      comment: 'the contract lies under the client and the back end: it imports neither',
      severity: 'error',
      from: { path: '^contract/', pathNot: tests },
      to: { path: '^(src|server)/' },
    },
    {
      name: 'client-imports-no-server',
      comment: 'the client is built for the phone: nothing of the back end goes into it',
      severity: 'error',
      from: { path: '^src/', pathNot: tests },
      to: { path: '^server/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist)/' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: ['.ts', '.vue', '.js', '.mjs', '.json'] },
  },
}
