import { norm } from '../../domain/identity.ts';
import type { Derivation, Dimension, Trace } from '../../engine/findings.ts';
import { bounded } from '../../engine/range.ts';
import { listOf, recordOf, textOf } from '../../guards.ts';
import { archiveQualification } from '../../engine/qualification-record.ts';
import type { InspectionItem, PlainRecord } from '../../engine/rule-pack.ts';
import { isoSelfRequirement, matchIsoProcedure } from './compare.ts';
import { isoNumeric, isoProcedureFacts, isoProcedureRange, isoProcess, isoStageKey } from './facts.ts';
import { ISO_PROCEDURE_HASH, ISO_PROCEDURE_SCOPE } from './identity.ts';
import { readIsoSteelGroup } from './steel-groups.ts';
import { isoThicknessAdvice } from './table-seven.ts';
import { ISO_PROCEDURE_IDS, isIsoProcedureRule } from '../../engine/standard-families.ts';
import { maxOf, minOf } from '../../list-ops.ts';
import { issueLine, issueTexts, traceIssueLines, uniqueIssueLines, type IssueLine } from '../../engine/issue-lines.ts';
import { isoRuleFields } from './issue-fields.ts';

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const SETTLED: ReadonlySet<string> = new Set(['derived', 'not-applicable', 'wps-update']);

/** The WPQR's rules run against its own conditions: what it states it qualifies. */
function selfTraces(pqr: PlainRecord): Trace[] {
  return matchIsoProcedure(pqr, isoSelfRequirement(pqr));
}

/**
 * What one WPQR qualifies: the base-metal thickness without and with impact demands, each
 * process's deposit limit, and every rule run against its own conditions. `standardId` names
 * the pack asking; a pack derives under its own identity even for a PQR of another standard,
 * which then opens its traces with the `standard` finding.
 */
export function deriveIsoProcedure(pqr: PlainRecord, standardId: string = textOf(pqr.standardId)): Derivation {
  const packStandard = isIsoProcedureRule(standardId) ? standardId : ISO_PROCEDURE_IDS[0];
  const dimensions: Dimension[] = [{
    id: 'base',
    label: '无冲击要求的母材厚度',
    unit: 'mm',
    range: isoProcedureRange(pqr, false) ?? null,
    condition: ISO_PROCEDURE_SCOPE,
    clauses: ['8.3.2 / Table 7'],
  }];
  if (recordOf(pqr.impact).qualified === true) {
    dimensions.push({
      id: 'base.impact',
      label: '有冲击要求的母材厚度',
      unit: 'mm',
      range: isoProcedureRange(pqr, true) ?? null,
      condition: '同时核对温度、冲击功及能量上限',
      clauses: ['8.3.2 / Table 7', '8.4.7'],
    });
  }
  const traces = selfTraces(pqr);
  // The deposits follow the impact condition as recorded, unlike the base ranges above.
  const advice = isoThicknessAdvice(archiveQualification(pqr));
  if (advice.status === 'suggestion') {
    for (const deposit of advice.deposits ?? []) {
      dimensions.push({
        id: `deposit.${deposit.stage - 1}`,
        label: `${deposit.stage}. ${deposit.code} 熔敷厚度`,
        unit: 'mm',
        range: bounded(null, deposit.max),
        condition: '保持方法组成与顺序',
        clauses: ['8.3.2 / Table 7'],
      });
    }
  }
  return {
    packId: `${packStandard}/r2`,
    sourceHash: ISO_PROCEDURE_HASH,
    kind: 'butt',
    dimensions,
    traces,
    missing: traces.filter((entry) => entry.outcome === 'missing').map((entry) => entry.detail),
    warnings: traces.filter((entry) => entry.outcome === 'outside-scope' || entry.outcome === 'requalify').map((entry) => entry.detail),
  };
}

/** The review's finding that the summary temperatures disagree with the runs. */
export const SUMMARY_TEMPERATURES = '汇总预热/层间温度须与逐道原值一致';

