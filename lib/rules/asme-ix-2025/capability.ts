// What one ASME IX PQR can support for a planning query. The query is turned into a weld
// requirement built from the PQR itself, with only what the query asks changed, and judged
// by the same comparison as any weld: a missing fact stays an unknown check.
import { norm } from '../../domain/identity.ts';
import { emptyRequirement } from '../../domain/requirement-record.ts';
import type { CapabilityCheck, CapabilityQuery, ProcedureCapability } from '../../engine/capability-profile.ts';
import type { Trace } from '../../engine/findings.ts';
import { coverageOutcome, type CheckStatus } from '../../engine/outcome.ts';
import { bounded, type Range } from '../../engine/range.ts';
import { reviewIssues } from '../../engine/review.ts';
import { isPlainObject, recordOf, textOf } from '../../guards.ts';
import { asmeMaterialOptions, matchingAsmeMaterial } from './material-adoption.ts';
import type { PlainRecord } from '../../engine/rule-pack.ts';
import { asmePayload, asmeText, finite, has, pNumber, PWHT_BELOW_LOWER, PWHT_NONE, stagesOf, stageValues, valueOf } from './facts.ts';
import { ASME_PACK, asmeMethod } from './identity.ts';
import { matchAsme } from './match.ts';
import { asmeDepositMax, asmeThickness } from './thickness.ts';

/** One side's classification as the profile states it. */
export interface AsmeMaterialClass {
  category: string;
  group: string | null;
  grade: string;
  basis: string;
}

/** The ASME IX capability of one PQR. */
export interface AsmeCapabilityProfile extends ProcedureCapability {
  /** Sides A and B, present only where the PQR records a P-No. */
  materials: { A?: AsmeMaterialClass; B?: AsmeMaterialClass };
  /** Per stage; null where no deposit maximum can be given. */
  depositRanges: Array<Range | null>;
}

const DEFAULT_CLAUSE = 'QW-200.2';
// A P-No. entry ("P-No. 1", "P1", "p no 1"), optionally with "|" and a group, "*" for any group.
const P_NUMBER_ENTRY = /^P\s*(?:-?\s*NO\.?)?\s*\d/iu;

const copy = <T>(value: T): T => structuredClone(value);
const given = (value: unknown): value is number => finite(value);

/** The P-No. and group a query names for one side; nothing when it names none these rules can read. */
function queriedClass(material: string): { p: string; group: string | null } | undefined {
  const separator = material.indexOf('|');
  const head = separator < 0 ? material : material.slice(0, separator);
  const tail = separator < 0 ? '' : material.slice(separator + 1).trim();
  if (P_NUMBER_ENTRY.test(head.trim())) {
    const p = pNumber(head);
    return p === '' ? undefined : { p, group: tail === '' || tail === '*' ? null : tail };
  }
  const option = matchingAsmeMaterial(asmeMaterialOptions({}, 'base-material'), material);
  const p = textOf(option?.classification?.p).trim();
  if (p === '') return undefined;
  const group = textOf(option?.classification?.group).trim();
  return { p, group: group === '' ? null : group };
}

/** The query's filler class as an F-No.: without "F", "F-No" or "F-No." in front, cut at the first "|". */
function fNumber(code: string): string {
  return code.split('|')[0].trim().replace(/^F(?:-?\s*NO\.?)?\s*/iu, '').trim();
}

/** The ASME PWHT category a query's text stands for. */
function queriedCategory(pwht: string): string {
  if (pwht === '焊态') return PWHT_NONE;
  if (pwht === '消除应力热处理') return PWHT_BELOW_LOWER;
  return pwht;
}

/**
 * What the PQR supports under ASME IX and whether it covers the query's target. Never throws
 * for missing facts: each is an unknown check; a contradiction is an uncovered one.
 */
