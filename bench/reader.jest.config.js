/** The reader benchmark runs in the app's jest world, with React's commit hook counting renders. */
const path = require('path');
const app = require('../jest.config.js').projects.find((p) => p.displayName === 'app');

module.exports = {
  ...app,
  displayName: 'bench',
  rootDir: path.resolve(__dirname, '..'),
  roots: ['<rootDir>/bench'],
  testMatch: ['<rootDir>/bench/reader_render.bench.tsx'],
  setupFiles: ['<rootDir>/bench/reader_render_hook.ts', ...app.setupFiles],
};
