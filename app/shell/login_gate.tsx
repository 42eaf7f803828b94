import { useEffect, useState } from 'react';

import { debugLog } from '../platform/log';
import { useContainer, useWatch } from '../platform/state';
import { isAuthorizedProvider, storedLoginProvider } from '../providers/stored_login_provider';
import { GateSpinner } from './gate_spinner';
import type { Page } from './page_table';
import { fetchShell } from './shell_code';

/**
 * Starts reading the stored tokens when the gate is first drawn, as watching them would, so the answer
 * can come with the frame after the spinner's. If even that fails, the learner is sent to the login screen.
 */
function useStoredLogin(): void {
  const container = useContainer();
  useState(() => {
    try {
      // Kept for the app's run (not disposed automatically).
      container.read(storedLoginProvider);
    } catch (error) {
      debugLog('gate', `the token store could not be opened (${String(error)}); showing the login screen`);
      container.read(isAuthorizedProvider.notifier).state = false;
    }
  });
}

/**
 * The login page. Its code (and that of the views only it draws) runs when it is first needed, or once the
 * spinner has been committed, while the tokens are still being read, so the spinner is not held up by it.
 */
function loginPage(): Page {
  return require('../pages/login_page').LoginPage;
}

let homePage: Page | undefined;

/**
 * The home page, its code fetched if need be, once the connection carries the stored token; undefined
 * until then.
 */
function useHomePage(wanted: boolean): Page | undefined {
  const container = useContainer();
  const [page, setPage] = useState<Page | undefined>(homePage);
  useEffect(() => {
    if (!wanted || page) return;
    let alive = true;
    fetchShell().then(
      async (shell) => {
        await container.read(shell.authHandlerProvider).start();
        homePage = shell.pageComponent('RecommendPage');
        if (alive) setPage(() => homePage);
      },
      (error: unknown) => debugLog('gate', `the home screen's code could not be fetched: ${String(error)}`),
    );
    return () => {
      alive = false;
    };
  }, [container, wanted, page]);
  return page;
}

export interface LoginGateProps {
  /** Told once the login or home screen has been committed. */
  onShown?: () => void;
  /** When given, the home screen is not drawn here: this is told instead, and the spinner stays. */
  onHome?: () => void;
  /** Keeps the spinner up meanwhile (while the font files load); the tokens are read all the same. */
  hold?: boolean;
}

/** The bottom of a fresh stack: a spinner until the stored tokens are read, then login or home. */
export function LoginGate({ onShown, onHome, hold = false }: LoginGateProps) {
  useStoredLogin();
  const isAuthorized = useWatch(isAuthorizedProvider);
  const home = useHomePage(isAuthorized === true && !onHome);
  const Page = isAuthorized === undefined || hold ? undefined : isAuthorized ? home : loginPage();
  const shown = Page !== undefined;
  const toHome = isAuthorized === true && !hold && onHome !== undefined;
  useEffect(() => {
    if (isAuthorized === undefined) loginPage();
  }, [isAuthorized]);
  useEffect(() => {
    if (shown) onShown?.();
  }, [shown, onShown]);
  useEffect(() => {
    if (toHome) onHome?.();
  }, [toHome, onHome]);
  return Page ? <Page /> : <GateSpinner />;
}
