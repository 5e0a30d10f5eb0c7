import { norm } from '../domain/identity.ts';
import { formatNumber } from '../number-format.ts';
import { getWeldingRulePack } from '../rules/registry.ts';
import { currentProcedurePqr, currentProcedureRequirement, procedureAdoptionNotice } from '../standards/edition-mapping.ts';
import { currentProcedureStandardId } from '../standards/procedure-editions.ts';
import { internationalProfile } from '../standards/international-profiles.ts';
import type { PlainRecord } from '../engine/rule-pack.ts';
import { traceCheck, type Check } from '../engine/checks.ts';
import { coverageOutcome, type CheckStatus } from '../engine/outcome.ts';
import { withAssessmentMemo } from '../engine/assessment-memo.ts';

export type { Check } from '../engine/checks.ts';
import { reviewIssues, usesNb } from '../engine/review.ts';
import { validInterval } from '../engine/intervals.ts';
import { couponBaseRange, couponRangeLabel, couponRangeText, withinCouponRange } from './coupon-range.ts';
import { nbParametersMissing } from '../rules/nb47014-2023/match.ts';
import { appendAll } from '../list-ops.ts';
import { samePosition } from '../standards/weld-positions.ts';

/** The judgement of one PQR against one requirement under one standard. */
export interface PqrMatch {
  /** The PQR as judged, after the edition mapping. */
  pqr: PlainRecord;
  checks: Check[];
  status: CheckStatus;
}

const NB = 'nb-47014-2023';
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const present = (value: unknown): boolean => text(value).trim() !== '';
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const recordOf = (value: unknown): PlainRecord => (typeof value === 'object' && value !== null ? (value as PlainRecord) : {});
const shown = (value: unknown): string => (finite(value) ? formatNumber(value) : '?');

/** For each stage, the normalised process and filler: "GTAW:ER50-6|SMAW:J507". */
export function stageSignature(record: PlainRecord): string {
  return list(record.stages).map((stage) => `${norm(text(recordOf(stage).process))}:${norm(text(recordOf(stage).filler))}`).join('|');
}

/** Whether a PQR may support coverage: reviewed, tests confirmed passed, and nothing left in its review. */
export function isUsable(pqr: PlainRecord): boolean {
  return pqr.status === 'reviewed' && pqr.testsPassed === true && reviewIssues(pqr).length === 0;
}

function exactCheck(label: string, actual: unknown, expected: unknown): Check {
  const a = text(actual);
  const e = text(expected);
  const status: CheckStatus = a.trim() === '' || e.trim() === '' ? 'unknown' : norm(a) === norm(e) ? 'covered' : 'uncovered';
  return { label, status, detail: `${a.trim() === '' ? '未记录' : a} / 要求：${e.trim() === '' ? '未提供' : e}` };
}

// The checks above that compare a member of the PQR as written, by their labels.
const PQR_MEMBER_CHECKS: Readonly<Record<string, readonly string[]>> = {
  标准及版本: ['standardId'], 所属单位: ['organization'], 接头类型: ['joint'], 焊后热处理: ['pwht'], 产品类型: ['products'], 母材组合: ['materialA', 'materialB'],
};

/**
 * The members of the PQR record a check of its match waits for: those it leaves blank, or
 * for the review gate the status (a draft) or the confirmation of its tests. Empty for a
 * check that is met, or that waits for the weld or for the rules.
 */
export function pqrCheckFields(check: Pick<Check, 'label' | 'status'>, pqr: PlainRecord): string[] {
  if (check.status !== 'unknown') return [];
  if (check.label === '范围核定') return [pqr.status !== 'draft' && pqr.testsPassed !== true ? 'testsPassed' : 'status'];
  const members = PQR_MEMBER_CHECKS[check.label] ?? [];
  return members.filter((member) => (Array.isArray(pqr[member]) ? (pqr[member] as unknown[]).length === 0 : text(pqr[member]).trim() === ''));
}

/** Whether the standard's own pack judges this PQR (rather than the generic comparison). */
export function usesRules(pqr: PlainRecord): boolean {
  const standardId = text(pqr.standardId);
  return usesNb(pqr) || (pqr.standardAdoption !== undefined && standardId === NB)
    || (standardId !== NB && getWeldingRulePack(standardId) !== undefined);
}

/** The review gate of a match: archived, not yet usable with its reasons, or reviewed with who and on what basis. */
export function reviewCheck(pqr: PlainRecord): Check {
  if (pqr.status === 'archived') return { label: '记录状态', status: 'uncovered', detail: '已归档，不参与当前能力' };
  if (!isUsable(pqr)) {
    return { label: '范围核定', status: 'unknown', detail: pqr.status === 'draft' ? '尚未经工程师核定' : reviewIssues(pqr).join('；') };
  }
  return { label: '范围核定', status: 'covered', detail: `${text(pqr.reviewer)} · ${text(pqr.reviewedAt)} · ${text(pqr.basis)}` };
}

