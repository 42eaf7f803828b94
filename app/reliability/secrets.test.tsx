import 'fake-indexeddb/auto';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MessageChannel, receiveMessageOnPort } from 'node:worker_threads';
import { Text, TextInput } from 'react-native';

import { CreateBondDto, CreateMeetDto } from '../../tavu_api/src';
import { LoginGate } from '../shell/login_gate';
import { DirectoryVault } from '../platform/encrypted_store_directory';
import { createVault as createWebVault } from '../platform/encrypted_store.web';
import { MemoryKeyStore } from '../platform/key_store';
import { SECURE_STORE, idbGet } from '../platform/key_store_idb';
import { createKeyStore as createWebKeyStore } from '../platform/key_store.web';
import { captureLog } from '../platform/log';
import { ACCESS_TOKEN_KEY, KEY_ENTRY_NAME, STORE_NAME, TokenStore } from '../platform/rest/token_store';
import { LoginPage } from '../pages/login_page';
import { failOnUnhandledRejections, startFaultApp } from '../test_support/fault_app';
import type { FaultApp } from '../test_support/fault_app';
import { renderScreen } from '../test_support/render_screen';

// The screens past the home screen are not part of this journey; they stand in by name.
jest.mock('../pages/article_page', () => require('../test_support/stand_in_pages'));
jest.mock('../pages/bond_page', () => ({
  BondPage: require('../test_support/stand_in_pages').standIn('BondPage'),
}));
jest.mock('../pages/search_page', () => ({
  SearchPage: require('../test_support/stand_in_pages').standIn('SearchPage'),
}));

// The React Native test world copies values with a JSON-like clone that loses CryptoKey objects; a message
// port gives the engine's real structured clone, as a browser's IndexedDB has it.
const { port1, port2 } = new MessageChannel();
globalThis.structuredClone = ((value: unknown) => {
  port1.postMessage(value);
  return receiveMessageOnPort(port2)?.message;
}) as typeof structuredClone;
afterAll(() => port1.close());

failOnUnhandledRejections();

const PHONE = '13812340000';
const PASSWORD = 'pass-word-Secret-7';

let directory: string;
let app: FaultApp;
let keyStore: MemoryKeyStore;
beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'veloma-secrets-'));
  keyStore = new MemoryKeyStore();
  app = await startFaultApp({ storage: { keyStore, vault: new DirectoryVault(directory, STORE_NAME) } });
});
afterEach(async () => {
  await app.close();
  await rm(directory, { recursive: true, force: true });
});

const wait = (ms = 5) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

async function filesUnder(dir: string): Promise<Buffer[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  return Promise.all(entries.filter((e) => e.isFile()).map((e) => readFile(join(dir, e.name))));
}

/** Every text the screen shows (the strings inside Text elements). */
function shownTexts(): string[] {
  return screen.UNSAFE_root.findAllByType(Text).flatMap((node) =>
    [node.props.children].flat(Infinity).filter((c): c is string => typeof c === 'string'),
  );
}

/** Every string in the rendered host tree: the texts, and every string prop of every element. */
function stringsIn(node: unknown): string[] {
  if (typeof node === 'string') return [node];
  if (Array.isArray(node)) return node.flatMap(stringsIn);
  if (node === null || typeof node !== 'object') return [];
  const { props, children } = node as { props?: Record<string, unknown>; children?: unknown };
  const own = Object.values(props ?? {}).flatMap((value) =>
    typeof value === 'string'
      ? [value]
      : Array.isArray(value)
        ? value.filter((v) => typeof v === 'string')
        : [],
  );
  return [...own, ...stringsIn(children ?? null)];
}

