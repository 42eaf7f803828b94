import type * as TestingLibrary from '@testing-library/react-native';

// Timers of the real clock, taken before any test installs fake ones.
const realSetTimeout = globalThis.setTimeout;

/** Long enough for the list's render batches (50 ms) and the zero-delay work of the tab view. */
const SETTLE_MS = 60;

// A screen left mounted at the end of a test still has work queued (list batches, scene loading, a
// first animation frame); the testing library's clean-up lets it run outside act. Let it run inside
// act first, so that the log keeps only warnings that mean something. This hook must be registered
// before the library's own clean-up hook, which registers when the library is first loaded: hence
// the require after it.
afterEach(async () => {
  if (library.screen.isDetached) return;
  await library.act(() => new Promise<void>((resolve) => realSetTimeout(resolve, SETTLE_MS)));
});

const library = require('@testing-library/react-native') as typeof TestingLibrary;
