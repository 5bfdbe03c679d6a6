// Timing helpers shared by the benchmark pages and scripts (no Node or DOM imports).

export function median(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Median milliseconds per call of `action` over `samples` samples of `inner` calls each (pages
 * without cross-origin isolation get a coarse clock; a sample of several calls evens that out).
 */
export async function timeMedian(samples: number, action: (i: number) => Promise<unknown> | unknown, inner = 1): Promise<number> {
  const times: number[] = [];
  let call = 0;
  for (let i = 0; i < samples; i++) {
    const start = performance.now();
    for (let j = 0; j < inner; j++) await action(call++);
    times.push((performance.now() - start) / inner);
  }
  return median(times);
}

export const round = (n: number, digits = 3) => Number(n.toFixed(digits));
