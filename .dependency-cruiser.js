// The layer rules of src/ and service/, run by `npm run lint`. src/README.md draws the same map in prose.

// The composition root: it wires everything, and nothing imports it back.
const root =
  '^src/(main\\.tsx|base_manager\\.ts|my_app\\.tsx|user_valid_manager\\.ts|signed_in_(services|chunk)\\.ts|platform/install\\.ts|config/(app_init\\.ts|route_pages\\.ts|home_start\\.ts|test_routes\\.tsx))$';

// Helpers that only tests import: fake ports, harnesses, test environments.
const testSupport = '^src/(.*/testing/|.*_harness\\.ts$|.*_test_env\\.ts$)';

// What the stand-in may share with the client: the records, and the wire of a local engine to its stand-in
// service (`src/platform/<port>/*_protocol.ts`), so neither end drifts.
const sharedWithStandIn = ['^src/model/', '^src/platform/[^/]+/[^/]+_protocol\\.ts$'];

// A page's opener (`XPage.to`): a small module that only pushes its route, which any layer may use.
const pageOpener = '^src/pages/[^/]+/[^/]+_route\\.ts$';

// Platform packages: vendor SDKs, device plugins, the socket transport and the SQL engine. Only src/platform/
// imports them; everything else reaches them through a port, so the Android and browser builds swap them there
// and each loads with the first code that needs it.
const platformPackages = [
  '@(capacitor|capacitor-community|capacitor-firebase|capawesome)/[^/]+', // Capacitor and its plugins
  '@capgo/capacitor-audio-recorder', // the Android recorder of voice messages
  'cordova-plugin-[^/]+', // cordova-plugin-purchase: store billing
  'socket\\.io-client',
  'sql\\.js',
  'agora-rtc-sdk-ng', // video engine
  '@rongcloud/[^/]+', // messaging engine
  'firebase',
  '@firebase/[^/]+',
  'appsflyer-[^/]+', // attribution
  '@aparajita/capacitor-secure-storage', // the session's tokens on Android
  'capacitor-native-settings', // the app's page in the system settings
];

// Libraries any client layer may use: views (React, MobX observers, long lists, carousels, vector animations,
// the emoji picker, gestures) and plain code (HTTP, ciphers, ids, entities). A new package joins this list or
// the one above; the rule below refuses one that is in neither, so the choice is made once, here.
const libraries = [
  'react',
  'react-dom',
  'mobx',
  'mobx-react-lite',
  'react-virtuoso',
  'swiper',
  'lottie-web',
  'emoji-mart',
  '@emoji-mart/data',
  '@use-gesture/react',
  'axios',
  '@noble/hashes',
  'uuid',
  'html-entities',
];

// A package by its name, as an import names it or as its file resolves under node_modules.
const packagePath = (names) => `(^|node_modules/)(${names.join('|')})(/|$)`;

