// Plain CommonJS so that the .mjs scripts, the jest tests and the browser tests' helpers all load it as it is.

/**
 * Resolves with the first http address that a started process announces ("… listening on http://…", on its
 * standard output or error); rejects when the process exits first or stays silent for `timeoutMs` (0: no limit).
 * @param {import('node:child_process').ChildProcess} child
 * @param {{ timeoutMs?: number }} [options]
 * @returns {Promise<string>}
 */
function announcedAddress(child, { timeoutMs = 60_000 } = {}) {
  return new Promise((resolve, reject) => {
    let output = '';
    const stop = () => {
      clearTimeout(timer);
      child.stdout?.off('data', read);
      child.stderr?.off('data', read);
      child.off('exit', exited);
    };
    const timer =
      timeoutMs > 0
        ? setTimeout(() => {
            stop();
            reject(new Error(`no address announced within ${timeoutMs} ms:\n${output}`));
          }, timeoutMs)
        : undefined;
    const read = (/** @type {Buffer} */ chunk) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/[^\s"]+)/.exec(output);
      if (match) {
        stop();
        resolve(match[1]);
      }
    };
    const exited = (/** @type {number | null} */ code, /** @type {string | null} */ signal) => {
      stop();
      reject(new Error(`exited (${signal ?? code}) before listening:\n${output}`));
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', exited);
  });
}

module.exports = { announcedAddress };