test('over a whole journey the debug log, the screen and the storage files hold no token or password', async () => {
  const log = captureLog();
  try {
    app.server.state.accounts.set(PHONE, PASSWORD);
    renderScreen(LoginPage.route(), { container: app.container });
    fireEvent.changeText(await screen.findByTestId('login-phone'), PHONE);
    fireEvent.changeText(screen.getByTestId('login-password'), PASSWORD);
    const field = screen.UNSAFE_root.findAllByType(TextInput).find((input) => input.props.value === PASSWORD);
    expect(field?.props.secureTextEntry).toBe(true);
    expect(shownTexts().join('\n')).not.toContain(PASSWORD);

    fireEvent.press(screen.getByTestId('login-submit'));
    // The home screen replaces the login screen and loads its lists; the shown tab's list must come. On a
    // fresh checkout its screens are compiled for the first time here, beside the other suites doing the
    // same: that took 87 s once, and the first list's request then met the login's pooled connection
    // closed by the server meanwhile (the list asks again after a pause).
    expect((await screen.findAllByText(/^Title /, {}, { timeout: 150_000 })).length).toBeGreaterThan(0);
    // Reading on: a word, a meet, a bond, an expired token renewed, a reading recorded. The home
    // screen stays mounted meanwhile, so the time this takes passes inside act.
    await act(async () => {
      await app.decision();
      const api = app.api();
      const word = await api.getWordControllerApi().getWordById({ id: 'lantern' });
      app.server.state.expireAccessTokens();
      await api.getMeetControllerApi().createMeet({
        createMeetDto: new CreateMeetDto((b) => {
          b.meaningId = word.data.meanings?.first?.id;
          b.quality = 0.6;
        }),
      });
      await api.getBondControllerApi().createBond({
        createBondDto: new CreateBondDto((b) => {
          b.meaningId = word.data.meanings?.first?.id;
        }),
      });
      await api.getHistoryControllerApi().createHistory({ articleId: 'a1' });
    });
    await wait(20);
    expect(app.server.count('POST /api/v1/tokens/refresh')).toBe(1);

    const secrets = [PASSWORD, ...app.server.state.issued];
    expect(secrets.length).toBeGreaterThanOrEqual(5);
    const screenTree = stringsIn(screen.toJSON()).join('\n');
    expect(screenTree).toContain('Title ');
    const logText = log.lines.join('\n');
    expect(logText).toContain('/api/v1/tokens/refresh');
    const files = (await act(() => filesUnder(directory))).map((bytes) => bytes.toString('latin1'));
    expect(files.length).toBeGreaterThan(0);
    const keyEntries = [...keyStore.entries.entries()].flat().join('\n');
    for (const secret of secrets) {
      expect(logText).not.toContain(secret);
      expect(screenTree).not.toContain(secret);
      for (const file of files) expect(file).not.toContain(secret);
      expect(keyEntries).not.toContain(secret);
    }
    // The tokens are there, sealed: a new start on the same device reads the latest pair.
    const latest = app.server.state.issued[app.server.state.issued.length - 2];
    const store = new TokenStore({ keyStore, vault: new DirectoryVault(directory, STORE_NAME) });
    expect(await act(() => store.read(ACCESS_TOKEN_KEY))).toBe(latest);
  } finally {
    log.stop();
  }
  // a whole journey through the screens: beside a full run's other suites, the home screen alone took 87 s once
}, 240_000);

test('on the web the store key sits under a non-extractable CryptoKey and no record holds a token in clear', async () => {
  const storage = { keyStore: createWebKeyStore([KEY_ENTRY_NAME]), vault: createWebVault(STORE_NAME) };
  const store = new TokenStore(storage);
  await store.write(ACCESS_TOKEN_KEY, 'access-web-secret');

  const wrapping = (await idbGet(SECURE_STORE, 'wrapping-key')) as CryptoKey;
  expect(wrapping).toBeInstanceOf(CryptoKey);
  expect(wrapping.extractable).toBe(false);
  await expect(crypto.subtle.exportKey('raw', wrapping)).rejects.toThrow();
  const sealedKey = (await idbGet(SECURE_STORE, `entry:${KEY_ENTRY_NAME}`)) as { data: ArrayBuffer };
  const storeKeyText = (await storage.keyStore.read(KEY_ENTRY_NAME)) ?? '';
  expect(storeKeyText).toMatch(/^[A-Za-z0-9_-]{43}$/);
  expect(Buffer.from(sealedKey.data).toString('latin1')).not.toContain(storeKeyText);
  const sealedStore = (await storage.vault.read()) as Uint8Array;
  expect(Buffer.from(sealedStore).toString('latin1')).not.toContain('access-web-secret');
  expect(await new TokenStore(storage).read(ACCESS_TOKEN_KEY)).toBe('access-web-secret');
});

test('a tampered encrypted store leads to the login screen, not a crash', async () => {
  await app.loggedIn(PHONE, PASSWORD);
  const vault = new DirectoryVault(directory, STORE_NAME);
  const bytes = (await vault.read()) as Uint8Array;
  bytes[bytes.length - 5] ^= 0x40;
  await vault.write(bytes);

  const again = app.restart();
  const log = captureLog();
  renderScreen(<LoginGate />, { container: again.container });
  expect(await screen.findByTestId('login-submit', {}, { timeout: 3000 })).toBeTruthy();
  log.stop();
  expect(await act(() => again.decision())).toBe(false);
  expect(log.lines.join('\n')).toContain('cannot be read');
});
