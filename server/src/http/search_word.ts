import Database from 'better-sqlite3';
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
    const queryFault = e instanceof Database.SqliteError && (e.code === 'SQLITE_ERROR' || /fts5/i.test(e.message));
    if (queryFault) throw badRequest(field, 'cannot search for this text');
    throw e;
  }
}
