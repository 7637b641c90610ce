/* global module */
// The import rules of the house, checked by `npm test` (npx depcruise src server test bench e2e build).
// Type-only imports count for the layers (a type is knowledge too) but not for
// circles: they are gone from the built code, so they tie nothing at run time.
// Dynamic imports count for both: a lazy import still knows the module it loads.
const notTests = '\\.test\\.ts$'

// Where the app starts: the entry, and what it loads through `import.meta.glob` (which the
// cruiser does not read): the pages and their bindings, the call services, the database worker.
// The e2e build's openers are a lazy import of the entry's, so they are reached from it.
const appStarts = [
  '^src/main\\.ts$',
  '^src/pages/.+\\.vue$',
  '^src/pages/.+_binding\\.ts$',
  '^src/services/call/private_call_services\\.ts$',
  '^src/platform/sqlite/sqlite_worker\\.ts$',
]
// Pieces of the UI kit that no screen uses yet; each says so in its first lines.
const kitPiecesNotYetUsed = [
  '^src/widgets/list/refreshable_list(\\.vue|_state\\.ts)$',
  '^src/widgets/image/(image_util|svg_provider)\\.ts$',
]

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'An import circle ties every module on it to every other one.',
      from: { path: '^(src|server)/' },
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'no-test-rigs-in-product',
      severity: 'error',
      comment:
        'Test kits, fakes, test worlds and bench pages stay out of what ships; only tests beside the code use them.',
      from: { path: '^src/', pathNot: notTests },
      to: { path: '^(test|bench)/' },
    },
    {
      name: 'src-holds-what-ships',
      severity: 'error',
      comment:
        'A module of src/ is reached from where the app starts; one that only tests, benches or browser tests ' +
        'import lives under test/ or bench/, and one nothing imports is removed.',
      from: { path: appStarts },
      to: {
        path: '^src/',
        pathNot: [notTests, '\\.d\\.ts$', ...appStarts, ...kitPiecesNotYetUsed],
        reachable: false,
      },
    },
    {
      name: 'platform-is-below',
      severity: 'error',
      comment:
        'The platform layers sit under everything else: they use each other, the logger, the build settings, ' +
        'the shared JSON reading rules and the plain tools of utils (not the second HTTP client), nothing above.',
      from: { path: '^src/platform/', pathNot: notTests },
      to: {
        path: '^src/',
        pathNot: [
          '^src/platform/',
          '^src/config/(custom_log|settings)\\.ts$',
          '^src/model/json\\.ts$',
          '^src/utils/(?!http_client/)',
        ],
      },
    },
    {
      name: 'model-and-utils-know-no-feature',
      severity: 'error',
      comment: 'Records and tools are used by the features; they import no page, service or repository.',
      from: { path: '^src/(model|utils)/', pathNot: notTests },
      to: { path: '^src/(pages|services|repository)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist)/' },
    // Type-only imports are kept (and marked), so that the layers see them.
    tsPreCompilationDeps: true,
    // The `@/` and `@test/` aliases.
    tsConfig: { fileName: 'tsconfig.app.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.vue', '.js', '.mjs', '.cjs', '.json'],
    },
  },
}
