// What one ISO 15614-1 WPQR can support for a planning query. The query is turned into the
// WPQR's own requirement with only what the query asks changed, and judged by the same
// comparison as any weld: a fact the query leaves open or the WPQR lacks stays unknown.
import { norm } from '../../domain/identity.ts';
import type { CapabilityCheck, CapabilityQuery, ProcedureCapability } from '../../engine/capability-profile.ts';
import { coverageOutcome, type CheckStatus } from '../../engine/outcome.ts';
import type { Range } from '../../engine/range.ts';
import { reviewIssues } from '../../engine/review.ts';
import { isPlainObject, listOf, recordOf, textOf } from '../../guards.ts';
import { isoMaterialOptions } from '../../engine/material-reference/iso-adoption.ts';
import type { PlainRecord } from '../../engine/rule-pack.ts';
import { isoSelfRequirement, matchIsoProcedure } from './compare.ts';
import { deriveIsoProcedure } from './derive.ts';
import { isoProcedureFacts, isoProcedureRange, isoStageKey } from './facts.ts';
import { ISO_PROCEDURE_PACKS, isoProcedurePack } from './pack.ts';
import { readIsoSteelGroup } from './steel-groups.ts';

/** One side's steel group as the profile states it. */
export interface IsoMaterialClass {
  category: string;
  group: string;
  grade: string;
  basis: string;
}

/** The ISO 15614-1 capability of one WPQR. */
export interface IsoCapabilityProfile extends ProcedureCapability {
  /** Sides A and B, present only where the WPQR records a steel group. */
  materials: { A?: IsoMaterialClass; B?: IsoMaterialClass };
  /** Per stage; null where no deposit limit can be given. */
  depositRanges: Array<Range | null>;
}

const AS_WELDED: ReadonlySet<string> = new Set(['none', '无', '焊态', 'as welded']);
// Under these groups the specified yield strength bounds the range, so a wanted material's
// own yield must be stated; the WPQR's would silently stand in for it.
const YIELD_GROUPS: ReadonlySet<number> = new Set([1, 2, 3, 11]);
const STAGE_KEY_VARIABLES = ['classification', 'mechanization', 'polarity', 'shield', 'plasma', 'flux', 'wireSystem', 'transfer', 'waveform'];

const given = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A trace outcome as a capability status: `requalify` and `supplement` uncovered, `missing` and `outside-scope` unknown. */
function traceStatus(outcome: string): CheckStatus {
  if (outcome === 'requalify' || outcome === 'supplement') return 'uncovered';
  if (outcome === 'missing' || outcome === 'outside-scope') return 'unknown';
  return 'covered';
}

/** The steel group a query names for one side: a group text, or one designation with exactly one confirmed group; nothing otherwise. */
function queriedGroup(material: string, groupingEdition: string): string | undefined {
  const separator = material.indexOf('|');
  const text = separator < 0 ? material : material.slice(separator + 1);
  const group = readIsoSteelGroup(text);
  if (group) return group.text;
  const matches = isoMaterialOptions({ baseMaterials: [], fillers: [] }, 'base-material', undefined, groupingEdition)
    .filter((option) => norm(option.value) === norm(material));
  if (matches.length !== 1) return undefined;
  return readIsoSteelGroup(textOf(matches[0].classification.group))?.text;
}

/**
 * What the WPQR supports under ISO 15614-1 and whether it covers the query's target. Never
 * throws for missing facts: each is an unknown check; a contradiction is an uncovered one.
 */
