// Full-mode assessment of one weld against generated catalogues of 100, 1,000 and 5,000
// NB/T 47014 PQRs, timed per PQR so that the growth with the catalogue shows. The weld is a
// GTAW root with SMAW fill that no single PQR covers, so the stage-by-stage combination
// search runs over the whole catalogue as well.
// Run: npx tsx bench/assess.ts
import { performance } from 'node:perf_hooks';
import { assessForMode } from '../lib/analysis/assess-for-mode.ts';
import { rootAndFillWeld, shopCatalogue } from '../lib/engine/test-catalogue.ts';
import type { PqrRecord } from '../lib/pqr/record.ts';

const SIZES = [100, 1_000, 5_000];
const ROUNDS = 3;
const GRADES = ['Q345R', 'Q245R', '15CrMoR', 'S30408'];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** A catalogue of n PQRs: the shop's eight PQRs varied in number, grade and coupon thickness. */
function generatedCatalogue(n: number): PqrRecord[] {
  const base = shopCatalogue();
  return Array.from({ length: n }, (_, index) => {
    const pqr = structuredClone(base[index % base.length]);
    const coupon = 6 + (index % 30);
    pqr.id = `bench-${index}`;
    pqr.number = `PQR-B${String(index).padStart(5, '0')}`;
    pqr.materialA = GRADES[Math.floor(index / base.length) % GRADES.length];
    pqr.materialB = pqr.materialA;
    if (pqr.nb47014) {
      pqr.couponThickness = coupon;
      pqr.stages = pqr.stages.map((stage) => ({ ...stage, deposited: coupon / pqr.stages.length }));
    }
    return pqr;
  });
}

const weld = rootAndFillWeld();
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
  console.log(`${String(size).padStart(5)} PQRs: median ${total.toFixed(0)} ms, ${((total * 1000) / size).toFixed(0)} µs per PQR (${status})`);
}
