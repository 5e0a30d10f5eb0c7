// Compares every ordered pair of a catalogue of 60 reviewed NB/T 47014 butt PQRs with one
// comparator, as a consolidation run does, and reports the time per pair.
// Run: npx tsx bench/coverage-comparator.ts
import { performance } from 'node:perf_hooks';
import { getWeldingRulePack } from '../lib/rules/registry.ts';
import { gtawButtPqr, gtawSmawPqr } from '../lib/rules/nb47014-2023/test-fixtures.ts';

const CATALOGUE = 60;

const catalogue = Array.from({ length: CATALOGUE }, (_, n) => {
  const base = n % 2 === 0 ? gtawButtPqr() : gtawSmawPqr();
  // Vary the coupon thickness and preheat so that pairs differ as in a real catalogue.
  const extra = n % 5;
  const last = base.stages.length - 1;
  return {
    ...base,
    number: `PQR-${n}`,
    couponThickness: (base.couponThickness ?? 12) + extra,
    stages: base.stages.map((stage, i) => ({
      ...stage,
      deposited: (stage.deposited ?? 0) + (i === last ? extra : 0),
      nb: { ...stage.nb, 'preheat.minimum': 15 + (n % 4) * 20 },
    })),
  };
});

const began = performance.now();
const comparator = getWeldingRulePack('nb-47014-2023')?.coverageComparator?.();
if (!comparator) throw new Error('NB/T 47014 规则包未登记覆盖比较');
const tally = { covered: 0, unknown: 0, uncovered: 0 };
for (const source of catalogue) {
  for (const target of catalogue) {
    if (source !== target) tally[comparator(source, target).status] += 1;
  }
}
const elapsed = performance.now() - began;
const pairs = CATALOGUE * (CATALOGUE - 1);
console.log(`${pairs} pairs in ${elapsed.toFixed(0)} ms (${(elapsed / pairs).toFixed(2)} ms per pair)`, tally);