const SUMMARIES: ReadonlyArray<readonly [string, 'preheat' | 'interpass', (values: number[]) => number]> = [
  ['intl.preheat', 'preheat', (values) => minOf(values)],
  ['intl.interpass', 'interpass', (values) => maxOf(values)],
];

/** One run's temperature that keeps the summary from agreeing with the welding record. */
export interface SummaryTemperatureRun {
  runId: string;
  member: 'preheat' | 'interpass';
  /** The run has no value; otherwise it holds the extreme the summary fails to state. */
  blank: boolean;
}

/**
 * The runs behind the summary-temperature finding, so that it can name them: each run without
 * a value; or, when every run has one and the summary differs, the runs holding the lowest
 * preheat or the highest interpass temperature the summary should state. None without runs.
 */
export function isoSummaryTemperatureRuns(pqr: PlainRecord): SummaryTemperatureRun[] {
  const facts = isoProcedureFacts(pqr);
  const runs = listOf(recordOf(pqr.weldingRecord).passes);
  const found: SummaryTemperatureRun[] = [];
  for (const [key, member, extreme] of SUMMARIES) {
    const values = runs.map((run) => run[member]);
    if (runs.length === 0) continue;
    if (!values.every(finite)) {
      runs.forEach((run, index) => { if (!finite(values[index])) found.push({ runId: textOf(run.id), member, blank: true }); });
      continue;
    }
    const wanted = extreme(values as number[]);
    if (isoNumeric(facts[key]) === wanted) continue;
    runs.forEach((run, index) => { if (values[index] === wanted) found.push({ runId: textOf(run.id), member, blank: false }); });
  }
  return found;
}

/**
 * Where a WPQR's record disagrees with itself: summary temperatures that are not the runs' own
 * extremes, and stages whose polarity or process number disagrees with the runs recorded under
 * them. Each text once, first occurrence kept.
 */
export function isoConsistencyIssues(pqr: PlainRecord): string[] {
  return issueTexts(isoConsistencyLines(pqr));
}

/** The same findings, each with the fields it rests on. */
export function isoConsistencyLines(pqr: PlainRecord): IssueLine[] {
  const findings: IssueLine[] = [];
  const facts = isoProcedureFacts(pqr);
  const runs = listOf(recordOf(pqr.weldingRecord).passes);
  for (const [key, member, extreme] of SUMMARIES) {
    const values = runs.map((run) => run[member]);
    if (runs.length === 0 || !values.every(finite) || isoNumeric(facts[key]) !== extreme(values)) findings.push(issueLine(SUMMARY_TEMPERATURES, [key, 'task.passes']));
  }
  listOf(pqr.stages).forEach((stage, index) => {
    const n = index + 1;
    const polarityKey = isoStageKey(stage, index, 'polarity');
    const polarity = facts[polarityKey] ?? '';
    const disagrees = runs.some((run) => {
      if (run.stageId !== stage.id) return false;
      const own = textOf(facts[`intl.pass.${textOf(run.id)}.polarity`]);
      return own.trim() !== '' && norm(own) !== norm(polarity);
    });
    if (disagrees) findings.push(issueLine(`${n}. 方法电源极性与逐道原值不一致`, [polarityKey, 'task.passes']));
    const code = textOf(recordOf(stage.iso).processCode);
    if (code !== '' && code !== isoProcess(pqr, index)) findings.push(issueLine(`${n}. ISO 方法编号与实际阶段不一致`, isoRuleFields(pqr, [`method.${index}`])));
  });
  return uniqueIssueLines(findings);
}

/**
 * What keeps a WPQR from being reviewed: every rule its own conditions do not settle, then
 * where the record disagrees with itself. Each text once, first occurrence kept.
 */
export function reviewIsoProcedure(pqr: PlainRecord): string[] {
  return issueTexts(reviewIsoProcedureLines(pqr));
}

