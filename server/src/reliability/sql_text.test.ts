import fs from 'node:fs';
import path from 'node:path';
import { builtSqlIn } from '../test_support/sql_text';

const serverSrc = path.resolve(__dirname, '..');

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [full] : [];
  });
}

/** Statements that cannot take bound parameters, each with the reason its text is still safe. */
const ALLOWED: Record<string, string> = {
  // A loop counter over the migration steps; PRAGMA takes no parameters.
  'db/database.ts: db.pragma(`user_version = ${step + 1}`)': 'a number from code',
  // The connection's own busy timeout put back after a write that must not wait.
  'learning/learning_data.ts: db.pragma(`busy_timeout = ${timeout}`)': 'a number read from the connection',
  'learning/learning_data.ts: db.pragma(`wal_autocheckpoint = ${pages}`)':
    'a number read from the connection',
  // The copy into PostgreSQL names tables and columns, which take no parameters, from its fixed table list.
  'db/pg/table_copy.ts: from.prepare(selectAll)': 'names from code',
  'db/pg/table_copy.ts: to.query(insert, columns)': 'names from code, the values bound',
  'db/pg/table_copy.ts: to.query(': 'names from code',
  'db/pg/pg_dictionary.ts: db.prepare(insertRow)': 'names from code, the values bound',
  'db/pg/pg_dictionary.ts: pool.query({': 'names from code, the offset bound',
  // Test databases: names made of a prefix, the process id and counters; DDL takes no parameters.
  "test_support/pg_test_database.ts: admin.query(`CREATE DATABASE ${name} TEMPLATE ${options.empty ? 'template0' : pgTemplate}`)":
    'names from code',
  'test_support/pg_test_database.ts: pool.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)':
    'a name from code',
  // The tests' own read-only look into the database, with statements written in the tests.
  'test_support/service.ts: service.pool.query(sql)': 'test statements',
  'test_support/service.ts: service.db!.prepare(sql)': 'test statements',
};

test('no statement handed to SQLite or PostgreSQL is built from input: every text is constant, input is bound', () => {
  const files = sourceFiles(serverSrc);
  expect(files.length).toBeGreaterThan(20);
  const built = files.flatMap((file) => {
    const relative = path.relative(serverSrc, file);
    return builtSqlIn(file, fs.readFileSync(file, 'utf8'))
      .map((b) => `${relative}: ${b.text.trim()}`)
      .filter((key) => !(key in ALLOWED));
  });
  expect(built).toEqual([]);
});

test.each([
  [
    'a template with a parameter',
    "function f(input: string) { db.prepare(`SELECT * FROM t WHERE a = '${input}'`); }",
    1,
  ],
  ['a + concatenation', "function f(name: string) { db.exec('DELETE FROM ' + name); }", 1],
  ['a let fragment', "let where = 'a = 1'; db.prepare(`SELECT 1 WHERE ${where}`);", 1],
  ['a text from a call', 'db.prepare(sqlFor(request.query.sort));', 1],
  [
    'constant fragments',
    "const cols = 'a, b'; const sel = `SELECT ${cols} FROM t`; db.prepare(`${sel} WHERE id = ?`);",
    0,
  ],
  ['a regular expression', 'function f(t: string) { return /x/.exec(t) ?? new RegExp(t).exec(t); }', 0],
  [
    'constant migrations',
    "const steps = ['CREATE TABLE a (x)', `CREATE TABLE b (y)`]; db.exec(steps[i]);",
    0,
  ],
  ['an imported constant', "import { schema } from './schema'; db.exec(schema);", 0],
  ['an imported function', "import { sqlFor } from './schema'; db.exec(sqlFor);", 1],
])('the check sees %s', (_name, source, count) => {
  const modules: Record<string, string> = {
    './schema': 'export const schema = `CREATE TABLE t (x)`; export function sqlFor() {}',
  };
  const read = (_from: string, specifier: string) =>
    modules[specifier] === undefined
      ? undefined
      : { fileName: `${specifier}.ts`, source: modules[specifier] };
  expect(builtSqlIn('sample.ts', source, read)).toHaveLength(count);
});
