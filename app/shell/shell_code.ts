/**
 * The code of the stack and of every page but the login page, fetched once: after the first screen has
 * been drawn, or sooner when something needs it. One chunk: the bundler loads any module shared by two
 * fetched chunks up front, with the entry.
 */
let code: Promise<typeof import('./app_shell')> | undefined;

export function fetchShell(): Promise<typeof import('./app_shell')> {
  code ??= import('./app_shell');
  // A failed fetch may be tried again.
  code.catch(() => {
    code = undefined;
  });
  return code;
}