/** The same review, each line with the fields it rests on. */
export function reviewIsoProcedureLines(pqr: PlainRecord): IssueLine[] {
  const findings = traceIssueLines(selfTraces(pqr), SETTLED).map((line) => issueLine(line.text, isoRuleFields(pqr, line.fields)));
  return uniqueIssueLines([...findings, ...isoConsistencyLines(pqr)]);
}

/** An inspection row; the impact row alone says whether its demand is still unsettled. */
export interface IsoInspectionRow extends InspectionItem {
  unresolved?: boolean;
}

/**
 * The tests of Table 2 for a WPQR's test piece. UT never stands in for RT below 8 mm or for
 * groups 8 and 10, MT never for PT on the austenitic group 8, and hardness is left out only
 * for the groups the table exempts, unless production asks for it.
 */
export function isoProcedureInspections(pqr: PlainRecord): IsoInspectionRow[] {
  const facts = isoProcedureFacts(pqr);
  const a = readIsoSteelGroup(facts['intl.ISO.groupA'] ?? '');
  const b = readIsoSteelGroup(facts['intl.ISO.groupB'] ?? '');
  const coupon = finite(pqr.couponThickness) ? pqr.couponThickness : 0;
  const sides = a && b ? [a, b] : [];
  const ultrasonic = coupon >= 8 && sides.length === 2 && sides.every((side) => side.group !== 8 && side.group !== 10);
  const austenitic = sides.some((side) => side.group === 8);
  const exempt = sides.length === 2 && sides.every((side) => side.text === '1.1' || side.group === 8)
    && !sides.some((side) => side.text === '1.1' && sides.some((other) => other.group === 8));
  const qualified = recordOf(pqr.impact).qualified === true;
  const rows: IsoInspectionRow[] = [
    { id: 'iso.vt', label: '外观检查', minimum: 100, unit: '%', clause: 'Table 2 / 7.3', acceptance: '全部焊缝；按 7.5 的缺陷等级及例外核对' },
    { id: 'iso.volumetric', label: ultrasonic ? 'RT 或 UT' : 'RT', minimum: 100, unit: '%', clause: 'Table 2 note a', acceptance: 'UT 不替代 t<8 mm 或组 8、10 的 RT；检测与取样时机按 7.3' },
    { id: 'iso.surface', label: austenitic ? 'PT' : 'MT 或 PT', minimum: 100, unit: '%', clause: 'Table 2 note b', acceptance: '全部可达表面；不以非铁磁材料的 MT 代替 PT' },
    { id: 'iso.tensile', label: '横向拉伸', minimum: 2, unit: '个', clause: 'Table 2 / 7.4.1', acceptance: '按两侧材料规定抗拉强度及适用断裂判据核对' },
    { id: 'iso.bend', label: '弯曲试验', minimum: 4, unit: '个', clause: 'Table 2 / 7.4.2', acceptance: '按厚度确定面/背弯或侧弯，核对试样、弯心直径和缺陷' },
    { id: 'iso.macro', label: '宏观检验', minimum: 1, unit: '个', clause: 'Table 2 / 7.4.3', acceptance: '显示焊缝、熔合线及 HAZ，并核对熔透与缺陷' },
  ];
  if (!exempt || facts['iso.actual.hardnessRequirement'] === 'Required') {
    rows.push({ id: 'iso.hardness', label: '硬度试验', clause: 'Table 2 note e / 7.4.6', acceptance: '按材料及热处理核对 HV10 测点和上限；不自动猜测允许值' });
  }
  if (qualified || facts['iso.actual.thicknessImpact'] !== 'Not required') {
    rows.push({
      id: 'iso.impact', label: '焊缝及 HAZ 冲击', minimum: 6, unit: '个', clause: 'Table 2 note d / 7.4.4',
      acceptance: '焊缝与 HAZ 各一组 3 个；附加取样、温度和验收值按材料/产品要求核对', unresolved: !qualified,
    });
  }
  return rows;
}