function genericChecks(pqr: PlainRecord, requirement: PlainRecord, skipThickness: boolean): Check[] {
  const checks: Check[] = [];
  const sides = [pqr.materialA, pqr.materialB, requirement.materialA, requirement.materialB].map(text);
  checks.push({
    label: '母材组合',
    status: sides.some((side) => side.trim() === '') ? 'unknown'
      : norm(sides[0]) === norm(sides[2]) && norm(sides[1]) === norm(sides[3]) ? 'covered' : 'uncovered',
    detail: `${sides[0]} → ${sides[1]} / 要求：${sides[2]} → ${sides[3]}`,
  });
  checks.push(exactCheck('接头类型', pqr.joint, requirement.joint));
  const incomplete = (record: PlainRecord): boolean => list(record.stages).length === 0
    || list(record.stages).some((stage) => !present(recordOf(stage).process) || !present(recordOf(stage).filler));
  const requirementSignature = stageSignature(requirement);
  checks.push({
    label: '方法顺序与焊材',
    status: incomplete(pqr) || incomplete(requirement) ? 'unknown' : stageSignature(pqr) === requirementSignature ? 'covered' : 'uncovered',
    detail: `${stageSignature(pqr)} / 要求：${requirementSignature || '未提供'}`,
  });
  checks.push(exactCheck('焊后热处理', pqr.pwht, requirement.pwht));
  const positions = list(pqr.positions).map(text);
  const position = text(requirement.position);
  checks.push({
    label: '焊接位置',
    status: position === '' || positions.length === 0 ? 'unknown' : positions.some((own) => samePosition(own, position)) ? 'covered' : 'uncovered',
    detail: `${positions.join('、') || '未记录'} / 要求：${position || '未提供'}`,
  });
  if (!skipThickness) checks.push(thicknessCheck(pqr, requirement));
  return checks;
}

/**
 * Both base-metal thicknesses against the engineer's manual interval. Where the rules can work
 * a range out of the coupon, a thickness the manual interval holds but that range does not is
 * never covered: the manual entry may narrow what the rules allow, not widen it, so such a
 * weld waits for the engineer's review of the entry.
 */
function thicknessCheck(pqr: PlainRecord, requirement: PlainRecord): Check {
  const interval = pqr.thickness;
  const a = requirement.thicknessA;
  const b = requirement.thicknessB;
  const manual = validInterval(interval) ? `${formatNumber(interval.min)}–${formatNumber(interval.max)} mm` : '待核定';
  const asked = `${manual} / 要求：${shown(a)}、${shown(b)} mm`;
  const label = '两侧母材厚度';
  if (!validInterval(interval) || !finite(a) || a <= 0 || !finite(b) || b <= 0) return { label, status: 'unknown', detail: asked };
  const derived = couponBaseRange(pqr, requirement.impactRequired === true);
  const detail = derived ? `${asked}；${couponRangeText(derived)}` : asked;
  if (![a, b].every((t) => t >= interval.min && t <= interval.max)) return { label, status: 'uncovered', detail };
  if (!derived || [a, b].every((t) => withinCouponRange(t, derived))) return { label, status: 'covered', detail };
  return {
    label,
    status: 'unknown',
    detail: `${detail}；要求厚度在手填范围 ${manual} 内，但超出按试件厚度推导的 ${couponRangeLabel(derived)}，不能确认覆盖，请工程师复核手填范围。`,
  };
}

function impactCheck(pqr: PlainRecord, requirement: PlainRecord): Check {
  const impact = recordOf(pqr.impact);
  if (impact.qualified !== true) {
    return { label: '冲击要求', status: pqr.status === 'draft' ? 'unknown' : 'uncovered', detail: '未核定有冲击要求的适用范围' };
  }
  const values = [impact.temperature, impact.energy, requirement.impactTemperature, requirement.impactEnergy];
  const status: CheckStatus = !values.every(finite) ? 'unknown'
    : (impact.temperature as number) <= (requirement.impactTemperature as number) && (impact.energy as number) >= (requirement.impactEnergy as number)
      ? 'covered' : 'uncovered';
  return {
    label: '冲击要求',
    status,
    detail: `核定 ${shown(impact.temperature)} °C / ${shown(impact.energy)} J；项目 ${shown(requirement.impactTemperature)} °C / ${shown(requirement.impactEnergy)} J`,
  };
}

