// How the data-access object and the repositories reach the one database.
// Nothing is opened or cached here: the connection belongs to QVXDatabase.
import type { SqliteConnection, SqlSession } from '../../platform/sqlite/types';
import { QVXDatabase } from '../database';

/** The application's one open database. */
export function baseRepoDb(): Promise<SqliteConnection> {
  return QVXDatabase.instance;
}

export class BaseRepo {
  /** Where statements go: the one connection, or a transaction on it. */
  get db(): Promise<SqlSession> {
    return baseRepoDb();
  }
}

// A mixin's constructor must take `any[]`, as TypeScript requires of mixin bases.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Constructor = abstract new (...args: any[]) => object;

/** Adds BaseRepo's `db` to a class that already has a base of its own (a change notifier). */
export function withBaseRepo<TBase extends Constructor>(Base: TBase) {
  abstract class WithBaseRepo extends Base implements BaseRepo {
    get db(): Promise<SqlSession> {
      return baseRepoDb();
    }
  }
  return WithBaseRepo;
}
