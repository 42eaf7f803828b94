/** The suites that run on both engines: everything that stores or reads the service's data. */
const postgresSuites = [
  'routes/**/*.test.ts',
  'reliability/**/*.test.ts',
  'db/pg/**/*.test.ts',
  'auth/login_families.test.ts',
  'learning/bond_not_rating.test.ts',
  'learning/llm_passage.test.ts',
  'learning/article_names.test.ts',
  'learning/fresh_answers.test.ts',
];
/** Suites about PostgreSQL alone (several instances on one database, the copy from SQLite). */
const postgresOnly = '\\.pg\\.test\\.ts$';

/**
 * The service and the client package run under Node 20 as they are written, types removed and modules made
 * CommonJS: the app's preset (for phones) rewrote every destructuring, loop and async function into helper
 * calls, which made the service's start in a test (the lexicon) twice as slow as in production.
 */
const nodeTransform = {
  '^.+\\.[jt]sx?$': [
    'babel-jest',
    {
      configFile: false,
      babelrc: false,
      sourceType: 'unambiguous',
      presets: ['@babel/preset-typescript'],
      plugins: ['@babel/plugin-transform-modules-commonjs'],
    },
  ],
};

/** Two worlds: the app under jest-expo, the client package and the service under plain Node. */
module.exports = {
  // Set-up hooks build databases and start servers; on a busy CI machine they need more than the default 5 s.
  // (jest takes this from the top level only: a project's own testTimeout is ignored.)
  testTimeout: 30000,
  // A worker holds no handle when jest ends it (no pool, child, socket or timer: each reaches its exit within
  // a few ms), but its heap is mostly garbage of the suites it ran, and ending a process of ~1 GB (0.7 GB of
  // heap) took 0.4-1 s on a loaded machine: more than the 0.5 s jest waits before it kills it ("a worker
  // process has failed to exit gracefully"). Workers past this heap start afresh between suites; at 450 MB
  // they ended at 0.4-0.7 GB and within 0.17-0.44 s, and the run took no longer.
  workerIdleMemoryLimit: '450MB',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/app'],
      setupFiles: ['<rootDir>/app/jest.setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/app/test_support/settle_after_each.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-paper|react-native-tab-view|react-native-pager-view|d3-.*|internmap|@noble/.*|axios|content-disposition|cookie|jose))',
      ],
      moduleNameMapper: {
        '\\.svg$': '<rootDir>/app/test_support/svg_stub.tsx',
        // The app's tests talk to real local servers: axios's Node build (http adapter), not its React Native one.
        '^axios$': '<rootDir>/node_modules/axios/dist/node/axios.cjs',
        // Device stores have no working native module under jest: tests get the memory / directory versions.
        '^(?:.*/)?(key_store|encrypted_store|random_source)$': '<rootDir>/app/platform/$1.ts',
        // The d3 packages' main files are ES modules only; their UMD builds load under jest as they are.
        '^(d3-[a-z-]+|internmap)$': '<rootDir>/node_modules/$1/dist/$1.js',
      },
    },
    {
      displayName: 'node',
      testEnvironment: '<rootDir>/server/src/test_support/node_environment.js',
      // The service's tests copy one prebuilt dictionary; build it before the workers start.
      globalSetup: '<rootDir>/server/src/test_support/jest_global_setup.ts',
      roots: ['<rootDir>/tavu_api', '<rootDir>/server'],
      testPathIgnorePatterns: ['/node_modules/', postgresOnly],
      transform: nodeTransform,
      transformIgnorePatterns: ['node_modules/(?!(@noble/.*|jose|content-disposition|cookie))'],
    },
    {
      // The service's suites again, each test service on its own database of a PostgreSQL cluster that the
      // global set-up starts in a temporary folder (and the teardown removes).
      displayName: 'node-pg',
      testEnvironment: '<rootDir>/server/src/test_support/node_environment.js',
      globalSetup: '<rootDir>/server/src/test_support/pg_global_setup.ts',
      globalTeardown: '<rootDir>/server/src/test_support/pg_global_teardown.ts',
      setupFiles: ['<rootDir>/server/src/test_support/on_postgres.ts'],
      // jest reads testTimeout from the top level only; this project's tests get their longer time here.
      setupFilesAfterEnv: ['<rootDir>/server/src/test_support/pg_test_timeout.ts'],
      roots: ['<rootDir>/server'],
      testMatch: [...postgresSuites, '**/*.pg.test.ts'].map((glob) => `<rootDir>/server/src/${glob}`),
      transform: nodeTransform,
      transformIgnorePatterns: ['node_modules/(?!(@noble/.*|jose|content-disposition|cookie))'],
    },
  ],
};
