import { listOf, recordOf, textOf } from '../../guards.ts';
import { archiveQualification, blankExecution, blankPlan, blankReview } from '../../engine/qualification-record.ts';
import type { PlainRecord } from '../../engine/rule-pack.ts';
import { isoEnergyConditionFields } from './energy.ts';
import { isoFormFields, isoProcedureFields, isoStageId, type IsoProcedureField } from './facts.ts';
import { ISO_CORRECTION_CHOICES, ISO_CORRECTION_KEY } from './steel-groups.ts';
import { isoThicknessConditionFields } from './thickness-conditions.ts';

const SECTION = 'WPQR · 评定事实 / Qualification facts';

/**
 * Every fact the ISO 15614-1 rules read of a catalogue WPQR, as fields of its WPQR form, each
 * key once: the record's basic facts, the thickness and energy conditions, then the procedure
 * variables. The archive offers them until the WPQR has a form of its own.
 */
export function isoArchiveFields(pqr: PlainRecord): IsoProcedureField[] {
  const values = isoFormFields(pqr);
  const field = (key: string, label: string, choices?: ReadonlyArray<string | { value: string; label: string }>): IsoProcedureField => ({
    key, label, value: textOf(values[key]), section: SECTION,
    ...(choices ? { suggestions: choices.map((choice) => (typeof choice === 'string' ? { value: choice, label: choice } : { ...choice })) } : {}),
  });
  const basics = [
    field('intl.ISO.level', '评定等级 / Level', ['1', '2']),
    field('iso.actual.layers', '单道/多道 / Single-run or multi-run', ['Single-run', 'Multi-run']),
    field('intl.ISO.groupingEdition', '材料分组版次 / Grouping edition', ['ISO/TR 15608:2017']),
    ...(pqr.standardId === 'iso-15614-1-2017' ? [field(ISO_CORRECTION_KEY, 'ISO 2017 出版文本 / Publication text', ISO_CORRECTION_CHOICES)] : []),
    ...['A', 'B'].flatMap((side) => [
      field(`intl.ISO.group${side}`, `母材 ${side} 钢组/子组（ISO/TR 15608） / Parent metal ${side} group`),
      field(`iso.base.${side}.groupingBasis`, `母材 ${side} 分组核定依据 / Parent metal ${side} grouping basis`),
    ]),
    field('iso.actual.product', '试件形式 / Product form', ['Plate', 'Pipe']),
    field('iso.actual.diameter', '管外径 mm / Pipe outside diameter (mm)'),
    field('iso.actual.position', '施焊位置（ISO 6947） / Welding positions'),
    field('intl.preheat', '最低预热温度 ℃ / Minimum preheat temperature (°C)'),
    field('intl.interpass', '最高层间温度 ℃ / Maximum interpass temperature (°C)'),
    field('gas.shield.kind', '保护气体 / Shielding gas'),
    field('gas.shield.ratio', '保护气体配比 / Shielding gas ratio'),
    field('gas.back.kind', '背面保护气体 / Backing gas'),
    field('gas.back.ratio', '背面保护气体配比 / Backing gas ratio'),
    ...listOf(pqr.stages).map((stage, index) => field(`intl.stage.${isoStageId(stage, index)}.processNumber`,
      `${index + 1}. ${textOf(stage.process)} · ISO 4063 方法编号 / Process number`)),
  ];
  const projection = archiveQualification(pqr);
  const conditions = [...isoThicknessConditionFields(projection), ...isoEnergyConditionFields(projection)].map((entry): IsoProcedureField => ({
    key: entry.key, label: entry.label, value: entry.value, section: entry.section, ...(entry.suggestions ? { suggestions: entry.suggestions.map((choice) => ({ ...choice })) } : {}),
  }));
  const seen = new Set<string>();
  return [...basics, ...conditions, ...isoProcedureFields(pqr, values)].filter((entry) => !seen.has(entry.key) && Boolean(seen.add(entry.key)));
}

/**
 * The members that write one WPQR form text into a PQR's report content, creating an empty
 * report content when it has none; an emptied text is removed, as the form stores it.
 */
export function withIsoFormValue(pqr: PlainRecord, key: string, value: string): Record<string, unknown> {
  const content = recordOf(pqr.reportContent);
  const form = recordOf(content.standardForm);
  const fields: Record<string, unknown> = { ...recordOf(form.fields) };
  if (value === '') delete fields[key];
  else fields[key] = value;
  const base = pqr.reportContent === undefined
    ? { version: 1, name: '', plan: blankPlan(), execution: blankExecution(), review: blankReview(), tests: [] }
    : content;
  return { reportContent: { ...base, standardForm: { version: 1, ...form, fields } } };
}
