import type { Compilable, CompiledQuery, QueryResult } from 'kysely';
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
 * never to choose the query's shape, and runs once for each kind of database it meets.
 */
export function prepared<P extends Record<string, unknown>, O>(
  build: (db: Db, p: P) => Compilable<O>,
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

  async function run(db: Db, params: P): Promise<QueryResult<O>> {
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
    return db.executeQuery<O>({ ...compiled.query, parameters });
  }

  return {
    run,
    all: async (db, params) => (await run(db, params)).rows,
    first: async (db, params) => (await run(db, params)).rows[0],
  };
}
