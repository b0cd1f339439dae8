import type { CompiledQuery } from 'kysely';

/**
 * A query compiled once (with stand-in values), run with the values of this request: the hot
 * paths skip building and compiling the same SQL on every call. The values must come in the
 * order the stand-ins appear in the query.
 */
export function withParameters<R>(
  query: CompiledQuery<R>,
  parameters: readonly unknown[],
): CompiledQuery<R> {
  if (parameters.length !== query.parameters.length)
    throw new Error(`The query takes ${query.parameters.length} values, not ${parameters.length}`);
  return { ...query, parameters };
}
