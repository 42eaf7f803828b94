// Plain CommonJS: jest loads a test environment itself, outside the suites.
const { createRequire } = require('node:module');
const Database = require('better-sqlite3');

// The environment jest gives its own 'node' (the copy at the top of node_modules is an older one).
const { TestEnvironment } = createRequire(require.resolve('jest-config'))('jest-environment-node');

// better-sqlite3's native part is loaded once per process and keeps the error class of the first copy of the
// library that starts it, for good: started by a suite, it held that suite's whole module world (its service,
// lexicon, tagger: ~60-130 MB) until the worker ended. Started here, it holds nothing of any suite.
new Database(':memory:').close();

module.exports = TestEnvironment;
