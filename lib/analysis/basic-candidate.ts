/*
 * Judges a PQR on a reduced set of facts: material, thickness, organisation, product and method
 * sequence. basicCandidate gathers one check after another on top of those from checkBasicScope
 * and folds them into a single status, so a check that is left out cannot influence the result.
 * isUsableForMode and projectedIntervalForMode need no requirement; they tell whether a record may
 * count at all and over which thickness. Records are mapped to their current edition before their
 * fields are compared, and standards whose forced mode is full leave the reduced path early.
 */
import { norm } from '../domain/identity.ts';
import type { Check } from '../engine/checks.ts';
import { validInterval, type Interval } from '../engine/intervals.ts';
import { isUsable, matchPqr, type PqrMatch } from '../basic-scope/match.ts';
import { nbPayload, stageList } from '../engine/nb-payload.ts';
import { closedInterval, projectedInterval } from '../basic-scope/projected-interval.ts';
import { currentProcedurePqr, currentProcedureRequirement } from '../standards/edition-mapping.ts';
import { getWeldingRulePack } from '../rules/registry.ts';
import type { PlainRecord } from '../engine/rule-pack.ts';
import { currentProcedureStandardId } from '../standards/procedure-editions.ts';
import { internationalProfile } from '../standards/international-profiles.ts';
import { analyzeBasicScope } from '../basic-scope/analyze.ts';
import { checkBasicScope } from '../basic-scope/check.ts';
import { checkStatus, currentSource, forcedMode, methodOf, type AnalysisMode } from './modes.ts';

const NB = 'nb-47014-2023';
/**
 * basicCandidate compares these with check.label as exact text, so they must equal the labels
 * checkBasicScope puts on its thickness checks; a label that differs stays in the list even when
 * thickness is to be skipped.
 */
const BASIC_THICKNESS_LABELS = new Set(['母材 A 厚度', '母材 B 厚度']);

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * A value that is not a string counts as blank too, because text turns it into the empty string
 * first: the number 5 is blank here.
 */
const blank = (value: unknown): boolean => text(value).trim() === '';

/** Why the requirement needs the full route instead of the basic one; "" when it fits the basic route. */
export function queryRouteIssue(requirement: PlainRecord): string {
  const joint = text(requirement.joint).trim();
  const payload = nbPayload(requirement);
  // An empty joint or an absent payload raises no issue, but either one alone is enough to reject:
  // an empty joint with a payload of kind fillet still returns the message.
  if ((joint !== '' && joint !== '对接') || (payload !== undefined && payload.kind !== 'butt')) {
    return '当前精简判断只适用于普通全焊透对接；所选特殊接头请切换完整判断路线。';
  }
  const application = payload?.values.application;
  // A missing application passes. A written one must equal the expected text exactly, since it is
  // not trimmed, unlike the joint above.
  if (!blank(application) && application !== '全焊透对接') return '部分焊透、补焊及角焊缝等用途需切换完整判断路线。';
  return '';
}

/** The thickness interval a PQR qualifies in the mode; null when it has none that both ends close. */
export function projectedIntervalForMode(input: PlainRecord, mode: AnalysisMode = 'basic', impactRequired = false): Interval | null {
  const pqr = currentProcedurePqr(input) as PlainRecord;
  if (internationalProfile(pqr.standardId)) return null;
  // A forced standard uses its rule pack's range whatever mode was asked for. The optional chain
  // lets a standard with no pack or no condition coverage go through without throwing.
  if (forcedMode(pqr.standardId) === 'full') {
    return closedInterval(getWeldingRulePack(pqr.standardId)?.conditionCoverage?.projectedRange(pqr, impactRequired)) ?? null;
  }
  // impactRequired has no effect on this branch; it reaches only the pack's range above and the
  // basic range below.
  if (mode === 'full') return projectedInterval(pqr) ?? null;
  // The basic range must close at both ends and also pass validInterval. The two branches above
  // return their helper's result without that second test, so callers that need a valid interval
  // test it themselves.
  const interval = closedInterval(analyzeBasicScope(pqr, impactRequired).baseRange);
  return validInterval(interval) ? interval : null;
}

/**
 * Whether a PQR may support coverage in the mode. Both modes apply the engineer's review
 * gate first: a draft, or a record whose review is not settled, never supports coverage.
 */
export function isUsableForMode(input: PlainRecord, mode: AnalysisMode = 'basic'): boolean {
  const pqr = currentProcedurePqr(input) as PlainRecord;
  if (!isUsable(pqr)) return false;
  // Full mode asks for nothing beyond the gate, so true here does not promise that the record has
  // a thickness interval.
  if (mode === 'full' || forcedMode(pqr.standardId) === 'full') return true;
  // Basic mode adds four conditions, and all must hold. The interval is the one without an impact
  // requirement, as that argument keeps its default of false.
  return !blank(pqr.organization)
    && currentSource(pqr)
    && analyzeBasicScope(pqr).status === 'ready'
    && validInterval(projectedIntervalForMode(pqr, 'basic'));
}

function organisationCheck(pqr: PlainRecord, requirement: PlainRecord): Check {
  const own = text(pqr.organization);
  const asked = text(requirement.organization);
  // Blanks are tested before the names are compared; otherwise two missing organisations would be
  // equal and count as covered.
  const status = blank(own) || blank(asked) ? 'unknown' : norm(own) === norm(asked) ? 'covered' : 'uncovered';
  return { label: '所属单位', status, detail: `${blank(own) ? '未记录' : own} / 要求：${blank(asked) ? '未提供' : asked}；评定不跨所属单位使用。` };
}

