/**
 * The test that runs every benchmark once sets this, so that none can rot
 * unseen: each benchmark then works on its small sizes, and its figures mean nothing.
 */
export const BRIEF = process.env.ORVALEN_BENCH_BRIEF === '1';

export function sized<T>(full: T, brief: T): T {
  return BRIEF ? brief : full;
}