export function asmeCapability(pqr: PlainRecord, query: CapabilityQuery): AsmeCapabilityProfile {
  const q: Record<string, unknown> = isPlainObject(query) ? query : {};
  const checks: CapabilityCheck[] = [];
  const add = (field: string, status: CheckStatus, detail: string, clause = DEFAULT_CLAUSE): void => {
    checks.push({ field, status, detail, clause });
  };
  const payload = asmePayload(pqr);
  const values = payload?.values ?? {};
  const stages = stagesOf(pqr);
  const codes = stages.map((stage) => asmeMethod(textOf(stage.process)));

  if (pqr.status !== 'reviewed' || pqr.testsPassed !== true) {
    add('评定状态', pqr.status === 'archived' ? 'uncovered' : 'unknown', '须完成试验合格确认和范围核定');
  }
  if (textOf(pqr.organization).trim() === '') add('评定单位', 'unknown', '评定所属单位未填写');
  for (const issue of reviewIssues(pqr)) add('原始参数', 'unknown', issue);
  const method = textOf(q.method);
  if (method.trim() !== '') {
    const wanted = method.split('+').map((part) => asmeMethod(part)).join('+');
    if (wanted !== codes.join('+')) add('方法组成', 'uncovered', '本版按完整方法顺序筛选，不拆分或拼接不同报告', 'QW-200.4');
  }

  const impactRequired = q.impact === 'required';
  const thickness = given(q.thickness) ? q.thickness : pqr.couponThickness;
  const targetValues: Record<string, unknown> = copy({ ...values });
  const target: Record<string, unknown> = {
    ...emptyRequirement(),
    standardIds: [ASME_PACK.standardId],
    organization: textOf(pqr.organization),
    product: textOf(Array.isArray(pqr.products) ? pqr.products[0] : undefined),
    materialA: textOf(pqr.materialA),
    materialB: textOf(pqr.materialB),
    joint: textOf(pqr.joint),
    stages: copy(stages),
    thicknessA: finite(thickness) ? thickness : null,
    thicknessB: finite(thickness) ? thickness : null,
    pwht: textOf(pqr.pwht),
    position: textOf(Array.isArray(pqr.positions) ? pqr.positions[0] : undefined),
    impactRequired,
  };
  // The query restates the PQR's own payload; where the PQR has none, the gap is the PQR's alone.
  target.asme = payload ? { ...copy(recordOf(pqr.asme)), values: targetValues } : { version: 1, kind: 'butt', values: {} };

  for (const side of ['A', 'B'] as const) {
    const material = textOf(q[`material${side}`]).trim();
    if (material === '' || !payload) continue;
    if (norm(material) === norm(textOf(side === 'A' ? pqr.materialA : pqr.materialB))) continue;
    const found = queriedClass(material);
    if (!found) {
      add(`母材 ${side}`, 'unknown', `未确定 ${material} 的本版 P-No. / Group No.`, 'QW/QB-422');
      continue;
    }
    targetValues[`material.${side}.p`] = found.p;
    targetValues[`material.${side}.group`] = found.group;
    if (impactRequired && valueOf(values, 'impact.haz') === true && found.group === null) {
      add(`母材 ${side} 组别`, 'unknown', '要求 HAZ 韧性时还需指定 Group No.', 'QW-403.5');
    }
  }

  const pwht = textOf(q.pwht).trim();
  if (pwht !== '' && payload) {
    if (pwht === 'treated') {
      const own = asmeText(values, 'pwht.category');
      if (own === '') add('热处理类别', 'unknown', '原始 PWHT 类别缺失', 'QW-407.1');
      else if (valueOf(values, 'pwht.category') === PWHT_NONE) add('热处理类别', 'uncovered', '焊态评定不能作为热处理评定', 'QW-407.1');
    } else {
      targetValues['pwht.category'] = queriedCategory(pwht);
    }
    if (given(q.temperatureMin)) targetValues['pwht.min'] = q.temperatureMin;
    if (given(q.temperatureMax)) targetValues['pwht.max'] = q.temperatureMax;
    if (given(q.timeMax)) targetValues['pwht.time'] = q.timeMax;
    else if (given(q.timeMin)) targetValues['pwht.time'] = q.timeMin;
  }

  const deposits = Array.isArray(q.deposited) ? q.deposited : [];
  const fillerCodes = Array.isArray(q.fillerCodes) ? q.fillerCodes : [];
  target.stages = (target.stages as Array<Record<string, unknown>>).map((stage, index) => {
    const next: Record<string, unknown> = { ...stage };
    if (given(deposits[index])) next.deposited = deposits[index];
    const code = textOf(fillerCodes[index]).trim();
    if (code !== '') next.asme = { ...recordOf(stage.asme), 'filler.f': fNumber(code) };
    return next;
  });

  const addTraces = (traces: readonly Trace[]): void => {
    for (const trace of traces) add(trace.label, traceCapabilityStatus(trace), trace.detail, trace.clause);
  };
  const skipThickness = !given(q.thickness);
  addTraces(matchAsme(pqr, target, skipThickness));
  if (pwht !== '' && payload && given(q.timeMin) && given(q.timeMax) && q.timeMin !== q.timeMax) {
    const shortest = { ...target, asme: { ...recordOf(target.asme), values: { ...targetValues, 'pwht.time': q.timeMin } } };
    addTraces(matchAsme(pqr, shortest, skipThickness).filter((trace) => trace.clause.startsWith('QW-407')));
  }

  const impact = recordOf(pqr.impact);
  if (impactRequired) {
    if (impact.qualified !== true) add('韧性试验', 'uncovered', '未取得韧性资格', 'QW-401.1');
    const limit = (field: string, own: unknown, asked: unknown, holds: (own: number, asked: number) => boolean): void => {
      if (!given(asked)) return;
      const status: CheckStatus = !given(own) ? 'unknown' : holds(own, asked) ? 'covered' : 'uncovered';
      add(field, status, `${given(own) ? String(own) : '未记录'} → ${asked}`, '产品规范韧性要求');
    };
    limit('冲击温度', impact.temperature, q.impactTemperature, (own, asked) => own <= asked);
    limit('吸收能量', impact.energy, q.impactEnergy, (own, asked) => own >= asked);
  }

  const materials: AsmeCapabilityProfile['materials'] = {};
  const sideKeys: Array<[string, string | null] | null> = [];
  for (const side of ['A', 'B'] as const) {
    const p = pNumber(valueOf(values, `material.${side}.p`));
    const group = asmeText(values, `material.${side}.group`);
    if (p === '') {
      sideKeys.push(null);
      continue;
    }
    materials[side] = {
      category: `P-No. ${p}`,
      group: group === '' ? null : group,
      grade: textOf(side === 'A' ? pqr.materialA : pqr.materialB),
      basis: `${ASME_PACK.standard} QW/QB-422 · ${asmeText(values, `material.${side}.spec`)}`,
    };
    sideKeys.push([`P-No. ${p}`, group === '' ? null : group]);
  }
  const member = (key: string): unknown => (has(valueOf(values, key)) ? valueOf(values, key) : null);
  const stageMember = (stage: PlainRecord, key: string): unknown => {
    const entry = valueOf(stageValues(stage) ?? {}, key);
    return has(entry) ? entry : null;
  };
  const baseRange = asmeThickness(pqr, false);
  const impactRange = impact.qualified === true ? asmeThickness(pqr, true) : null;
  const profileKey = JSON.stringify([
    ASME_PACK.standardId,
    sideKeys,
    codes,
    stages.map((stage) => [stageMember(stage, 'filler.f'), stageMember(stage, 'filler.a')]),
    member('pwht.category'),
    member('pwht.min'),
    member('pwht.max'),
    member('pwht.time'),
    impact.qualified ?? null,
    impact.temperature ?? null,
    impact.energy ?? null,
  ]);
  return {
    pqr,
    standard: ASME_PACK.standard,
    rulePackId: ASME_PACK.id,
    sourceHash: ASME_PACK.sourceHash,
    materials,
    methods: codes,
    fillers: stages.map((stage) => {
      const f = stageMember(stage, 'filler.f');
      return { code: f === null ? '' : `F-No. ${String(f)}`, basis: 'QW-432 / QW-404.4' };
    }),
    pwht: asmeText(values, 'pwht.category'),
    ...(baseRange ? { baseRange } : {}),
    ...(impactRange ? { impactRange } : {}),
    // A stage without a maximum has no range: an open upper end would read as "any deposit".
    depositRanges: stages.map((_stage, index) => {
      const max = asmeDepositMax(pqr, index);
      return max === null ? null : bounded(null, max);
    }),
    checks,
    status: coverageOutcome(checks),
    profileKey,
  };
}

/** A finding as a capability check: `requalify` and `supplement` uncovered, `missing` and `outside-scope` unknown. */
function traceCapabilityStatus(trace: Trace): CheckStatus {
  if (trace.outcome === 'requalify' || trace.outcome === 'supplement') return 'uncovered';
  if (trace.outcome === 'missing' || trace.outcome === 'outside-scope') return 'unknown';
  return 'covered';
}