/** @type {import('dependency-cruiser').IConfiguration} */
export default {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Modules import one way. A circle makes start-up order depend on which module loads first.',
      from: { path: '^(src|service)/' },
      // A type-only import leaves nothing behind at run time, so it cannot close a circle.
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'nothing-imports-the-root',
      severity: 'error',
      comment:
        'Only the composition root imports the modules it wires. Read the build facts from config/app_facts, the ' +
        'session from config/app_session, the network state from config/connectivity_state, route names from ' +
        'config/routes.',
      from: { path: '^src/', pathNot: root },
      to: { path: root },
    },
    {
      name: 'pages-stay-apart',
      severity: 'error',
      comment:
        "A page opens another by its route (or its `_route.ts` opener), never by importing that page's code.",
      from: { path: '^src/pages/([^/]+)/' },
      to: { path: '^src/pages/', pathNot: ['^src/pages/$1/', pageOpener] },
    },
    {
      name: 'only-the-root-imports-pages',
      severity: 'error',
      comment:
        "Below the pages, open a page by its route name or its `_route.ts` opener; the root's table loads it.",
      from: { path: '^src/', pathNot: [root, '^src/pages/'] },
      to: { path: '^src/pages/', pathNot: pageOpener },
    },
    {
      name: 'page-openers-stay-small',
      severity: 'error',
      comment: "An opener is imported from anywhere, so it must not pull its page's logic or views along.",
      from: { path: pageOpener },
      to: { path: '^src/pages/', pathNot: pageOpener, dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'model-imports-only-model',
      severity: 'error',
      comment: 'Records are plain data: the stand-in shares them, so they depend on nothing else.',
      from: { path: '^src/model/' },
      to: { pathNot: '^src/model/' },
    },
    {
      name: 'platform-is-the-bottom',
      severity: 'error',
      comment: 'Ports do only I/O: they use records and the logger, and the root hands them everything else.',
      from: { path: '^src/platform/', pathNot: root },
      to: { path: '^src/', pathNot: ['^src/platform/', '^src/model/', '^src/utils/logger\\.ts$'] },
    },
    {
      name: 'platform-packages-only-in-platform',
      severity: 'error',
      comment:
        'Reach a vendor SDK, device plugin, the socket transport or the SQL engine through its port in src/platform/.',
      from: { path: '^src/', pathNot: '^src/platform/' },
      to: { path: packagePath(platformPackages) },
    },
    {
      name: 'packages-are-listed',
      severity: 'error',
      comment: 'Add the package to `libraries` or to `platformPackages` in .dependency-cruiser.js first.',
      from: { path: '^src/', pathNot: testSupport },
      to: {
        dependencyTypes: ['npm', 'npm-dev', 'npm-optional', 'npm-peer', 'npm-no-pkg', 'npm-unknown'],
        pathNot: packagePath([...platformPackages, ...libraries]),
      },
    },
    {
      name: 'app-code-has-no-node-or-dev-packages',
      severity: 'error',
      comment: 'The client runs in a browser: Node built-ins and dev packages are for tests and tools.',
      from: { path: '^src/', pathNot: testSupport },
      to: { dependencyTypes: ['core', 'npm-dev'] },
    },
    {
      name: 'app-code-never-imports-test-support',
      severity: 'error',
      from: { path: '^src/', pathNot: testSupport },
      to: { path: testSupport },
    },
    {
      name: 'client-stays-in-src',
      severity: 'error',
      comment: 'The client ships alone: it never imports the stand-in, the browser tests or the benchmarks.',
      from: { path: '^src/' },
      to: { path: '^(service|e2e|bench|scripts)/' },
    },
    {
      name: 'stand-in-uses-only-client-records',
      severity: 'error',
      comment:
        "The stand-in shares the client's records and local wire protocols, so its replies are valid ones, and " +
        'nothing else: its envelope is its own, so one cipher bug cannot hide on both sides.',
      from: { path: '^service/' },
      to: { path: '^src/', pathNot: sharedWithStandIn },
    },
    {
      name: 'stand-in-reaches-no-client-code',
      severity: 'error',
      comment:
        "Not through a shared module either: nothing the stand-in loads may reach the client's cipher, network or views.",
      from: { path: '^service/' },
      to: { path: '^src/', pathNot: sharedWithStandIn, reachable: true },
    },
    {
      name: 'wire-protocols-stand-alone',
      severity: 'error',
      comment:
        'A wire protocol is shared with the stand-in: plain types and constants, importing records at most.',
      from: { path: sharedWithStandIn[1] },
      to: { pathNot: '^src/model/' },
    },
    {
      name: 'not-to-unresolvable',
      severity: 'error',
      comment: 'An import that does not resolve hides an edge from every rule above.',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    // Unit tests import whatever they test; what they prove is the tests' business, not the layers'.
    exclude: { path: '\\.test\\.tsx?$' },
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      mainFields: ['module', 'main', 'types', 'typings'],
    },
    reporterOptions: {
      // `npm run graph`: every module, with packages, records, endpoints, events and ports one node per folder...
      dot: {
        collapsePattern:
          '^(node_modules/(@[^/]+/)?[^/]+|src/model/[^/]+|src/net/endpoints|src/event_bus/[^/]+|src/platform/[^/]+|service/[^/]+)',
      },
      // ...and the layers: one node per folder of src/, per page and per file of config/ (root and leaves apart).
      archi: {
        collapsePattern:
          '^(node_modules/(@[^/]+/)?[^/]+|src/pages/[^/]+|src/config/[^/]+|src/platform/install\\.ts|src/[^/]+|service/[^/]+)',
      },
    },
  },
};
