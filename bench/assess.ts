// Full-mode assessment of one weld against generated catalogues of 100 to 5,000 NB/T 47014
// PQRs, timed per PQR so that the growth with the catalogue shows, with the growth exponent
// (the log-log slope of the total time between the smallest and the largest catalogue) and
// the target. The weld is a GTAW root with SMAW fill that no single PQR covers, so the
// stage-by-stage combination search runs over the whole catalogue as well.
// Run: npx tsx bench/assess.ts
import { performance } from 'node:perf_hooks';
import { assessForMode } from '../lib/analysis/assess-for-mode.ts';
import { rootAndFillWeld, variedCatalogue } from '../lib/rules/nb47014-2023/test-catalogue.ts';
import type { PqrRecord } from '../lib/engine/pqr-record.ts';

const SIZES = [100, 500, 1_000, 2_000, 5_000];
const ROUNDS = 5;
const TARGET_MICROSECONDS_PER_PQR = 150;
const TARGET_EXPONENT = 1.05;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const generatedCatalogue = (n: number): PqrRecord[] => variedCatalogue(n, { id: 'bench-', number: 'PQR-B', digits: 5 });

const weld = rootAndFillWeld();
// One untimed assessment first, so that the smallest catalogue is not timed while the code is still cold.
assessForMode(generatedCatalogue(SIZES[1]), weld, 'full');

console.log(`Full assessment, GTAW root + SMAW fill, median of ${ROUNDS} rounds`);
const totals = new Map<number, number>();
for (const size of SIZES) {
  const catalogue = generatedCatalogue(size);
  const times: number[] = [];
  let status = '';
  for (let round = 0; round < ROUNDS; round++) {
    const began = performance.now();
    status = assessForMode(catalogue, weld, 'full').status;
    times.push(performance.now() - began);
  }
  const total = median(times);
  totals.set(size, total);
  console.log(`${size.toLocaleString('en-US').padStart(6)} PQRs: ${total.toFixed(0).padStart(5)} ms, ${((total * 1000) / size).toFixed(0).padStart(4)} µs per PQR (${status})`);
}

const smallest = SIZES[0];
const largest = SIZES[SIZES.length - 1];
const exponent = Math.log((totals.get(largest) as number) / (totals.get(smallest) as number)) / Math.log(largest / smallest);
const perPqr = ((totals.get(largest) as number) * 1000) / largest;
console.log(`Growth exponent ${smallest.toLocaleString('en-US')} → ${largest.toLocaleString('en-US')} PQRs (log-log slope): ${exponent.toFixed(2)}`);
const met = perPqr <= TARGET_MICROSECONDS_PER_PQR && exponent <= TARGET_EXPONENT;
console.log(
  `Target: ≤ ${TARGET_MICROSECONDS_PER_PQR} µs per PQR at ${largest.toLocaleString('en-US')}; exponent ≤ ${TARGET_EXPONENT} — `
  + `${met ? 'met' : 'NOT met'} (${perPqr.toFixed(0)} µs per PQR, exponent ${exponent.toFixed(2)})`,
);
