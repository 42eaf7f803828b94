import type { Page } from '@playwright/test';

import { serveApp } from './serve_app';
import type { ServedApp } from './serve_app';

/** The origin the page is opened from: a build with an address of its own calls that one, others call the page's origin. */
export const APP_ORIGIN = (process.env.EXPO_PUBLIC_API_BASE_URL || 'http://127.0.0.1:8080').replace(
  /\/+$/,
  '',
);

/** The reference service on a free port and a fresh database; thumbnail links name the build's origin. */
export function startService(): Promise<ServedApp> {
  return serveApp({ env: { VELOMA_PUBLIC_URL: APP_ORIGIN } });
}

/**
 * Opens the app as if it were served from the origin its build talks to: every request to that origin
 * goes to the service under test, so pages and API share one origin as they do in production, and
 * parallel journeys need no fixed port.
 */
export async function openApp(page: Page, service: ServedApp): Promise<void> {
  await page.route(`${APP_ORIGIN}/**`, async (route) => {
    const original = new URL(route.request().url());
    const response = await route.fetch({ url: `${service.url}${original.pathname}${original.search}` });
    await route.fulfill({ response });
  });
  await page.goto(`${APP_ORIGIN}/`);
}
