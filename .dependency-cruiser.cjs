// The layering of the app, the contract and the server, checked by `npm run boundaries` (and so by
// `npm test`): a rule here fails the run with its name and the import that breaks it.

const TEST = '\\.(test|e2e)\\.tsx?$';
/**
 * Matches a folder named exactly "testing" at any depth: "contract/testing/x.ts" and
 * "server/src/testing/x.ts" match, "src/loadtesting/x.ts" does not, because the name must follow a
 * slash or start the path. It works in both directions: not-to-testing uses it as the forbidden
 * target, and NOT_TESTS uses it to exempt the importing file. The two rules on what contract tests
 * and server tests may import spell "testing/" in patterns of their own, so renaming the folder
 * means changing those as well.
 */
const FAKES = '(^|/)testing/';
/**
 * Given as "pathNot", a list exempts a file that matches either pattern, so
 * "src/app/data/x.test.ts" and "src/app/data/testing/x.ts" both escape data-not-to-screens. Rules
 * with further exceptions spread it into a longer list. An exemption here can be paired with a
 * narrower rule: server-not-to-client lets server tests go, then server-tests-only-client-decoders
 * picks them up and allows only the decoders. Adding a pattern here therefore loosens many rules
 * at once, without any tighter rule catching the files it lets out.
 */
