/*
 * Checks how `loadSecret` creates, reuses, replaces or refuses the secret file, using real files
 * in a temporary directory made anew for each test. The cases turn on `hadDatabase`, which decides
 * whether a short leftover may be replaced, and on what remains on disk after success or failure.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { mountTinyDisk } from '../test_support/tiny_disk';
import { loadSecret } from './secret';

let dir: string;
beforeEach(() => (dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veloma-secret-'))));
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const file = () => path.join(dir, 'jwt_secret');

test('a first start writes a whole secret, owner-only, and later starts read the same one', () => {
  const logs: string[] = [];
  const first = loadSecret(undefined, dir, { hadDatabase: false, log: (m) => logs.push(m) });
  expect(first.length).toBeGreaterThanOrEqual(32);
  // The mask keeps only the permission bits, since `mode` also holds the file type.
  expect(fs.statSync(file()).mode & 0o777).toBe(0o600);
  expect(loadSecret(undefined, dir, { hadDatabase: true, log: (m) => logs.push(m) }).equals(first)).toBe(
    true,
  );
  // The temporary file that the secret was first written to must be gone too.
  expect(fs.readdirSync(dir)).toEqual(['jwt_secret']);
  expect(logs).toEqual([]);
});

// An empty file reads as an empty string, not as a missing file, so it takes the same path as a
// short secret.
test.each([[''], ['too short']])(
  'a leftover %j without a database is replaced, with a log line',
  (leftover) => {
    fs.writeFileSync(file(), leftover, { mode: 0o600 });
    const logs: string[] = [];
    const secret = loadSecret(undefined, dir, { hadDatabase: false, log: (m) => logs.push(m) });
    expect(secret.length).toBeGreaterThanOrEqual(32);
    expect(fs.readFileSync(file(), 'utf8')).toBe(secret.toString('utf8'));
    expect(logs).toEqual([expect.stringContaining('shorter than 32 characters')]);
    expect(logs[0]).not.toContain(secret.toString('utf8'));
  },
);

test('a leftover beside a database that needs the old secret stops the start with a clear message', () => {
  fs.writeFileSync(file(), '', { mode: 0o600 });
  expect(() => loadSecret(undefined, dir, { hadDatabase: true, log: () => undefined })).toThrow(
    /VELOMA_JWT_SECRET/,
  );
  // The refusal must leave the file as it was, with no new secret that the database does not
  // match.
  expect(fs.readFileSync(file(), 'utf8')).toBe('');
});

test('a full disk at first start leaves no secret file behind, so the next start with space makes one', () => {
  const disk = mountTinyDisk(dir, '64k');
  if (!disk) return console.log('skipped: needs root and mount');
  try {
    const filler = disk.fill();
    const options = { hadDatabase: false, log: () => undefined };
    expect(() => loadSecret(undefined, disk.dir, options)).toThrow(/ENOSPC/);
    // The failed write must also remove its partial file, leaving just the filler.
    expect(fs.readdirSync(disk.dir)).toEqual(['filler']);
    fs.rmSync(filler);
    expect(loadSecret(undefined, disk.dir, options).length).toBeGreaterThanOrEqual(32);
  } finally {
    // The disk is mounted inside `dir`, so it has to be released before `afterEach` deletes that
    // directory.
    disk.unmount();
  }
});
