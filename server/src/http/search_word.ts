import { wordIdSchema } from '../routes/schemas';
import { badRequest } from './errors';

/** A typed search word: no control characters (a NUL ends the text SQLite's full-text parser sees). */
export const searchWordSchema = { ...wordIdSchema, pattern: '^[^\\u0000-\\u001f\\u007f]*$' } as const;

/**
 * Runs a full-text search; whatever the query parser refuses in the word becomes 400 for `field`, never
 * a 500. Failures of the storage itself (locked, corrupt, I/O) stay failures.
 */
export async function searchOrRefuse<T>(field: string, search: () => Promise<T>): Promise<T> {
  try {
    return await search();
  } catch (e) {
    // By name, not instanceof: the native module keeps the error class (and its realm) of its first load.
    const sqlite = e as { name?: unknown; code?: unknown; message?: unknown } | null;
    const queryFault =
      sqlite?.name === 'SqliteError' &&
      (sqlite.code === 'SQLITE_ERROR' || /fts5/i.test(String(sqlite.message)));
    if (queryFault) throw badRequest(field, 'cannot search for this text');
    throw e;
  }
}
