/**
 * Small helpers to time, summarise and print benchmark runs. The median sorts a copy, so the
 * caller's array keeps its order, and averages the two middle values of an even count: [1, 2, 4,
 * 9] gives 3.
 */
export function median(xs: number[]): number {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? (s[m] as number) : ((s[m - 1] as number) + (s[m] as number)) / 2;
}

export async function timeMs(fn: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await fn();
  return performance.now() - t;
}

export function fmt(ms: number): string {
  return ms >= 100 ? ms.toFixed(0) + ' ms' : ms.toFixed(2) + ' ms';
}

export function ratio(a: number, b: number): string {
  return (a / b).toFixed(2) + '×';
}
