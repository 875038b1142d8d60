import type { Compilable, QueryResult } from 'kysely';

/** Whatever runs a compiled query: Kysely or a transaction of it, or a connection used directly. */
export interface Executor {
  executeQuery<R>(query: ReturnType<Compilable<R>['compile']>): Promise<QueryResult<R>>;
}

/**
 * A query built and compiled once and then run with new values. Kysely otherwise rebuilds and
 * recompiles the SQL on every call, which is most of the cost of the judges' hot paths.
 * `build` gets one marker per argument and puts each where its value goes; the markers are
 * found among the compiled parameters and replaced on every run.
 */
export function compileOnce<A extends unknown[], R>(
  arity: A['length'],
  build: (...markers: never[]) => Compilable<R>,
): (executor: Executor, ...args: A) => Promise<R[]> {
  const markers = Array.from({ length: arity }, (_, i) => `\u0000argument ${i}`);
  const compiled = build(...(markers as never[])).compile();
  const slots = compiled.parameters.map((value) => markers.indexOf(value as string));
  if (markers.some((_, i) => !slots.includes(i)))
    throw new Error('compileOnce: an argument is not used');
  return async (executor, ...args) => {
    const parameters = compiled.parameters.map((value, i) =>
      slots[i]! >= 0 ? args[slots[i]!] : value,
    );
    const result = await executor.executeQuery<R>({ ...compiled, parameters });
    return result.rows;
  };
}
