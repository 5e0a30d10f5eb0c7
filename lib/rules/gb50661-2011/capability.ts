/*
 * Answers what a single PQR covers by comparing it with a variant of its own requirement. The
 * conditions of the query are laid over that requirement and matchGb judges the result, so a
 * material or heat treatment the query leaves out keeps the PQR's value. The findings become rows
 * between the review row and the closing reminder, and the overall status is read from those rows.
 */
import { norm } from '../../domain/identity.ts';
import type { CapabilityCheck, CapabilityProfile, CapabilityQuery } from '../../engine/capability-profile.ts';
import type { CheckStatus } from '../../engine/outcome.ts';
import { reviewIssues } from '../../engine/review.ts';
import type { Range } from '../../engine/range.ts';
import { recordOf, textOf } from '../../guards.ts';
import type { PlainRecord } from '../../engine/rule-pack.ts';
import { gbProductionFacts, gbReview, gbSelfRequirement, matchGb } from './procedure.ts';
import { factText, firstProcess, gbFacts, GB_ID, GB_SOURCE, gbThickness } from './source.ts';

const DEFAULT_CLAUSE = '6.2–6.3';
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The query's requirement: the PQR's own, with every condition the query states in its place. */
function queriedRequirement(pqr: PlainRecord, query: CapabilityQuery): PlainRecord {
  const own = gbSelfRequirement(pqr);
  // Copied first, so that setting the filler class doesn't alter the object gbProductionFacts
  // returned.
  const fields = { ...gbProductionFacts(own) };
  const filler = (query.fillerCodes ?? [])[0];
  if (typeof filler === 'string' && filler.trim() !== '') fields['gb.fillerClass'] = filler;
  // A stated thickness wins, then the coupon's own, then null; both sides get the same figure. The
  // fallback goes together with skipThickness, so it yields no 生产厚度 row.
  const thickness = finite(query.thickness) ? query.thickness : finite(pqr.couponThickness) ? pqr.couponThickness : null;
  const materialA = textOf(query.materialA).trim();
  const materialB = textOf(query.materialB).trim();
  return {
    ...own,
    materialA: materialA !== '' ? materialA : own.materialA,
    materialB: materialB !== '' ? materialB : own.materialB,
    thicknessA: thickness,
    thicknessB: thickness,
    impactRequired: query.impact === 'required',
    impactTemperature: query.impactTemperature ?? null,
    impactEnergy: query.impactEnergy ?? null,
    pwht: textOf(query.pwht).trim() !== '' ? textOf(query.pwht) : own.pwht,
    procedure: { version: 1, standardId: GB_ID, fields },
  };
}

/**
 * What one GB 50661 PQR covers under the asked conditions, what it does not and what stays
 * open. Never covered as a whole: the last row always reminds that a real use still needs its
 * grade, date and runs checked. Never throws.
 */
export function gbCapability(pqr: PlainRecord, query: CapabilityQuery): CapabilityProfile & Record<string, unknown> {
  const checks: CapabilityCheck[] = [];
  const issues = reviewIssues(pqr, gbReview);
  // Either reason is enough: a record marked reviewed still gets this row when its review has
  // findings.
  if (pqr.status !== 'reviewed' || issues.length > 0) {
    checks.push({ field: '原评定核定', status: 'unknown', detail: issues.length > 0 ? issues.join('；') : '尚未核定', clause: DEFAULT_CLAUSE });
  }
  const method = textOf(query.method).trim();
  if (method !== '' && norm(method) !== norm(firstProcess(pqr))) {
    checks.push({ field: '方法', status: 'uncovered', detail: '须与原方法一致。', clause: DEFAULT_CLAUSE });
  }
  // Only null and undefined count as unset, so a limit of 0 still raises the row.
  if ([query.temperatureMin, query.temperatureMax, query.timeMin, query.timeMax].some((limit) => limit !== null && limit !== undefined)) {
    checks.push({ field: '热处理', status: 'unknown', detail: '本批仅支持焊态。', clause: DEFAULT_CLAUSE });
  }
  const skipThickness = !finite(query.thickness);
  // The last argument is true here but false in the pack's compare, which judges a real use with
  // its engineering checks; the closing row stands in for them.
  for (const finding of matchGb(pqr, queriedRequirement(pqr, query), skipThickness, true)) {
    // Open questions become unknown and only requalify becomes uncovered: against a range of 3 to
    // 24 mm, 24.5 mm is uncovered and 24 mm is covered.
    const status: CheckStatus = finding.outcome === 'missing' || finding.outcome === 'outside-scope' ? 'unknown'
      : finding.outcome === 'requalify' ? 'uncovered' : 'covered';
    checks.push({ field: finding.label, status, detail: finding.detail, clause: finding.clause });
  }
  checks.push({
    field: '实际工程使用',
    status: 'unknown',
    detail: '厚度仅为条件范围；生成 WPS 时仍须填写工程难度和拟使用日期，核查五年有效期及逐道参数。',
    clause: '6.1.9',
  });
  const facts = gbFacts(pqr);
  const range = gbThickness(pqr);
  const stages = Array.isArray(pqr.stages) ? pqr.stages : [];
  // A single uncovered row makes the whole profile uncovered; otherwise it is unknown, as the
  // closing row is. The range keys are left out, not set to undefined, when there is no range.
  return {
    pqr,
    standard: GB_SOURCE.standard,
    rulePackId: GB_SOURCE.id,
    sourceHash: GB_SOURCE.sourceHash,
    materials: (['A', 'B'] as const).map((side) => ({
      category: factText(facts, 'gb.category'),
      group: null,
      grade: textOf(side === 'A' ? pqr.materialA : pqr.materialB),
      basis: factText(facts, 'gb.materialBasis'),
    })),
    methods: stages.map((stage) => textOf(recordOf(stage).process)),
    fillers: [{ code: factText(facts, 'gb.fillerClass'), basis: '6.3' }],
    pwht: textOf(pqr.pwht),
    ...(range ? { baseRange: range } : {}),
    ...(range && recordOf(pqr.impact).qualified === true ? { impactRange: range } : {}),
    depositRanges: [] as Range[],
    checks,
    status: checks.some((entry) => entry.status === 'uncovered') ? 'uncovered' : 'unknown',
    profileKey: JSON.stringify([
      pqr.standardId, pqr.materialA, pqr.materialB, pqr.stages, pqr.positions, pqr.pwht, pqr.impact, facts, pqr.weldingRecord,
    ]),
  };
}
