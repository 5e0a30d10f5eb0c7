// The QW-451 base-metal range and the deposit maximum of each process of an ordinary butt PQR.
import { bounded, type Range } from '../../engine/range.ts';
import type { PlainRecord } from '../../engine/rule-pack.ts';
import { knownProcess } from './factors.ts';
import { asmeMethod } from './identity.ts';
import { asmePayload, asmeText, exempt, ordinary, pNumber, positive, stagesOf, stageValues, valueOf } from './facts.ts';

export const BEND_TRANSVERSE = 'Transverse / 横向';
export const BEND_LONGITUDINAL = 'Longitudinal / 纵向';

// Processes whose pass thickness above 13 mm limits the range to 1.1T (QW-403.9).
const PASS_LIMITED: ReadonlySet<string> = new Set(['SMAW', 'SAW', 'GMAW', 'FCAW']);

/**
 * The maximum cut down to two decimals. The tiny addition first keeps a product such as
 * 2 × 2.3, held as 4.599999…, from being cut to 4.59.
 */
function cutToHundredths(value: number): number {
  return Math.floor((value + 1e-10) * 100) / 100;
}

/**
 * The base-metal range (mm) an ordinary full-penetration butt PQR qualifies, with the
 * toughness limits when asked; null whenever a fact it rests on is missing or lies outside
 * what these rules judge automatically.
 */
export function asmeThickness(pqr: PlainRecord, toughness = false): Range | null {
  const payload = asmePayload(pqr);
  if (!payload || payload.kind !== 'butt') return null;
  const values = payload.values;
  const stages = stagesOf(pqr);
  const coupon = pqr.couponThickness;
  const bend = asmeText(values, 'test.bend');
  if (!ordinary(values) || stages.length === 0) return null;
  if (!stages.every((stage) => knownProcess(asmeMethod(String(stage.process ?? ''))))) return null;
  if (!positive(coupon) || (bend !== BEND_TRANSVERSE && bend !== BEND_LONGITUDINAL)) return null;
  const longitudinal = bend === BEND_LONGITUDINAL;
  let min = coupon < 1.5 ? coupon : coupon <= 10 ? 1.5 : 5;
  let max = longitudinal || coupon < 38 ? 2 * coupon : coupon <= 150 ? 200 : 1.33 * coupon;
  // A transverse-bend coupon above 150 mm qualifies beyond 200 mm only when welded in full thickness.
  if (coupon > 150 && !longitudinal && valueOf(values, 'test.fullThickness') !== true) return null;
  if (toughness && !exempt(values)) min = Math.max(min, coupon <= 6 ? coupon / 2 : Math.min(coupon, 16));
  for (const stage of stages) {
    if (!PASS_LIMITED.has(asmeMethod(String(stage.process ?? '')))) continue;
    const pass = valueOf(stageValues(stage) ?? {}, 'filler.maxPass');
    if (!positive(pass)) return null;
    if (pass > 13) max = Math.min(max, 1.1 * coupon);
  }
  return bounded(min, cutToHundredths(max));
}

/**
 * The largest deposited thickness (mm) the stage at this index qualifies; null when its
 * deposit or the coupon thickness is not known, or the deposit exceeds the coupon.
 */
export function asmeDepositMax(pqr: PlainRecord, stageIndex: number): number | null {
  const deposit = stagesOf(pqr)[stageIndex]?.deposited;
  const coupon = pqr.couponThickness;
  if (!positive(deposit) || !positive(coupon) || deposit > coupon) return null;
  const values = asmePayload(pqr)?.values ?? {};
  // A blank bend is read as the narrower transverse case here.
  if (asmeText(values, 'test.bend') === BEND_LONGITUDINAL || deposit < 19 || coupon < 19) return 2 * deposit;
  if (coupon < 38) return 2 * coupon;
  if (coupon <= 150) return 200;
  return valueOf(values, 'test.fullThickness') === true ? 1.33 * coupon : null;
}

// (high, low): a like pair of the high number also qualifies the high number welded to the low one.
const LIKE_PAIR_COVERS: ReadonlyArray<readonly [string, string]> = [
  ['3', '1'], ['4', '3'], ['4', '1'], ['5A', '4'], ['5A', '3'], ['5A', '1'],
];

/**
 * Whether a PQR's P-No. pair qualifies the requirement's pair: the same two numbers in any
 * order, or the dissimilar combinations a like pair of the higher number qualifies. P-No. 8
 * is qualified only by its own pair.
 */
export function allowedPair(pqrPair: readonly [string, string], requirementPair: readonly [string, string]): boolean {
  const [a1, a2] = [pNumber(pqrPair[0]), pNumber(pqrPair[1])] as const;
  const [b1, b2] = [pNumber(requirementPair[0]), pNumber(requirementPair[1])] as const;
  if ([a1, a2, b1, b2].some((p) => p === '')) return false;
  if ((a1 === b1 && a2 === b2) || (a1 === b2 && a2 === b1)) return true;
  const holds = (pair: readonly string[], high: string, lows: readonly string[]): boolean =>
    (pair[0] === high && lows.includes(pair[1])) || (pair[1] === high && lows.includes(pair[0]));
  if (a1 === a2 && LIKE_PAIR_COVERS.some(([high, low]) => a1 === high && holds([b1, b2], high, [low]))) return true;
  const lower = ['4', '3', '1'];
  if (holds([a1, a2], '5A', lower) && holds([b1, b2], '5A', lower)) return true;
  return holds([a1, a2], '4', ['3', '1']) && holds([b1, b2], '4', ['3', '1']);
}
