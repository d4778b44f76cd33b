/** The error's spread between tiles: within each 50 ms of clock time, the latest shown frame of every tile. */
export function spreadsOf(samples: Array<{ id: string; errorMs: number; clock: number }>, count: number): number[] {
  const bins = new Map<number, Map<string, number>>();
  for (const sample of samples) {
    const bin = Math.floor(sample.clock * 20);
    if (!bins.has(bin)) bins.set(bin, new Map());
    bins.get(bin)!.set(sample.id, sample.errorMs);
  }
  const spreads: number[] = [];
  for (const byTile of bins.values()) {
    if (byTile.size < count) continue;
    const values = [...byTile.values()];
    spreads.push(Math.max(...values) - Math.min(...values));
  }
  return spreads;
}
