// How big a bench runs: in full, or at its smallest (`BENCH_SIZE=smallest`; on a bench page
// `?size=smallest`, which the runner passes on), where `npm test` runs each once to see it finish.
const asked = typeof location !== 'undefined'
  ? new URLSearchParams(location.search).get('size')
  : process.env.BENCH_SIZE;

export const kSmallest = asked === 'smallest';

/** `full`, or `smallest` when the bench runs at its smallest size. */
export function sized<T>(full: T, smallest: T): T {
  return kSmallest ? smallest : full;
}
