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
