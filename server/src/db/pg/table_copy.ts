/*
 * Copies tables from SQLite into PostgreSQL, driven by specs that list columns, array types and
 * reading order. `copyTable` derives a select and an insert from one spec, streams the rows into
 * one array per column and sends these in batches. Ids are carried over unchanged, so references
 * between tables stay valid, and the target's id sequence is moved on at the end.
 */
import type { Db } from '../database';
import type { PgQueryable } from './pg_pool';

/**
 * The key order of `columns` sets the select list, the array parameters and the insert list alike,
 * so the three cannot drift apart. A column needs the same name in both databases.
 */
export interface TableSpec {
  table: string;
  /** column name → PostgreSQL type of the array it is sent in */
  columns: Record<string, 'bigint' | 'integer' | 'text' | 'bytea' | 'double precision'>;
  /** the SQLite order rows are read in (parents before children) */
  order: string;
  /** the identity column whose sequence must move past the copied ids */
  identity?: string;
}

/**
 * `dictionary_builds` stands last, after the content it vouches for: `hasDictionary` takes a row
 * in it as the sign that the dictionary is present.
 */
export const dictionaryTables: readonly TableSpec[] = [
  {
    table: 'entries',
    columns: { id: 'bigint', lemma: 'text', weight: 'integer', verb_weight: 'integer' },
    order: 'id',
    identity: 'id',
  },
  {
    table: 'meanings',
    columns: {
      id: 'bigint',
      entry_id: 'bigint',
      rank: 'integer',
      pos: 'text',
      definition: 'text',
      source: 'text',
    },
    order: 'id',
    identity: 'id',
  },
  {
    table: 'pronunciations',
    columns: { id: 'bigint', spelling: 'text', locale: 'text', symbol: 'text', source: 'text' },
    order: 'id',
    identity: 'id',
  },
  {
    table: 'sentences',
    columns: { id: 'bigint', entry_id: 'bigint', content: 'text', translation: 'text', source: 'text' },
    order: 'id',
    identity: 'id',
  },
  { table: 'dictionary_builds', columns: { version: 'text', built_at: 'text' }, order: 'version' },
];

/** Everything else a service database holds, in an order that satisfies the references. */
export const serviceTables: readonly TableSpec[] = [
  {
    table: 'users',
    columns: { id: 'bigint', phone: 'text', password_hash: 'text', created_at: 'bigint' },
    order: 'id',
    identity: 'id',
  },
  {
    table: 'refresh_families',
    columns: {
      id: 'bigint',
      user_id: 'bigint',
      created_at: 'bigint',
      revoked_at: 'bigint',
      expires_at: 'bigint',
    },
    order: 'id',
    identity: 'id',
  },
  {
    table: 'refresh_tokens',
    columns: {
      id: 'bigint',
      family_id: 'bigint',
      token_hash: 'bytea',
      parent_id: 'bigint',
      successor_id: 'bigint',
      created_at: 'bigint',
      expires_at: 'bigint',
      used_at: 'bigint',
      access_issued_at: 'bigint',
    },
    order: 'id',
    identity: 'id',
  },
  {
    table: 'articles',
    columns: {
      id: 'bigint',
      slug: 'text',
      source: 'text',
      title: 'text',
      content: 'text',
      thumbnail: 'text',
      created_at: 'bigint',
    },
    order: 'id',
    identity: 'id',
  },
  {
    table: 'bonds',
    columns: { id: 'bigint', user_id: 'bigint', entry_id: 'bigint', created_at: 'bigint' },
    order: 'id',
    identity: 'id',
  },
  {
    table: 'meets',
    columns: {
      id: 'bigint',
      user_id: 'bigint',
      meaning_id: 'bigint',
      entry_id: 'bigint',
      article_id: 'bigint',
      quality: 'double precision',
      created_at: 'bigint',
    },
    order: 'id',
    identity: 'id',
  },
  {
    table: 'histories',
    columns: { id: 'bigint', user_id: 'bigint', article_id: 'bigint', read_at: 'bigint' },
    order: 'id',
    identity: 'id',
  },
  { table: 'meta', columns: { key: 'text', value: 'text' }, order: 'key' },
  {
    table: 'article_lemmas',
    columns: { article_id: 'bigint', tokens: 'integer', lemmas: 'text', names: 'text' },
    order: 'seq',
  },
  {
    table: 'attempt_marks',
    columns: { id: 'bigint', key: 'text', at: 'bigint' },
    order: 'id',
    identity: 'id',
  },
];

/**
 * Rows per insert, and so the most held in memory at once: 12,000 rows go out as 5000, 5000 and
 * 2000.
 */
const batchSize = 5000;

/**
 * Copies one table's rows from SQLite, in batches of column arrays unnested on the server: a handful of
 * parameterised statements instead of one per row. Table and column names come from the specs above only.
 */
export async function copyTable(from: Db, to: PgQueryable, spec: TableSpec): Promise<number> {
  const names = Object.keys(spec.columns);
  const selectAll = `SELECT ${names.join(', ')} FROM ${spec.table} ORDER BY ${spec.order}`;
  // Raw mode yields each row as an array in select order, so position i belongs to `names[i]`.
  const select = from.prepare(selectAll).raw(true);
  // For `meta` this gives `$1::text[], $2::text[]`. Unnesting several arrays together pairs them
  // by position, one row per index, so they must be equally long.
  const arrays = names.map((n, i) => `$${i + 1}::${spec.columns[n]}[]`).join(', ');
  const insert = `INSERT INTO ${spec.table} (${names.join(', ')}) SELECT * FROM unnest(${arrays})`;
  let columns: unknown[][] = names.map(() => []);
  let pending = 0;
  let copied = 0;
  const flush = async () => {
    // An empty table, or a row count that is an exact multiple of the batch size, reaches the last
    // flush with nothing pending.
    if (pending === 0) return;
    await to.query(insert, columns);
    copied += pending;
    columns = names.map(() => []);
    pending = 0;
  };
  // The iterator reads rows as they are needed and stays open across the awaited inserts, so
  // `from` should not be given other work until the loop ends.
  for (const row of select.iterate() as Iterable<unknown[]>) {
    row.forEach((value, i) => columns[i].push(value));
    if (++pending >= batchSize) await flush();
  }
  await flush();
  if (spec.identity) {
    // Copied ids do not advance the sequence, so later inserts would draw ids already taken. With
    // `false`, the next id is exactly the value set: 42 after a highest id of 41, and 1 for an
    // empty table.
    await to.query(
      `SELECT setval(pg_get_serial_sequence('${spec.table}', '${spec.identity}'), coalesce(max(${spec.identity}), 0) + 1, false) FROM ${spec.table}`,
    );
  }
  return copied;
}
