import { sql, type Compilable, type CompiledQuery, type QueryResult, type RawBuilder } from 'kysely';
import type { Db } from './database';

/** Stands in a statement for the value of the field `name`, bound anew at every run. */
export type Slot = <T>(name: string) => RawBuilder<T>;

/** Marks a parameter as the slot of a field: no value a caller stores starts with it. */
const SLOT_MARK = '\u0000slot:';

/**
 * A statement the query builder builds once for each database and that then runs with new values, for
 * the statements a busy request runs every time:
 *
 *   const addHit = statement((db, slot) => db.insertInto('rate_limit_hits').values({ bucket: slot('bucket'), key: slot('key'), at: slot('at') }));
 *   await addHit(tx, { bucket, key, at: now });
 *
 * `build` places `slot(name)` wherever a value goes; each run binds the given values in those places
 * (a value written in the statement itself stays as it is). The statement joins a transaction like
 * any query when it runs on one.
 */
export function statement<R, V extends Record<string, unknown>>(build: (db: Db, slot: Slot) => Compilable<R>): (db: Db, values: V) => Promise<QueryResult<R>> {
  const built = new WeakMap<object, { compiled: CompiledQuery<R>; slots: (string | undefined)[] }>();
  const slot: Slot = <T>(name: string) => sql.val(`${SLOT_MARK}${name}`) as unknown as RawBuilder<T>;
  return (db, values) => {
    const adapter = db.getExecutor().adapter;
    let entry = built.get(adapter);
    if (!entry) {
      const compiled = build(db, slot).compile();
      const slots = compiled.parameters.map((value) => (typeof value === 'string' && value.startsWith(SLOT_MARK) ? value.slice(SLOT_MARK.length) : undefined));
      entry = { compiled, slots };
      built.set(adapter, entry);
    }
    const { compiled, slots } = entry;
    const parameters = compiled.parameters.map((value, index) => {
      const name = slots[index];
      if (name === undefined) return value;
      if (!(name in values)) throw new Error(`no value for ${name}`);
      return values[name];
    });
    return db.executeQuery<R>({ ...compiled, parameters });
  };
}
