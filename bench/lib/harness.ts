// Small timing helpers shared by the benchmarks: run a function for a fixed time, report ops/s.

export function opsPerSecond(fn: () => void, durationMs = 1000): number {
  for (let i = 0; i < 50; i++) fn(); // warm up
  let count = 0;
  const start = performance.now();
  let now = start;
  while (now - start < durationMs) {
    for (let i = 0; i < 20; i++) fn();
    count += 20;
    now = performance.now();
  }
  return (count * 1000) / (now - start);
}

export function printRow(label: string, ours: number, reference: number): void {
  const ratio = reference / ours;
  console.log(
    `${label.padEnd(36)} ours ${ours.toFixed(0).padStart(9)} ops/s   node:crypto ${reference.toFixed(0).padStart(9)} ops/s   ratio ${ratio.toFixed(2)}×`,
  );
}

export interface RatioSpread {
  ours: number;
  reference: number;
  min: number;
  median: number;
  max: number;
}

const middle = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/**
 * Times both functions in alternating short rounds, so that a busy moment of the machine falls on both
 * alike, and gives the median rates and the spread of the per-round ratio (reference rate / ours).
 */
export function alternatingRatio(
  ours: () => void,
  reference: () => void,
  rounds = 25,
  roundMs = 200,
): RatioSpread {
  const oursRates: number[] = [];
  const referenceRates: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const a = opsPerSecond(ours, roundMs);
    const b = opsPerSecond(reference, roundMs);
    oursRates.push(a);
    referenceRates.push(b);
    ratios.push(b / a);
  }
  return {
    ours: middle(oursRates),
    reference: middle(referenceRates),
    min: Math.min(...ratios),
    median: middle(ratios),
    max: Math.max(...ratios),
  };
}