function conditionChecks(pqr: PlainRecord, requirement: PlainRecord): Check[] {
  const extras = recordOf(requirement.extras);
  const conditions = list(pqr.constraints).map(recordOf);
  const checks = conditions.map((condition): Check => {
    const v = extras[text(condition.key)];
    let status: CheckStatus = 'covered';
    const values = list(condition.values).map(text);
    if (v === undefined || v === null || v === '') status = 'unknown';
    else if (values.length > 0 && !values.some((value) => norm(value) === norm(String(v)))) status = 'uncovered';
    const bounded = condition.min !== undefined && condition.min !== null || condition.max !== undefined && condition.max !== null;
    if (bounded) {
      if (!finite(v)) status = 'unknown';
      else if ((finite(condition.min) && v < condition.min) || (finite(condition.max) && v > condition.max)) status = 'uncovered';
    }
    const range = values.length > 0 ? values.join(' / ')
      : `${finite(condition.min) ? formatNumber(condition.min) : '不限下限'}–${finite(condition.max) ? formatNumber(condition.max) : '不限上限'} ${text(condition.unit)}`;
    return { label: text(condition.label), status, detail: `范围 ${range}；项目 ${v === undefined || v === null || v === '' ? '未提供' : String(v)}` };
  });
  const keys = new Set(conditions.map((condition) => text(condition.key)));
  for (const key of Object.keys(extras)) {
    // Welder-qualification extras belong to the welder coverage, not to the procedure's range.
    if (key.startsWith('welder.tsg2026.') || keys.has(key)) continue;
    checks.push({ label: key, status: 'unknown', detail: '项目附加要求未在核定范围中明确' });
  }
  return checks;
}

// An assessment passes the same catalogue as sources to every match; mapping it once per
// list, not once per match, keeps a catalogue-wide assessment from growing quadratically.
// The lists are read-only to the engine; a list that changed length since is mapped afresh.
const mappedSourceLists = new WeakMap<readonly PlainRecord[], PlainRecord[]>();

function currentSources(sources: readonly PlainRecord[]): PlainRecord[] {
  let mapped = mappedSourceLists.get(sources);
  if (!mapped || mapped.length !== sources.length) {
    mapped = sources.map((source) => currentProcedurePqr(source) as PlainRecord);
    mappedSourceLists.set(sources, mapped);
  }
  return mapped;
}

/**
 * Judges one PQR against one requirement under one standard. What every standard shares is
 * checked here; the rest is asked of the standard's pack, or compared generically where the
 * standard has none. A missing fact gives `unknown`, never `covered`.
 */
export function matchPqr(
  inputPqr: PlainRecord,
  inputRequirement: PlainRecord,
  inputStandardId: string,
  skipThickness = false,
  rootSupported = false,
  partialSchedule = false,
  sources: readonly PlainRecord[] = [],
): PqrMatch {
  // The review gate and the standard's comparison both derive the PQR: one memo serves both.
  return withAssessmentMemo(() =>
    judgePqr(inputPqr, inputRequirement, inputStandardId, skipThickness, rootSupported, partialSchedule, sources));
}

function judgePqr(
  inputPqr: PlainRecord,
  inputRequirement: PlainRecord,
  inputStandardId: string,
  skipThickness: boolean,
  rootSupported: boolean,
  partialSchedule: boolean,
  sources: readonly PlainRecord[],
): PqrMatch {
  const pqr = currentProcedurePqr(inputPqr) as PlainRecord;
  const requirement = currentProcedureRequirement(inputRequirement) as PlainRecord;
  const standardId = currentProcedureStandardId(inputStandardId);
  const mappedSources = currentSources(sources);
  const checks: Check[] = [exactCheck('标准及版本', pqr.standardId, standardId)];
  const notice = procedureAdoptionNotice(pqr);
  if (notice !== '') checks.push({ label: '采用版本', status: 'covered', detail: notice });
  if (internationalProfile(pqr.standardId) && !getWeldingRulePack(pqr.standardId)) {
    checks.push({ label: '规则支持范围', status: 'unknown', detail: '首批支持资料编制与补录，自动覆盖待接入；手填范围不作为自动合格依据。' });
  }
  checks.push(exactCheck('所属单位', pqr.organization, requirement.organization));
  checks.push(reviewCheck(pqr));
  const products = list(pqr.products).map(text);
  const product = text(requirement.product);
  checks.push({
    label: '产品类型',
    status: product === '' || products.length === 0 ? 'unknown' : products.includes(product) ? 'covered' : 'uncovered',
    detail: `${products.join('、') || '未记录'} / 要求：${product || '未提供'}`,
  });
  const pack = getWeldingRulePack(pqr.standardId);
  if (usesRules(pqr) && pack?.compare) {
    appendAll(checks, pack.compare(pqr, requirement, skipThickness, rootSupported, partialSchedule, mappedSources).map(traceCheck));
  } else if (usesRules(pqr)) {
    // A standard whose pack cannot compare yet is never judged covered by default.
    checks.push({ label: '规则支持范围', status: 'unknown', detail: '该标准的自动覆盖规则尚未接入。' });
  } else if (pqr.standardId === NB && requirement.nb47014 !== undefined && requirement.nb47014 !== null) {
    checks.push({ label: '标准试验参数', status: 'unknown', detail: `${nbParametersMissing('pqr')}，手工厚度范围不能代替完整规则核对。` });
  } else {
    appendAll(checks, genericChecks(pqr, requirement, skipThickness));
  }
  if (requirement.impactRequired === true) checks.push(impactCheck(pqr, requirement));
  appendAll(checks, conditionChecks(pqr, requirement));
  return { pqr, checks, status: coverageOutcome(checks) };
}