const NOT_TESTS = [TEST, FAKES];
const SQL_DRIVERS = '^node_modules/(kysely|better-sqlite3|pg)/';
const HTTP_FRAMEWORK = '^node_modules/(fastify|@fastify/[^/]+)/';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    // The app's own layers.
    {
      name: 'core-platform-not-to-app',
      comment:
        'The runtime (src/core/) and the device and network adapters (src/platform/) serve every screen and ' +
        'the console alike: they know nothing of the app (src/app/), the console (src/admin/), the start-up ' +
        '(src/main.tsx) or constants.ts, which carries the app’s notification host.',
      severity: 'error',
      from: { path: '^src/(core|platform)/' },
      to: { path: ['^src/(app|admin)/', '^src/main\\.tsx$', '^src/constants\\.ts$'] },
    },
    {
      name: 'data-not-to-screens',
      comment:
        'Services, answer models and the local store (src/app/data/, src/app/databases/) are used by screens, ' +
        'never the other way round: they import no screen (src/app/modules/), route table, navigator, outlet ' +
        'or history, widget, nor constants.ts (it carries the notification host). What a screen must hear of ' +
        'comes back as a result or an error. (A test may drive the navigator to show that nothing navigates.)',
      severity: 'error',
      from: { path: '^src/app/(data|databases)/', pathNot: NOT_TESTS },
      to: {
        path: [
          '^src/app/(modules|routes|widgets)/',
          '^src/core/(navigator|outlet|history)',
          '^src/main\\.tsx$',
          '^src/constants\\.ts$',
        ],
      },
    },
    {
      name: 'widgets-not-to-features',
      comment:
        'Widgets are the screen pieces every screen shares: one that imports a screen, the route table or a ' +
        'service is no longer shared. Pass what it needs in as properties.',
      severity: 'error',
      from: { path: '^src/app/widgets/' },
      to: { path: ['^src/app/(modules|shared|routes|data/services)/', '^src/main\\.tsx$'] },
    },
    {
      name: 'screens-not-to-route-table',
      comment:
        'The route table (src/app/routes/) imports the screens; a screen that imported it back would pull every ' +
        'screen into its own bundle. Screens move on with the navigator and a path.',
      severity: 'error',
      from: { path: '^src/app/modules/' },
      to: { path: '^src/app/routes/' },
    },
    {
      name: 'screens-not-to-other-screens',
      comment:
        'A screen folder (src/app/modules/<feature>/) uses its own files and the shared places (src/app/shared/, ' +
        'src/app/widgets/); a piece two screens need moves to a shared place instead of living in whichever ' +
        'screen came first.',
      severity: 'error',
      from: { path: '^src/app/modules/([^/]+)/', pathNot: NOT_TESTS },
      to: { path: '^src/app/modules/', pathNot: '^src/app/modules/$1/' },
    },
    {
      name: 'shared-not-to-screens',
      comment: 'The shared pieces (src/app/shared/) serve the screens; they never import one.',
      severity: 'error',
      from: { path: '^src/app/shared/', pathNot: NOT_TESTS },
      to: { path: '^src/app/modules/' },
    },
    {
      name: 'later-screens-load-lazily',
      comment:
        'A screen’s route module (<feature>-route.ts) and the table of the later screens are fetched when first ' +
        'needed: only a dynamic import() (or a type) may name them, or their code joins the first bundle.',
      severity: 'error',
      from: { pathNot: NOT_TESTS },
      to: {
        path: ['^src/app/modules/[^/]+/[^/]+-route\\.ts$', '^src/app/routes/later-screens\\.ts$'],
        dependencyTypesNot: ['dynamic-import', 'type-only'],
      },
    },
    {
      name: 'login-markup-at-build-time',
      comment:
        'page-login-markup.tsx is rendered by the build (scripts/vite-plugins.ts) into the page; imported by the ' +
        'app it would ship a server-side renderer to the phone.',
      severity: 'error',
      from: { path: '^src/', pathNot: NOT_TESTS },
      to: { path: '^src/app/modules/login/page-login-markup\\.tsx$' },
    },
    {
      name: 'page-script-keys-import-nothing',
      comment:
        'src/platform/page-script-keys.ts is read by the build config too: it must stay free of imports, so the ' +
        'build never loads the app.',
      severity: 'error',
      from: { path: '^src/platform/page-script-keys\\.ts$' },
      to: {},
    },
    {
      name: 'app-not-to-admin',
      comment:
        'The administration console (src/admin/) is a second front end: nothing of the employee app imports it, ' +
        'so it never adds a byte to the app.',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/admin/' },
      to: { path: '^src/admin/' },
    },

    // The contract both sides share.
    {
      name: 'contract-only-schema-library',
      comment:
        'contract/ is imported by the app and by the server, so it imports only its own files and valibot: ' +
        'nothing of either side, no framework, no Node or browser API.',
      severity: 'error',
      from: { path: '^contract/', pathNot: NOT_TESTS },
      to: { pathNot: ['^contract/', '^node_modules/valibot/'] },
    },
    {
      name: 'contract-tests-not-to-sides',
      comment: 'The contract’s tests and fakes check it on its own: nothing of the app or the server.',
      severity: 'error',
      from: { path: [`^contract/.+${TEST}`, '^contract/.*testing/'] },
      to: { path: '^(src|server)/' },
    },

    // The app and the server stay apart.
    {
      name: 'server-not-to-client',
      comment:
        'The server shares with the app only the contract (@contract/...): none of its code imports src/.',
      severity: 'error',
      from: { path: '^server/', pathNot: NOT_TESTS },
      to: { path: '^src/' },
    },
    {
      name: 'server-tests-only-client-decoders',
      comment:
        'A server test may decode an answer with the app’s own decoders (src/app/data/models/, ' +
        'src/app/databases/models/) to show the app reads it; nothing else of the app.',
      severity: 'error',
      from: { path: [`^server/.+${TEST}`, '^server/.*testing/'] },
      to: { path: '^src/', pathNot: '^src/app/(data/models|databases/models)/' },
    },
    {
      name: 'client-not-to-server',
      comment: 'The app talks to the server over HTTP only: nothing in src/ imports server/.',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^server/' },
    },
    {
      name: 'tools-not-to-client',
      comment:
        'The build, its configs, the end-to-end tests and the benchmarks run on Node and drive the built app: of ' +
        'src/ they read only the import-free page-script-keys.ts. (The gallery page is a browser page.)',
      severity: 'error',
      from: {
        path: '^(e2e|bench|scripts)/|^vite(st)?[^/]*\\.config\\.ts$',
        pathNot: '^scripts/gallery/gallery\\.tsx$',
      },
      to: { path: '^src/', pathNot: '^src/platform/page-script-keys\\.ts$' },
    },

    // The server's own layers.
    {
      name: 'sql-only-in-data-layer',
      comment:
        'Every query lives in server/src/db/: no other server code imports the query builder or a database ' +
        'driver, except for a type (a handle passed through). Tests may look at the database directly.',
      severity: 'error',
      from: { path: '^server/', pathNot: ['^server/src/db/', '^server/bench/', ...NOT_TESTS] },
      to: { path: SQL_DRIVERS, dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'data-layer-without-http',
      comment:
        'server/src/db/ holds async functions with plain inputs and outputs: no request, reply or route.',
      severity: 'error',
      from: { path: '^server/src/db/' },
      to: { path: [HTTP_FRAMEWORK, '^server/src/routes/'] },
    },
    {
      name: 'domain-without-http',
      comment:
        'The rules of the domain (server/src/domain/) hold whatever the transport: no Fastify, HTTP plumbing or route.',
      severity: 'error',
      from: { path: '^server/src/domain/' },
      to: { path: [HTTP_FRAMEWORK, '^server/src/(http|routes)/'] },
    },
    {
      name: 'routes-are-leaves',
      comment:
        'server/src/routes/ holds the API areas, each registered by app.ts; what two areas share lives in ' +
        'http/ or domain/, not in another area.',
      severity: 'error',
      from: { path: '^server/', pathNot: ['^server/src/app\\.ts$', ...NOT_TESTS] },
      to: { path: '^server/src/routes/' },
    },

    // Tests and their fakes.
    {
      name: 'not-to-test',
      comment: 'A test file is no library: move what two tests share into a testing/ folder.',
      severity: 'error',
      from: {},
      to: { path: TEST },
    },
    {
      name: 'not-to-testing',
      comment:
        'The fakes in testing/ folders are for tests (and benchmarks); production code never imports them.',
      severity: 'error',
      from: { path: '^(src|server/src|contract)/', pathNot: NOT_TESTS },
      to: { path: FAKES },
    },

    // The tool's usual hygiene.
    {
      name: 'no-circular',
      comment: 'A cycle of imports: the modules in it can be neither understood nor tested apart.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-orphans',
      comment: 'A module nothing imports and that imports nothing: unused. Remove it or use it.',
      severity: 'error',
      from: {
        orphan: true,
        pathNot: [
          '(^|/)[.][^/]+[.](?:js|cjs|mjs|ts|cts|mts|json)$',
          '[.]d[.]ts$',
          '(^|/)tsconfig[.][^/]*json$',
        ],
      },
      to: {},
    },
    {
      name: 'not-to-unresolvable',
      comment:
        'An import that resolves to no file or package. (virtual: modules are made by a Vite plugin at build time.)',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true, pathNot: '^virtual:' },
    },
    {
      name: 'no-non-package-json',
      comment:
        'A package that package.json does not name: it may be missing, or of any version, on another machine.',
      severity: 'error',
      from: {},
      to: { dependencyTypes: ['npm-no-pkg', 'npm-unknown'] },
    },
    {
      name: 'not-to-dev-dep',
      comment:
        'What the app, the server and the contract run must be in "dependencies": a devDependency is absent from ' +
        'a production install. Types and tests may use devDependencies.',
      severity: 'error',
      from: {
        path: '^(src|server/src|contract)/',
        pathNot: [...NOT_TESTS, '^src/app/modules/login/page-login-markup\\.tsx$'],
      },
      to: {
        dependencyTypes: ['npm-dev'],
        dependencyTypesNot: ['type-only'],
        pathNot: '^node_modules/@types/',
      },
    },
    {
      name: 'no-duplicate-dep-types',
      comment: 'A package named both in "dependencies" and in "devDependencies": keep it in one.',
      severity: 'error',
      from: {},
      to: { moreThanOneDependencyType: true, dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'no-deprecated-core',
      comment: 'A deprecated Node module: use its replacement.',
      severity: 'error',
      from: {},
      to: {
        dependencyTypes: ['core'],
        path: [
          '^(v8/tools/.+|node-inspect/lib/.+|async_hooks|punycode|domain|constants|sys|_linklist|_stream_wrap)$',
        ],
      },
    },
    {
      name: 'not-to-deprecated',
      comment: 'A package version its authors deprecated: upgrade it or replace it.',
      severity: 'error',
      from: {},
      to: { dependencyTypes: ['deprecated'] },
    },
    {
      name: 'optional-deps-used',
      comment: 'An optionalDependency may be absent: none is used on purpose here.',
      severity: 'error',
      from: {},
      to: { dependencyTypes: ['npm-optional'] },
    },
    {
      name: 'peer-deps-used',
      comment: 'A peerDependency is for packages others install: this project installs what it uses.',
      severity: 'error',
      from: {},
      to: { dependencyTypes: ['npm-peer'] },
    },
  ],
  options: {
    doNotFollow: { path: '^node_modules/' },
    moduleSystems: ['es6', 'cjs'],
    // Type-only imports count: a service that imports a screen's type is tied to that screen too.
    tsPreCompilationDeps: true,
    // The "@contract/..." alias of the TypeScript projects.
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      mainFields: ['module', 'main', 'types', 'typings'],
    },
    skipAnalysisNotInRules: true,
  },
};
