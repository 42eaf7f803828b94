/*
 * Starts the service over a throwaway web folder and checks the same headers on the page, a deep
 * link, an API answer and an API error. Requests go through inject, so no port is opened. A second
 * service, given a public address, shows that address entering the policy.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestService } from '../test_support/service';
import { startTestService } from '../test_support/service';

let s: TestService;
let web: string;
beforeAll(async () => {
  web = fs.mkdtempSync(path.join(os.tmpdir(), 'veloma-web-'));
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Veloma</title>');
  s = await startTestService({ VELOMA_WEB_DIR: web });
});
afterAll(async () => {
  await s.close();
  fs.rmSync(web, { recursive: true, force: true });
});

test.each([
  ['the web page', '/'],
  ['a deep link of the web app', '/some/screen'],
  ['an API answer', '/health'],
  ['an API error', '/api/v1/bonds?page=0&size=10'],
])('%s carries the security headers', async (_name, url) => {
  const answer = await s.app.inject({ url });
  expect(answer.headers['x-content-type-options']).toBe('nosniff');
  expect(answer.headers['referrer-policy']).toBe('no-referrer');
  expect(answer.headers['x-frame-options']).toBe('DENY');
  const csp = String(answer.headers['content-security-policy']);
  expect(csp).toContain("frame-ancestors 'none'");
  expect(csp).toContain("script-src 'self'");
  expect(csp).toContain("connect-src 'self'");
  // Upgrading requests, like HSTS below, would send browsers to https, which breaks a service run
  // over plain HTTP.
  expect(csp).not.toContain('upgrade-insecure-requests');
  expect(answer.headers['strict-transport-security']).toBeUndefined();
});

test('the public address is allowed for API calls and audio', async () => {
  const other = await startTestService({ VELOMA_PUBLIC_URL: 'https://veloma.example' });
  try {
    const csp = String((await other.app.inject({ url: '/health' })).headers['content-security-policy']);
    // The address follows 'self' directly in the list, so this substring also pins their order.
    expect(csp).toContain("connect-src 'self' https://veloma.example");
    expect(csp).toContain("media-src 'self' https://veloma.example");
  } finally {
    await other.close();
  }
});
