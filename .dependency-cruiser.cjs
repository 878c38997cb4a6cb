/**
 * The house rules of the imports, checked by `npm run lint`: no file imports itself back through
 * others (lazy imports and type-only imports count), and imports run down the layers only:
 *
 *   main                      start-up, the root router, the screen registry
 *   form fragments views responsive   the screens
 *   ui                        navigation stack, dialogs, toasts, the services that open screens
 *   backend                   one function per endpoint, the session store
 *   platform                  one interface per device facility
 *   models                    the records and their decoders
 *   config                    settings, constants, the log: read by every layer
 *
 * No screen imports another screen's file: screens open each other by name through the registry
 * (main/screens.tsx), whose lazy imports name the screens' files. Tests and the test helpers in
 * src/testing may reach any layer; what tests share lives in src/testing, and a module the app
 * itself never reaches is such a helper. The app never imports the stand-in backend.
 */
const { readFileSync } = require('node:fs');
const { join } = require('node:path');

const LAYERS = [
  ['config', '^src/config/'],
  ['models', '^src/models/'],
  ['platform', '^src/platform/'],
  ['backend', '^src/backend/'],
  ['ui', '^src/ui/'],
  ['screens', '^src/(form|fragments|views|responsive)/'],
  ['main', '^src/main/'],
];

const TESTS = ['\\.test\\.tsx?$', '^src/testing/'];

/** Where the app starts: its page, its workers and its service worker's part. */
const APP_ENTRIES = '^src/main/main\\.tsx$|\\.worker\\.ts$|\\.sw\\.ts$';

/** The fakes and the Node implementations of the platform's facilities, which only tests install. */
const PLATFORM_FAKES = ['^src/platform/.+/(Fake|Node)\\w+\\.ts$'];

/** The screens' own files, as the screen registry names them in its lazy imports. */
const SCREEN_FILES = [
  ...new Set(
    [
      ...readFileSync(join(__dirname, 'src/main/screens.tsx'), 'utf8').matchAll(
        /import\('\.\.\/([\w/]+)'\)/g,
      ),
    ].map((match) => match[1]),
  ),
];

const upward = LAYERS.slice(0, -1).map(([name, path], index) => ({
  name: `${name}-imports-no-layer-above`,
  comment: `${name} imports only itself and the layers below it`,
  severity: 'error',
  from: { path, pathNot: TESTS },
  to: {
    path: LAYERS.slice(index + 1)
      .map(([, above]) => above)
      .join('|'),
  },
}));

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'Files that import each other in a loop, lazily or for types only, make one knot.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    ...upward,
    {
      name: 'screens-open-screens-by-name',
      comment: 'A screen opens another through the registry (ui/screens), never by importing its file.',
      severity: 'error',
      from: { path: LAYERS[5][1], pathNot: TESTS },
      to: { path: `^src/(${SCREEN_FILES.join('|')})\\.tsx$` },
    },
    {
      name: 'app-never-imports-test-helpers',
      comment: 'Test helpers (src/testing) and tests are for tests only.',
      severity: 'error',
      from: { path: '^src/', pathNot: TESTS },
      to: { path: TESTS },
    },
    {
      name: 'tests-share-helpers-through-testing',
      comment: 'A test takes what it shares with other tests from src/testing, not from another test file.',
      severity: 'error',
      from: { path: TESTS },
      to: { path: TESTS[0] },
    },
    {
      name: 'test-helpers-live-in-testing',
      comment:
        'A module the app never reaches from its page, workers or service worker is a test helper: it lives in src/testing. The fakes of the platform stay beside their facility.',
      severity: 'error',
      from: { path: APP_ENTRIES },
      to: { path: '^src/', pathNot: [APP_ENTRIES, ...TESTS, ...PLATFORM_FAKES], reachable: false },
    },
    {
      name: 'app-never-imports-the-standin',
      comment: 'The stand-in backend is for tests and the demo server only.',
      severity: 'error',
      from: { path: '^src/', pathNot: TESTS },
      to: { path: '^standin/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default'],
    },
  },
};
