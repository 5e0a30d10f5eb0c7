// What one AWS D1.1 PQR supports for a planner's query. The thickness here is conditional and
// production still needs its pass-by-pass check, so a profile is never covered as a whole.
import { norm } from '../../domain/identity.ts';
import type { CapabilityCheck, CapabilityQuery, ProcedureCapability } from '../../engine/capability-profile.ts';
import type { CheckStatus } from '../../engine/outcome.ts';
import type { Range } from '../../engine/range.ts';
import { reviewIssues } from '../../engine/review.ts';
import { listOf, recordOf, textOf } from '../../guards.ts';
import type { PlainRecord } from '../../engine/rule-pack.ts';
import { awsFacts } from './facts.ts';
import { awsSelfRequirement, awsThickness, matchAws } from './procedure.ts';
import { awsReview } from './review.ts';
import { AWS_SOURCE } from './source.ts';

/** The AWS D1.1 capability of one PQR. */
export interface AwsCapabilityProfile extends ProcedureCapability {
  materials: { A: AwsMaterial; B: AwsMaterial };
  /** Always empty: the route qualifies no deposit range of its own. */
  depositRanges: Range[];
}

/**
 * Category comes from the PQR's facts for that side, the grade from the PQR itself. Both sides
 * share one basis text, and a missing fact or grade gives an empty string.
 */
interface AwsMaterial {
  category: string;
  group: null;
  grade: string;
  basis: string;
}

/**
 * Numbers held as text, such as '12', are refused along with NaN and the infinities, so the
 * callers treat them as not given.
 */
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const given = (value: unknown): boolean => finite(value);

/**
 * Any outcome not named here counts as covered. A new outcome that leaves a question open must
 * therefore be added to the first condition.
 */
function traceStatus(outcome: string): CheckStatus {
  if (outcome === 'missing' || outcome === 'outside-scope') return 'unknown';
  return outcome === 'requalify' ? 'uncovered' : 'covered';
}

/** What the PQR covers, does not cover and leaves open under the query's conditions. Never throws. */
export function awsCapability(pqr: PlainRecord, query: CapabilityQuery): AwsCapabilityProfile {
  // Rows keep the order of the add calls below, and callers see that order.
  const checks: CapabilityCheck[] = [];
  const add = (field: string, status: CheckStatus, detail: string, clause: string): void => {
    checks.push({ field, status, detail, clause });
  };
  const facts = awsFacts(pqr);
  const stages = listOf(pqr.stages);
  const impact = recordOf(pqr.impact);

  // The review runs only on a record marked reviewed. A draft gets a single row, and a reviewed
  // record with several findings also gets one row, with the findings joined by ；.
  const findings = pqr.status === 'reviewed' ? reviewIssues(pqr, awsReview) : [];
  if (pqr.status !== 'reviewed' || findings.length > 0) {
    add('原评定核定', 'unknown', findings.length > 0 ? findings.join('；') : '尚未核定', '6.2–6.10');
  }

  // Starts from the requirement derived from the PQR and overwrites it with what the query gives.
  // Blank materials and a blank pwht leave the derived value standing, while the impact fields are
  // replaced even when the query is silent: no demand, null temperature, null energy.
  const requirement = awsSelfRequirement(pqr);
  const materialA = textOf(query.materialA).trim();
  const materialB = textOf(query.materialB).trim();
  if (materialA !== '') requirement.materialA = materialA;
  if (materialB !== '') requirement.materialB = materialB;
  const thickness = finite(query.thickness) ? query.thickness : null;
  const coupon = finite(pqr.couponThickness) ? pqr.couponThickness : null;
  // Both sides get the same thickness: the query's, else the coupon's, else null. A query of 12
  // gives 12 and 12 whatever the coupon.
  requirement.thicknessA = thickness ?? coupon;
  requirement.thicknessB = thickness ?? coupon;
  requirement.impactRequired = query.impact === 'required';
  requirement.impactTemperature = finite(query.impactTemperature) ? query.impactTemperature : null;
  requirement.impactEnergy = finite(query.impactEnergy) ? query.impactEnergy : null;
  const pwht = textOf(query.pwht);
  if (pwht.trim() !== '') requirement.pwht = pwht;

  const method = textOf(query.method);
  // Only the first stage is compared, and a blank method asks nothing. A different method is
  // uncovered, whereas a different filler below stays unknown because it may still be checked item
  // by item.
  if (method.trim() !== '' && norm(method) !== norm(textOf(stages[0]?.process))) {
    add('方法', 'uncovered', '本批保持原单一方法。', '6.8.1');
  }
  // Only the first filler code of the query is read; further codes have no effect.
  const filler = textOf(query.fillerCodes?.[0]);
  if (filler.trim() !== '' && norm(filler) !== norm(textOf(stages[0]?.filler))) {
    add('焊材', 'unknown', '本批保留原焊材，替代须逐项核对。', 'Table 6.6');
  }
  // One finite limit is enough to add the row, and 0 counts as given.
  if ([query.temperatureMin, query.temperatureMax, query.timeMin, query.timeMax].some(given)) {
    add('热处理', 'unknown', '本批仅焊态。', 'Table 6.6(35)');
  }
  // The last argument tells matchAws that the thickness was filled in from the coupon and not
  // asked for. In that case the tests expect no 生产厚度 row.
  for (const trace of matchAws(pqr, requirement, thickness === null)) {
    add(trace.label, traceStatus(trace.outcome), trace.detail, trace.clause);
  }
  // Must stay the last add, since the tests read it with at(-1).
  add('生产参数', 'unknown', '厚度为条件范围；实际WPS继续核对逐道参数和本项目要求。', '6.7/Table 6.6/6.8');

  // The impact range needs qualified to be exactly true. Where a range is absent, its key is left
  // out of the result instead of being set to undefined.
  const baseRange = awsThickness(pqr, false);
  const impactRange = impact.qualified === true ? awsThickness(pqr, true) : undefined;
  const material = (side: 'A' | 'B'): AwsMaterial => ({
    category: facts[`intl.AWS.group${side}`] ?? '',
    group: null,
    grade: textOf(side === 'A' ? pqr.materialA : pqr.materialB),
    basis: facts['aws.rule.materialBasis'] ?? '',
  });
  return {
    pqr,
    standard: AWS_SOURCE.standard,
    rulePackId: AWS_SOURCE.id,
    sourceHash: AWS_SOURCE.sourceHash,
    materials: { A: material('A'), B: material('B') },
    methods: stages.map((stage) => textOf(stage.process)),
    fillers: stages.map((stage) => ({ code: textOf(stage.filler), basis: 'Table 6.6' })),
    pwht: textOf(pqr.pwht),
    ...(baseRange ? { baseRange } : {}),
    ...(impactRange ? { impactRange } : {}),
    depositRanges: [],
    checks,
    // The last row is always open, so the profile is at best `unknown`.
    status: checks.some((check) => check.status === 'uncovered') ? 'uncovered' : 'unknown',
    profileKey: JSON.stringify([
      pqr.standardId ?? null, pqr.materialA ?? null, pqr.materialB ?? null, pqr.stages ?? null, pqr.positions ?? null,
      pqr.pwht ?? null, pqr.impact ?? null, facts, pqr.weldingRecord ?? null,
    ]),
  };
}