function productCheck(pqr: PlainRecord, product: string): Check {
  const products = (Array.isArray(pqr.products) ? pqr.products : []).map(text);
  // One matching product is enough. A PQR that lists none is unknown rather than uncovered,
  // because a missing record is not evidence of a mismatch.
  const status = products.length === 0 ? 'unknown' : products.some((own) => norm(own) === norm(product)) ? 'covered' : 'uncovered';
  return { label: '产品类型', status, detail: `${products.join('、') || '未记录'} / 要求：${product}` };
}

/**
 * Compares method codes stage by stage. It returns undefined when no stage of the requirement
 * names a process, and the caller then adds no check at all.
 */
function methodCheck(pqr: PlainRecord, requirement: PlainRecord): Check | undefined {
  const wanted = stageList(requirement);
  const named = wanted.filter((stage) => !blank(stage.process));
  if (named.length === 0) return undefined;
  const own = stageList(pqr);
  const requested = named.map((stage) => methodOf(stage.process));
  const actual = own.map((stage) => methodOf(stage.process));
  // A verdict needs a process on every required stage, at least one stage in the PQR and a
  // readable code for each process. With two required stages of which one is blank, the result is
  // unknown even if the named one matches.
  const decidable = named.length === wanted.length && own.length > 0 && [...requested, ...actual].every((code) => code !== '');
  // Order and number both count: requested [X, Y] against actual [Y, X] is not the same, nor is
  // [X] against [X, Y].
  const same = requested.length === actual.length && requested.every((code, index) => code === actual[index]);
  return {
    label: '焊接方法组合',
    status: !decidable ? 'unknown' : same ? 'covered' : 'uncovered',
    detail: `${own.map((stage) => text(stage.process)).join(' + ') || '未记录'} / 要求：${named.map((stage) => text(stage.process)).join(' + ')}；仅核对方法组合，不核对焊材、电流及气体。`,
  };
}

/**
 * One PQR judged against a requirement in basic mode: the basic material and thickness
 * check, then the standard, the rules the requirement was entered under, the organisation,
 * the product, the methods and the joint route. A standard whose pack forces the full
 * analysis is matched in full instead.
 */
export function basicCandidate(pqr: PlainRecord, inputRequirement: PlainRecord, inputStandardId: string, skipThickness = false): PqrMatch {
  // The forced mode is decided on the standard id as given, and matchPqr receives the unmapped
  // records, so this return has to come before the mapping below.
  if (forcedMode(inputStandardId) === 'full') return matchPqr(pqr, inputRequirement, inputStandardId, skipThickness);
  const requirement = currentProcedureRequirement(inputRequirement) as PlainRecord;
  const mapped = currentProcedurePqr(pqr) as PlainRecord;
  const standardId = currentProcedureStandardId(inputStandardId);
  const basic = checkBasicScope(pqr, {
    materialA: requirement.materialA,
    materialB: requirement.materialB,
    thicknessA: requirement.thicknessA,
    thicknessB: requirement.thicknessB,
    impactRequired: requirement.impactRequired,
  });
  // filter returns a new array, so the checks pushed below do not alter the list held by the basic
  // result.
  const checks = basic.checks.filter((check) => !skipThickness || !BASIC_THICKNESS_LABELS.has(check.label));
  // Only NB against NB is covered. Another standard compared with itself still gives unknown, and
  // a PQR of a different standard gives unknown too, never uncovered.
  const same = mapped.standardId === standardId && standardId === NB;
  checks.push({
    label: '标准及版本',
    status: same ? 'covered' : 'unknown',
    detail: standardId === NB ? `${text(mapped.standardId)} / 要求：${standardId}` : '该标准尚未配置材质厚度精简规则，不能跨标准套用。',
  });
  // Adds a check only on a mismatch; a requirement with a current source leaves no line in the
  // result.
  if (!currentSource(requirement)) {
    checks.push({ label: '项目规则来源', status: 'unknown', detail: '项目已登记的规则版本或底本指纹与当前不一致，请核对后重新保存参数。' });
  }
  checks.push(organisationCheck(mapped, requirement));
  if (!blank(requirement.product)) checks.push(productCheck(mapped, text(requirement.product)));
  const methods = methodCheck(mapped, requirement);
  if (methods) checks.push(methods);
  // An unsuitable joint is reported as unknown: the basic route cannot judge it, which says
  // nothing against the PQR.
  const route = queryRouteIssue(requirement);
  if (route !== '') checks.push({ label: '项目接头路线', status: 'unknown', detail: route });
  // With the thickness checks filtered out, a PQR that has no interval would leave no trace of it.
  // This check keeps the missing range visible to callers that sum intervals across PQRs.
  if (skipThickness && projectedIntervalForMode(mapped, 'basic', requirement.impactRequired === true) === null) {
    checks.push({ label: '母材厚度范围', status: 'unknown', detail: '缺少影响母材范围的必要事实，尚不能参加厚度区间汇总。' });
  }
  // The record returned is the one passed in, not its mapped copy.
  return { pqr, checks, status: checkStatus(checks) };
}