export function isoCapability(pqr: PlainRecord, query: CapabilityQuery): IsoCapabilityProfile {
  const q: Record<string, unknown> = isPlainObject(query) ? query : {};
  const pack = isoProcedurePack(pqr.standardId) ?? ISO_PROCEDURE_PACKS[0];
  const facts = isoProcedureFacts(pqr);
  const fact = (key: string): string => facts[key] ?? '';
  const requirement: Record<string, unknown> = { ...isoSelfRequirement(pqr) };
  const values: Record<string, string> = { ...facts };
  requirement.procedure = { ...recordOf(requirement.procedure), fields: values };
  const checks: CapabilityCheck[] = [];
  const add = (field: string, status: CheckStatus, detail: string, clause: string): void => {
    checks.push({ field, status, detail, clause });
  };
  const stages = listOf(pqr.stages);
  const processes = stages.map((stage) => textOf(stage.process));

  const issues = reviewIssues(pqr);
  if (pqr.status !== 'reviewed' || pqr.testsPassed !== true || issues.length > 0) {
    add('范围核定', pqr.status === 'archived' ? 'uncovered' : 'unknown', issues.length > 0 ? issues.join('；') : '尚未核定', '8');
  }
  const method = textOf(q.method);
  if (method.trim() !== '' && norm(method) !== norm(processes.join('+'))) add('方法组成', 'uncovered', '保持来源的完整方法顺序', '8.4.1');

  const groupingEdition = fact('intl.ISO.groupingEdition');
  for (const side of ['A', 'B'] as const) {
    const material = textOf(q[`material${side}`]).trim();
    if (material === '' || norm(material) === norm(textOf(side === 'A' ? pqr.materialA : pqr.materialB))) continue;
    const group = queriedGroup(material, groupingEdition);
    if (group === undefined) {
      add(`母材 ${side}`, 'unknown', `${material} 的本版 ISO 材料组别未确定`, '8.3.1');
      continue;
    }
    values[`intl.ISO.group${side}`] = group;
    if (YIELD_GROUPS.has(readIsoSteelGroup(group)?.group ?? 0)) delete values[`iso.base.${side}.specifiedYield`];
  }

  const impactRequired = q.impact === 'required';
  const thickness = given(q.thickness) ? q.thickness : given(pqr.couponThickness) ? pqr.couponThickness : null;
  requirement.impactRequired = impactRequired;
  requirement.thicknessA = thickness;
  requirement.thicknessB = thickness;
  const deposits = Array.isArray(q.deposited) ? q.deposited : [];
  const fillerCodes = Array.isArray(q.fillerCodes) ? q.fillerCodes : [];
  requirement.stages = listOf(requirement.stages).map((stage, index) => {
    const code = textOf(fillerCodes[index]).trim();
    if (code !== '') values[isoStageKey(stage, index, 'classification')] = code;
    return given(deposits[index]) ? { ...stage, deposited: deposits[index] } : stage;
  });

  const pwht = textOf(q.pwht).trim();
  if (pwht === 'treated') {
    if (AS_WELDED.has(fact('iso.pwhtDetails').trim().toLowerCase())) add('热处理', 'uncovered', '焊态评定不能作为热处理评定', '8.4.11');
  } else if (pwht !== '') {
    requirement.pwht = pwht;
  }
  if ([q.temperatureMin, q.temperatureMax, q.timeMin, q.timeMax].some(given)) {
    add('热处理参数', 'unknown', '本版按完整温度/时间工艺记录核对，请进入工件条件填写采用的 PWHT 方案', '8.4.11');
  }

  for (const trace of matchIsoProcedure(pqr, requirement, !given(q.thickness))) add(trace.label, traceStatus(trace.outcome), trace.detail, trace.clause);

  const impact = recordOf(pqr.impact);
  if (impactRequired) {
    if (impact.qualified !== true) add('冲击资格', 'uncovered', '无冲击试验资格', '7.4.4');
    const limit = (field: string, own: unknown, asked: unknown, unit: string, holds: (own: number, asked: number) => boolean): void => {
      if (!given(asked)) return;
      const status: CheckStatus = !given(own) ? 'unknown' : holds(own, asked) ? 'covered' : 'uncovered';
      add(field, status, `${given(own) ? String(own) : '?'} → ${String(asked)} ${unit}`, '7.4.4');
    };
    limit('冲击温度', impact.temperature, q.impactTemperature, '℃', (own, asked) => own <= asked);
    limit('吸收能量', impact.energy, q.impactEnergy, 'J', (own, asked) => own >= asked);
  }

  const materials: IsoCapabilityProfile['materials'] = {};
  const sideKeys: Array<[string, string] | null> = [];
  for (const side of ['A', 'B'] as const) {
    const group = readIsoSteelGroup(fact(`intl.ISO.group${side}`));
    if (!group) {
      sideKeys.push(null);
      continue;
    }
    materials[side] = { category: String(group.group), group: group.text, grade: textOf(side === 'A' ? pqr.materialA : pqr.materialB), basis: groupingEdition };
    sideKeys.push([String(group.group), group.text]);
  }
  const orNull = (key: string): string | null => (Object.hasOwn(facts, key) ? facts[key] : null);
  const dimensions = deriveIsoProcedure(pqr, pack.standardId).dimensions;
  const baseRange = isoProcedureRange(pqr, false);
  const impactRange = impact.qualified === true ? isoProcedureRange(pqr, true) : undefined;
  const profileKey = JSON.stringify([
    pack.standardId,
    ['intl.ISO.level', 'iso.actual.correctedText', 'intl.ISO.groupingEdition'].map(orNull),
    sideKeys,
    stages.map((stage, index) => [textOf(stage.process), ...STAGE_KEY_VARIABLES.map((variable) => fact(isoStageKey(stage, index, variable)))]),
    ['iso.pwhtDetails', 'iso.actual.postheat', 'iso.actual.layers', 'iso.actual.position', 'iso.actual.hardnessRequirement'].map(orNull),
    [impact.qualified ?? null, impact.temperature ?? null, impact.energy ?? null],
  ]);
  return {
    pqr,
    standard: pack.standard,
    rulePackId: pack.id,
    sourceHash: pack.sourceHash,
    materials,
    methods: processes,
    fillers: stages.map((stage, index) => ({ code: fact(isoStageKey(stage, index, 'classification')), basis: '8.4.4' })),
    pwht: fact('iso.pwhtDetails'),
    ...(baseRange ? { baseRange } : {}),
    ...(impactRange ? { impactRange } : {}),
    depositRanges: stages.map((_stage, index) => dimensions.find((dimension) => dimension.id === `deposit.${index}`)?.range ?? null),
    checks,
    status: coverageOutcome(checks),
    profileKey,
  };
}
