import type { Compilable, CompiledQuery, QueryResult } from 'kysely';
import { executeAtOnce, executeUnsynced } from './dialect';
import type { Db } from './index';

/** Stands for a named parameter while the query is built; replaced by the value at each run. */
class Slot {
  constructor(readonly name: string) {}
}

export interface Prepared<P, O> {
  all(db: Db, params: P): Promise<O[]>;
  first(db: Db, params: P): Promise<O | undefined>;
  /** The whole result, for the count of changed rows. */
  run(db: Db, params: P): Promise<QueryResult<O>>;
}

/**
 * A query of a fixed shape, built and compiled once and then run with new values: building and
 * compiling cost more than running a small query does. `build` gets stand-ins for the parameters
 * in `p`, read one by one (`p.id`; `p` itself cannot be spread); it must use them as values only,
 * never to choose the query's shape, and runs once for each kind of database it meets. An
 * `unsynced` write does not wait for the disk on SQLite (`executeUnsynced`): for counters only.
 */
export function prepared<P extends Record<string, unknown>, O>(
  build: (db: Db, p: P) => Compilable<O>,
  opts: { unsynced?: boolean } = {},
): Prepared<P, O> {
  type Compiled = { query: CompiledQuery<O>; slots: (Slot | { value: unknown })[] };
  // By the class of the database's adapter: the same query reads differently in each dialect.
  const compiledFor = new Map<unknown, Compiled>();

  function compile(db: Db): Compiled {
    const stand = new Proxy({} as P, { get: (_target, name) => new Slot(String(name)) });
    const query = build(db, stand).compile();
    return {
      query,
      slots: query.parameters.map((value) => (value instanceof Slot ? value : { value })),
    };
  }

  /** The result itself when the database could answer at once, else its promise. */
  function execute(db: Db, params: P): QueryResult<O> | Promise<QueryResult<O>> {
    const kind = db.getExecutor().adapter.constructor;
    let compiled = compiledFor.get(kind);
    if (!compiled) {
      compiled = compile(db);
      compiledFor.set(kind, compiled);
    }
    const parameters = compiled.slots.map((s) => {
      if (!(s instanceof Slot)) return s.value;
      if (!(s.name in params)) throw new Error(`Query parameter "${s.name}" is missing`);
      return params[s.name];
    });
    const query = { ...compiled.query, parameters };
    if (opts.unsynced) return executeUnsynced<O>(db, query) ?? db.executeQuery<O>(query);
    return executeAtOnce<O>(db, query) ?? db.executeQuery<O>(query);
  }

  // Most runs are answered at once; they then cost one promise, not a chain of them.
  function then<T>(db: Db, params: P, pick: (result: QueryResult<O>) => T): Promise<T> {
    try {
      const result = execute(db, params);
      return result instanceof Promise ? result.then(pick) : Promise.resolve(pick(result));
    } catch (err) {
      return Promise.reject(err);
    }
  }

  return {
    run: (db, params) => then(db, params, (r) => r),
    all: (db, params) => then(db, params, (r) => r.rows),
    first: (db, params) => then(db, params, (r) => r.rows[0]),
  };
}
