/*
 * Runs the service as several processes on one database and checks that a client cannot tell them
 * apart. The first group keeps eight connections open to one service, writes through one of them
 * and repeats the reads on all, so that a process with stale caches would show. `connectionOwner`
 * tells which process holds a connection, which proves that more than one was asked. The second
 * group starts a service for each case and watches the supervising process: it replaces a killed
 * process, stops the others on a signal and reports a failed start.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { connectionOwner, KeptConnection, servingPids } from '../test_support/connections';
import { onPostgres } from '../test_support/pg_test_database';
import { type SpawnedService, spawnService } from '../test_support/spawned_service';

/**
 * Three levels up from this folder is the repository root, where the import command is run.
 */
const repo = path.resolve(__dirname, '..', '..', '..');
const run = promisify(execFile);
const PROCESSES = 2;
/**
 * Four connections per process on average, to make it likely that each process holds at least one;
 * the first test checks that it does.
 */
const CONNECTIONS = 8;

/** Several serving processes of one service on one database (the SQLite file, or PostgreSQL in node-pg). */
const serving = (env: Record<string, string> = {}) =>
  spawnService(undefined, { VELOMA_PROCESSES: String(PROCESSES), ...env }, { announceMs: 120_000 });

describe('several serving processes on one database', () => {
  let service: SpawnedService;
  let conns: KeptConnection[];
  beforeAll(async () => {
    // connections stay open across the import below; one login family per learner, so a login closes the last
    service = await serving({ VELOMA_KEEP_ALIVE_TIMEOUT: '600', VELOMA_SESSIONS_PER_LEARNER: '1' });
    conns = Array.from({ length: CONNECTIONS }, () => new KeptConnection(service.baseUrl));
    // One request on each connection makes sure it is open and accepted by a process before anyone
    // asks for its owner.
    await Promise.all(conns.map((c) => c.request('GET', '/health')));
  }, 150_000);
  afterAll(async () => {
    // The fallbacks here matter when the setup failed halfway and left these variables unset.
    for (const c of conns ?? []) c.close();
    await service?.stop();
    if (service) fs.rmSync(service.dataDir, { recursive: true, force: true });
  });

  // Process ids in the order of the connections, so two lists can be compared place by place.
  const owners = () => conns.map((c) => connectionOwner(c, servingPids(service.child.pid!)));
  /** the same request on every connection: the bodies, once all answered 200 */
  const onEvery = async (url: string, token: string) => {
    // The answers come back in the order of `conns`, whichever process was quicker. The
    // comparisons below rely on that: entry 3 belongs to connection 3.
    const answers = await Promise.all(conns.map((c) => c.request('GET', url, token)));
    expect(answers.map((a) => a.status)).toEqual(conns.map(() => 200));
    return answers.map((a) => JSON.parse(a.body) as unknown);
  };
  const login = async (phone: string, password: string) => {
    // Logins go through the first connection, while their tokens are used on all of them. Each
    // process must therefore accept a token it may not have issued.
    const answer = await conns[0].request('GET', `/api/v1/tokens/login?phone=${phone}&password=${password}`);
    expect(answer.status).toBe(200);
    return (JSON.parse(answer.body) as { accessToken: string }).accessToken;
  };

  test('the connections are spread over every serving process', () => {
    expect(servingPids(service.child.pid!)).toHaveLength(PROCESSES);
    // Both sets must hold the same process ids. If one process held all the connections, the tests
    // below would pass without showing anything about the others.
    expect(new Set(owners())).toEqual(new Set(servingPids(service.child.pid!)));
  });

  test('a write through any connection is seen by the next read on every connection', async () => {
    // Compared again at the end: a connection reopened on the way could have moved to another
    // process, and the reads would no longer cover the same ones.
    const ownersBefore = owners();
    const phone = '13800000101';
    const created = await conns[1].request('POST', '/api/v1/users', undefined, {
      phone,
      password: 'secret-1',
    });
    expect(created.status).toBe(200);
    const token = await login(phone, 'secret-1');
    const river = (
      JSON.parse((await conns[2].request('GET', '/api/v1/words/river', token)).body) as {
        meanings: { id: string }[];
      }
    ).meanings[0].id;
    // One list of bonds per connection; the first index is the connection, the second the bond.
    const bonds = async () =>
      (await onEvery('/api/v1/bonds?page=0&size=10', token)) as {
        word: { id: string };
        strength: number;
      }[][];
    // For each connection, whether the texts found for the word show it marked.
    const marked = async () =>
      (await onEvery('/api/v1/articles/word?wordId=river&page=0&size=3', token)).map((a) =>
        JSON.stringify(a).includes('<em>river</em>'),
      );
    // For each connection, the ids of the recommended articles in page order.
    const recommended = async () =>
      (await onEvery('/api/v1/articles?source=&page=0&size=10', token)).map((a) =>
        (a as { searchHits: { content: { id: string } }[] }).searchHits.map((h) => h.content.id),
      );
    // every process's caches hold this learner's state before each write
    expect((await bonds()).map((b) => b.length)).toEqual(conns.map(() => 0));
    expect(await marked()).toEqual(conns.map(() => false));
    // Kept because the article marked as read further down is taken from this page.
    const firstPage = await recommended();

    const bond = await conns[3].request('POST', '/api/v1/bonds', token, { meaningId: river, articleId: '' });
    expect(bond.status).toBe(200);
    // Each write is followed at once by a read on all connections, with no wait or retry, so a
    // process may not lag behind even briefly.
    expect((await bonds()).map((b) => b.map((x) => x.word.id))).toEqual(conns.map(() => ['river']));
    // a bonded word never rated is due: planned, so marked in every process's texts
    expect(await marked()).toEqual(conns.map(() => true));

    const meet = await conns[4].request('POST', '/api/v1/meets', token, {
      meaningId: river,
      articleId: '',
      quality: 1,
    });
    expect(meet.status).toBe(200);
    const meetId = String((JSON.parse(meet.body) as { id: string }).id);
    const meets = (await onEvery('/api/v1/meets?wordId=river', token)) as { id: string }[][];
    // Exactly one meet with the returned id, so the write was neither missed nor doubled by any
    // process.
    expect(meets.map((list) => list.map((m) => String(m.id)))).toEqual(conns.map(() => [meetId]));
    const strengths = (await bonds()).map((b) => b[0].strength);
    // A meet of quality 1 lifts the strength close to its top.
    expect(strengths[0]).toBeGreaterThan(0.9);
    // recall now: the requests come a few ms apart on the real clock
    for (const strength of strengths) expect(strength).toBeCloseTo(strengths[0], 4);
    // Freshly rated, the word is no longer due, so the marks disappear again in every process.
    expect(await marked()).toEqual(conns.map(() => false));

    // The first article that the first connection was offered. It is recorded as read through a
    // different connection.
    const read = firstPage[0][0];
    expect((await conns[5].request('POST', `/api/v1/histories?articleId=${read}`, token, {})).status).toBe(
      200,
    );
    const histories = await onEvery('/api/v1/histories?page=0&size=10', token);
    expect(
      histories.map((h) =>
        (h as { searchHits: { content: { id: string } }[] }).searchHits.map((x) => x.content.id),
      ),
    ).toEqual(conns.map(() => [read]));
    const pages = await recommended();
    // The pages are compared with each other and not with the first page. Joined into text, they
    // leave one member in the set only if all list the same ids in the same order.
    expect(new Set(pages.map((p) => p.join()))).toEqual(new Set([pages[0].join()]));

    expect((await conns[6].request('DELETE', '/api/v1/bonds?wordId=river', token)).status).toBe(200);
    expect((await bonds()).map((b) => b.length)).toEqual(conns.map(() => 0));

    // a second login closes the first one's family (one session per learner): refused on every connection
    const second = await login(phone, 'secret-1');
    const refused = await Promise.all(
      conns.map((c) => c.request('GET', '/api/v1/bonds?page=0&size=1', token)),
    );
    // The old token was in use on all these connections a moment ago, so a process that relied on
    // what it remembered of it would still answer 200.
    expect(refused.map((a) => a.status)).toEqual(conns.map(() => 401));
    await onEvery('/api/v1/bonds?page=0&size=1', second);
    // The connections kept their processes throughout, so each comparison above covered all of
    // them.
    expect(owners()).toEqual(ownersBefore);
  }, 60_000);

  // the import command writes the SQLite file only
  (onPostgres() ? test.skip : test)(
    'articles imported by the import command are found through every connection, then their new text',
    async () => {
      const phone = '13800000102';
      expect(
        (await conns[0].request('POST', '/api/v1/users', undefined, { phone, password: 'secret-2' })).status,
      ).toBe(200);
      const token = await login(phone, 'secret-2');
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veloma-import-'));
      const file = path.join(dir, 'zeppelin.md');
      // Writes to the same path each time, so the second call brings new text for the same file
      // and not another article.
      const importText = async (text: string) => {
        fs.writeFileSync(file, `---\ntitle: Skies\nsource: Bedtime\n---\n${text}\n`);
        // The command runs as a process of its own on the service's data directory. Waiting for it
        // to end means that the next search comes after the import is complete.
        await run(
          process.execPath,
          ['--import', 'tsx', path.join(repo, 'server', 'src', 'commands', 'import_articles.ts'), file],
          {
            cwd: repo,
            env: { ...process.env, VELOMA_DATA_DIR: service.dataDir },
          },
        );
      };
      // For each connection, the texts of the articles found for the word.
      const found = async (word: string) =>
        (await onEvery(`/api/v1/articles/word?wordId=${word}&page=0&size=5`, token)).map((a) =>
          (a as { searchHits: { content: { content: string } }[] }).searchHits.map((h) => h.content.content),
        );
      try {
        // kept rankings of both words in every process before the import
        expect(await found('zeppelin')).toEqual(conns.map(() => []));
        expect(await found('blimp')).toEqual(conns.map(() => []));
        await importText('A zeppelin drifted over the quiet town at dawn.');
        expect(await found('zeppelin')).toEqual(
          conns.map(() => ['A zeppelin drifted over the quiet town at dawn.']),
        );
        await importText('A blimp drifted over the quiet town at dusk.');
        // The old word must find nothing now: the new text replaces the former one in the search
        // index instead of joining it.
        expect(await found('zeppelin')).toEqual(conns.map(() => []));
        expect(await found('blimp')).toEqual(
          conns.map(() => ['A blimp drifted over the quiet town at dusk.']),
        );
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
    90_000,
  );

  test('100 failed logins for one phone spread over the processes: the 101st gets 429 on every connection', async () => {
    const phone = '13800000103';
    expect(
      (await conns[0].request('POST', '/api/v1/users', undefined, { phone, password: 'the right one' }))
        .status,
    ).toBe(200);
    // The password is escaped because the guesses contain spaces.
    const attempt = (c: KeptConnection, password: string) =>
      c.request('GET', `/api/v1/tokens/login?phone=${phone}&password=${encodeURIComponent(password)}`);
    const statuses = await Promise.all(
      conns.map(async (c, i) => {
        const mine: number[] = [];
        // Connection i sends guesses i, i + 8, i + 16 and so on below 100. Connections 0 to 3 send
        // 13 each and 4 to 7 send 12 each, 52 + 48 = 100 in all. Each one waits for its answer
        // before the next guess, while the eight run side by side.
        for (let k = i; k < 100; k += conns.length) mine.push((await attempt(c, `guess ${k}`)).status);
        return mine;
      }),
    );
    // Not one guess is refused early, so the processes together count to exactly 100.
    expect(statuses.flat()).toEqual(Array.from({ length: 100 }, () => 400));
    const last = await Promise.all(conns.map((c) => attempt(c, 'the right one')));
    // No process has seen 100 failures itself, as they were spread out. Refusing the right
    // password on each connection takes a count that the processes share.
    expect(last.map((a) => a.status)).toEqual(conns.map(() => 429));
  }, 90_000);
});

describe('the supervising process', () => {
  test.each(['SIGTERM', 'SIGINT'] as const)(
    'starts a killed serving process again, and stops them all on %s with exit code 0',
    async (signal) => {
      const service = await serving();
      let log = '';
      // Collects the error output from here on; the waits below search this text.
      service.child.stderr!.on('data', (chunk: Buffer) => (log += chunk.toString()));
      try {
        const primary = service.child.pid!;
        const [killed, kept] = servingPids(primary);
        process.kill(killed, 'SIGKILL');
        // Looks through the collected log every 50 ms and resolves with the match, so a caller can
        // read a captured group. It has no time limit of its own; the test's limit ends a wait for
        // a line that never comes.
        const logged = (pattern: RegExp) =>
          new Promise<RegExpExecArray>((resolve) => {
            const poll = setInterval(() => {
              const m = pattern.exec(log);
              if (m) {
                clearInterval(poll);
                resolve(m);
              }
            }, 50);
          });
        await logged(new RegExp(`serving process ${killed} exited with signal SIGKILL: starting another`));
        // (a connection handed to the killed process in the moment it died is lost with it) the other
        // process answers while its replacement starts
        expect((await fetch(`${service.baseUrl}/health`)).status).toBe(200);
        // The new process id is taken from the log line, and the line also tells that this process
        // is already listening.
        const restarted = Number((await logged(/serving process (\d+) listening again/))[1]);
        // Sorted by number, since the default sort compares text and would put 10000 before 9999.
        expect(servingPids(primary)).toEqual([kept, restarted].sort((a, b) => a - b));
        // new connections reach the new process too
        const fresh = Array.from({ length: 4 }, () => new KeptConnection(service.baseUrl));
        await Promise.all(fresh.map((c) => c.request('GET', '/health')));
        const owners = fresh.map((c) => connectionOwner(c, [kept, restarted]));
        for (const c of fresh) c.close();
        // One of the four new connections on the replacement is enough; how they are shared out is
        // not fixed.
        expect(owners).toContain(restarted);

        service.child.kill(signal);
        // An exit code of 0 means that the supervising process ended by itself. Had the signal
        // killed it, there would be no exit code.
        expect(await service.exited).toBe(0);
        // A running process has a directory under /proc on Linux, so an empty list means that both
        // serving processes are gone.
        expect([kept, restarted].filter((pid) => fs.existsSync(`/proc/${pid}`))).toEqual([]);
      } finally {
        await service.stop();
        fs.rmSync(service.dataDir, { recursive: true, force: true });
      }
    },
    180_000,
  );

  // A single process and several take different ways to start, and a taken port must end both in
  // the same manner.
  test.each([1, PROCESSES])(
    'a port already taken stops a start of %i process(es) with exit code 1',
    async (n) => {
      const taken = net.createServer();
      // The test holds a port chosen by the system, so the service is sure to find it in use.
      await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veloma-taken-'));
      try {
        const { port } = taken.address() as net.AddressInfo;
        // The start has to fail before any announcement, and the message must carry exit code 1. A
        // service that hung or kept trying would not match.
        await expect(
          spawnService(
            dir,
            { VELOMA_PROCESSES: String(n), VELOMA_PORT: String(port) },
            { announceMs: 120_000 },
          ),
        ).rejects.toThrow(/exited \(1\) before listening/);
      } finally {
        taken.close();
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
    150_000,
  );
});
