// The heat-input / arc-energy advice of an ISO 15614-1 WPQR and the form cells it needs.
// It proposes limits only from energies recorded run by run under the kind of energy the
// user said was recorded: it never converts heat input and arc energy into each other,
// never assumes a thermal efficiency and never guesses a process number, because each of
// those would turn an unknown into a qualified range.
import { listOf, recordOf, textOf } from '../../guards.ts';
import { formatNumber } from '../../number-format.ts';
import type { FormField, SuggestionContext } from '../../engine/form-field.ts';
import { hasTestMeasurements, testSchema } from '../../engine/test-schemas.ts';
import { isoMethod } from '../../standards/iso-4063.ts';
import {
  ISO_THICKNESS_CONDITIONS, choices, formFields, lower, positiveDecimal, stageCode, upper, type ThicknessCondition,
} from './thickness-conditions.ts';
import { isIsoProcedureRule } from '../../engine/standard-families.ts';
import { type TestRecordView } from '../../engine/test-fields.ts';
import { maxOf, minOf } from '../../list-ops.ts';

/** The three energy conditions of the WPQR form, in this order: energy basis, record completeness, hardness requirement. */
export const ISO_ENERGY_CONDITIONS: readonly ThicknessCondition[] = Object.freeze([
  {
    key: 'iso.actual.energyBasis',
    label: '能量记录类型 / Energy record type',
    choices: [{ value: 'Heat input', text: '热输入 Q（考虑热效率）' }, { value: 'Arc energy', text: '电弧能量 E' }],
  },
  {
    key: 'iso.actual.energyRecord',
    label: '能量记录完整性 / Energy record completeness',
    choices: [
      { value: 'Complete', text: '本试件各方法、焊条直径的能量记录齐全' },
      { value: 'Incomplete', text: '记录尚未齐全' },
      { value: 'Short weld', text: '短焊缝、点固或小修补（另行核定）' },
    ],
  },
  {
    key: 'iso.actual.hardnessRequirement',
    label: '是否要求硬度试验 / Hardness testing required',
    choices: [{ value: 'Not required', text: '不要求' }, { value: 'Required', text: '要求' }],
  },
]);

/** The form key of the energy measurement or calculation basis (free text). */
export const ISO_ENERGY_CALCULATION_KEY = 'iso.actual.energyCalculation';
/** The label of the energy measurement or calculation basis. */
export const ISO_ENERGY_CALCULATION_LABEL = '能量测量/计算依据（含适用热效率） / Energy measurement/calculation basis (including applicable efficiency)';

const [BASIS_CONDITION, RECORD_CONDITION, HARDNESS_CONDITION] = ISO_ENERGY_CONDITIONS;
const IMPACT_CONDITION = ISO_THICKNESS_CONDITIONS[1];
const LEVEL_KEY = 'intl.ISO.level';
const RANGE_KEY = 'iso.range.heat';
const ACTUAL_KEY = 'iso.actual.heat';
const NOT_LIMITED = 'Not limited by 8.4.7';
const SECTION = 'WPQR · 能量记录与范围';

/** The energies of one stage, or of one electrode diameter of a process 111 stage, and the limits proposed for them. */
export interface IsoEnergyGroup {
  /** The stage's number counted from 1. */
  stage: number;
  /** The stage's ISO 4063 process number. */
  code: string;
  /** The electrode diameter in mm; process 111 only. */
  diameter?: number;
  /** The run numbers of the group, in welding-record order. */
  passes: string[];
  /** The lowest and highest recorded energy, kJ/mm. */
  min: number;
  max: number;
  /** The mean of the recorded energies; process 111 only. */
  average?: number;
  /** The qualified limits in kJ/mm, two decimals at most; absent means not limited. */
  lower?: number;
  upper?: number;
}

/** The energy advice of one WPQR. */
export interface IsoEnergyAdvice {
  status: 'not-applicable' | 'pending' | 'suggestion';
  basis: string;
  reason: string;
  groups: IsoEnergyGroup[];
  /** The recorded energies, one line per group; present once the groups exist. */
  summary?: string;
  /** The qualified range text; suggestions only. */
  value?: string;
}

/** What the advice reads of a qualification task, or of a PQR projected into that shape. */
export interface EnergyRecord {
  actual?: unknown;
  tests?: unknown;
  standardForm?: unknown;
}

/** The form key of one run's recorded arc energy (arc true) or heat input (arc false). */
export function isoEnergyPassKey(runId: string, arc: boolean): string {
  return arc ? `iso.pass.${runId}.arcEnergy` : `intl.pass.${runId}.heat`;
}

/** The label of an energy group: "1. 111 / Ø3.2", "2. 135". */
export function isoEnergyGroupLabel(group: Pick<IsoEnergyGroup, 'stage' | 'code' | 'diameter'>): string {
  return `${group.stage}. ${group.code}${group.diameter === undefined ? '' : ` / Ø${String(group.diameter)}`}`;
}

const basisOf = (standardId: string): string =>
  `${standardId.startsWith('en-') ? 'EN ISO 15614-1:2017+A1:2019' : 'ISO 15614-1:2017'}, 8.4.7`;

const positiveEnergy = positiveDecimal;

const REASONS = Object.freeze({
  basis: '先明确记录的是热输入 Q 还是电弧能量 E；不从旧数值推断，也不自动换算。',
  record: '请核对本试件各方法及各焊条直径的能量记录已齐全；短焊缝、点固等例外另行核定。',
  runs: '请补充实际焊道及所属方法。',
  orphan: '存在未对应方法的焊道，请先核对原始记录。',
  code: '请核对各阶段的 ISO 方法编号与实际方法，不从缩写猜编号。',
  energy: '各方法须有完整的正数能量原值（kJ/mm）；缺值、区间或带单位文字不参与自动计算。',
  diameter: '111 方法须填写每道实际焊条直径，分别计算平均值。',
  calculation: '记录能量测量/计算方法及依据；热输入须说明所用热效率，不代填 k 值。',
  level: '先明确采用 Level 1 或 Level 2。',
  conditions: '明确本次冲击和硬度要求；与厚度范围共用冲击条件，不以已有某项试验代替适用要求。',
  failed: '存在不合格试验，先处理试验结论，再核定允许范围。',
  impact: '要求冲击时须有已核对的合格实测记录，不能用薄板厚度条款替代本项。',
  hardness: '要求硬度时须有已核对的合格实测记录。',
  precision: '两位小数不能表达该正数范围，请另行核定；不放宽边界。',
  closing: '本建议仅核对能量变量；111 按各直径平均值计算，其他方法按记录的高低能量核对。仍须核对取样、位置、材料及其余变量，选填后才进入核定范围。',
});

const runsOf = (record: EnergyRecord): Array<Record<string, unknown>> => listOf(recordOf(recordOf(record.actual).weldingRecord).passes);
const runEnergies = (record: EnergyRecord): string[] => {
  const arc = textOf(formFields(record)[BASIS_CONDITION.key]).trim() === 'Arc energy';
  return runsOf(record).map((run) => isoEnergyPassKey(textOf(run.id), arc));
};

// The facts each pending reason asks for, by the keys the WPQR's editors give them: a reason
// about the test results is settled in the tests, not in the energy cells.
const PENDING_FIELDS: Readonly<Record<keyof typeof REASONS, (record: EnergyRecord) => readonly string[]>> = Object.freeze({
  basis: () => [BASIS_CONDITION.key],
  record: () => [RECORD_CONDITION.key],
  runs: () => ['task.passes'],
  orphan: () => ['task.passes'],
  code: (record) => listOf(recordOf(record.actual).stages).map((stage, index) => `intl.stage.${typeof stage.id === 'string' && stage.id !== '' ? stage.id : String(index)}.processNumber`),
  energy: runEnergies,
  diameter: () => ['task.passes'],
  calculation: () => [ISO_ENERGY_CALCULATION_KEY],
  level: () => [LEVEL_KEY],
  conditions: () => [IMPACT_CONDITION.key, HARDNESS_CONDITION.key],
  failed: () => ['task.tests'],
  impact: () => ['task.tests', IMPACT_CONDITION.key],
  hardness: () => ['task.tests', HARDNESS_CONDITION.key],
  precision: runEnergies,
  closing: () => [],
});

/**
 * The fields whose facts keep the energy advice of a record pending, in the order to settle
 * them; empty when limits are proposed (or the advice does not apply).
 */
export function isoEnergyPendingFields(record: EnergyRecord): string[] {
  const advice = isoEnergyAdvice(record);
  if (advice.status !== 'pending') return [];
  const name = (Object.keys(REASONS) as Array<keyof typeof REASONS>).find((key) => REASONS[key] === advice.reason);
  return name ? [...PENDING_FIELDS[name](record)] : [];
}

const isChoice = (condition: ThicknessCondition, value: string): boolean => condition.choices.some((choice) => choice.value === value);

/** The groups of every stage, or the reason the first faulty stage stops them. */
function energyGroups(record: EnergyRecord, fields: Record<string, unknown>, arc: boolean): IsoEnergyGroup[] | string {
  const actual = recordOf(record.actual);
  const stages = listOf(actual.stages);
  const runs = listOf(recordOf(actual.weldingRecord).passes);
  if (runs.length === 0 || stages.length === 0) return REASONS.runs;
  const stageIds = new Set(stages.map((stage) => stage.id).filter((id): id is string => typeof id === 'string'));
  if (runs.some((run) => typeof run.stageId !== 'string' || !stageIds.has(run.stageId))) return REASONS.orphan;
  const groups: IsoEnergyGroup[] = [];
  for (const [index, stage] of stages.entries()) {
    const code = stageCode(record, index);
    if (code === '' || isoMethod(code)?.process !== textOf(stage.process)) return REASONS.code;
    const own = runs.filter((run) => typeof stage.id === 'string' && run.stageId === stage.id);
    const energies = own.map((run) => positiveEnergy(fields[isoEnergyPassKey(textOf(run.id), arc)]));
    if (own.length === 0 || energies.some((energy) => energy === undefined)) return REASONS.energy;
    const electrode = code === '111';
    if (electrode && own.some((run) => !(typeof run.diameter === 'number' && Number.isFinite(run.diameter) && run.diameter > 0))) {
      return REASONS.diameter;
    }
    // Process 111 is assessed per electrode diameter, in the order the diameters first occur.
    const buckets = new Map<number | undefined, number[]>();
    own.forEach((run, position) => {
      const key = electrode ? run.diameter as number : undefined;
      buckets.set(key, [...(buckets.get(key) ?? []), position]);
    });
    for (const [diameter, positions] of buckets) {
      const values = positions.map((position) => energies[position] as number);
      const group: IsoEnergyGroup = {
        stage: index + 1,
        code,
        ...(electrode ? { diameter } : {}),
        passes: positions.map((position) => textOf(own[position].number)),
        min: minOf(values),
        max: maxOf(values),
      };
      if (electrode) group.average = values.reduce((sum, value) => sum + value, 0) / values.length;
      groups.push(group);
    }
  }
  return groups;
}

function summaryOf(groups: readonly IsoEnergyGroup[]): string {
  return groups.map((group) => {
    const energy = group.average !== undefined ? formatNumber(group.average) : `${formatNumber(group.min)}–${formatNumber(group.max)}`;
    return `${isoEnergyGroupLabel(group)}: ${energy} kJ/mm`;
  }).join('\n');
}

function valueOf(groups: readonly IsoEnergyGroup[]): string {
  if (groups.every((group) => group.lower === undefined && group.upper === undefined)) return NOT_LIMITED;
  return groups.map((group) => {
    const { lower: low, upper: high } = group;
    const range = low === undefined ? `≤ ${String(high)}` : high === undefined ? `≥ ${String(low)}` : `${String(low)}–${String(high)}`;
    return `${isoEnergyGroupLabel(group)}: ${range} kJ/mm`;
  }).join('\n');
}

/**
 * The 8.4.7 energy advice of a WPQR: "not-applicable" outside ISO 15614-1, "pending" with the
 * first fact the user must supply or correct, or the proposed limits per stage (per electrode
 * diameter for process 111). It never throws and never fills a value.
 */
export function isoEnergyAdvice(record: EnergyRecord): IsoEnergyAdvice {
  const actual = recordOf(record.actual);
  const standardId = textOf(actual.standardId);
  const basis = basisOf(standardId);
  if (!isIsoProcedureRule(standardId)) return { status: 'not-applicable', basis, reason: '', groups: [] };
  const fields = formFields(record);
  const field = (key: string): string => textOf(fields[key]).trim();
  const stop = (reason: string, groups: IsoEnergyGroup[] = []): IsoEnergyAdvice =>
    groups.length === 0 ? { status: 'pending', basis, reason, groups } : { status: 'pending', basis, reason, groups, summary: summaryOf(groups) };

  const energyBasis = field(BASIS_CONDITION.key);
  if (!isChoice(BASIS_CONDITION, energyBasis)) return stop(REASONS.basis);
  if (field(RECORD_CONDITION.key) !== 'Complete') return stop(REASONS.record);
  const grouped = energyGroups(record, fields, energyBasis === 'Arc energy');
  if (typeof grouped === 'string') return stop(grouped);
  const groups = grouped;

  if (field(ISO_ENERGY_CALCULATION_KEY) === '') return stop(REASONS.calculation, groups);
  const level = field(LEVEL_KEY);
  if (level !== '1' && level !== '2') return stop(REASONS.level, groups);
  const impact = field(IMPACT_CONDITION.key);
  const hardness = field(HARDNESS_CONDITION.key);
  if (!isChoice(IMPACT_CONDITION, impact) || !isChoice(HARDNESS_CONDITION, hardness)) return stop(REASONS.conditions, groups);
  const tests = listOf(record.tests);
  if (tests.some((test) => test.result === 'fail')) return stop(REASONS.failed, groups);
  const proven = (kind: string): boolean => {
    const ofKind = tests.filter((test) => testSchema(test.kind).id === kind);
    return ofKind.length > 0 && ofKind.every((test) => test.result === 'pass'
      && hasTestMeasurements(test as TestRecordView, record.standardForm, tests, standardId));
  };
  if (impact === 'Required, not tested' || (impact === 'Required, tested' && !proven('impact'))) return stop(REASONS.impact, groups);
  if (hardness === 'Required' && !proven('hardness')) return stop(REASONS.hardness, groups);

  for (const group of groups) {
    if (impact === 'Required, tested') group.upper = upper((group.average ?? group.max) * (level === '2' ? 1.25 : 1));
    if (level === '2' && hardness === 'Required') group.lower = lower((group.average ?? group.min) * 0.75);
    // A range two decimals cannot hold is refused, never widened to the next hundredth.
    if ((group.upper !== undefined && group.upper <= 0) || (group.lower !== undefined && group.upper !== undefined && group.lower > group.upper)) {
      return stop(REASONS.precision, groups);
    }
  }
  return { status: 'suggestion', basis, reason: REASONS.closing, groups, summary: summaryOf(groups), value: valueOf(groups) };
}

/**
 * The WPQR form cells of the energy conditions, the calculation basis and every run's two
 * energy cells (heat input first), holding the form's current texts.
 */
export function isoEnergyConditionFields(record: EnergyRecord): FormField[] {
  const fields = formFields(record);
  const value = (key: string): string => textOf(fields[key]);
  const conditions: FormField[] = ISO_ENERGY_CONDITIONS.map((condition) => ({
    key: condition.key, label: condition.label, value: value(condition.key), section: SECTION, suggestions: choices(condition),
  }));
  const calculation: FormField = { key: ISO_ENERGY_CALCULATION_KEY, label: ISO_ENERGY_CALCULATION_LABEL, value: value(ISO_ENERGY_CALCULATION_KEY), section: SECTION };
  const runs = listOf(recordOf(recordOf(record.actual).weldingRecord).passes).flatMap((run): FormField[] => {
    const id = textOf(run.id);
    const number = textOf(run.number);
    const heat = isoEnergyPassKey(id, false);
    const arc = isoEnergyPassKey(id, true);
    return [
      { key: heat, label: `${number}. 热输入 kJ/mm / Heat input (kJ/mm)`, value: value(heat), section: SECTION, preservePrecision: true },
      { key: arc, label: `${number}. 电弧能量 kJ/mm / Arc energy (kJ/mm)`, value: value(arc), section: SECTION, preservePrecision: true },
    ];
  });
  return [...conditions, calculation, ...runs];
}

/** The Chinese and English texts the forms print for a stored energy-condition value, or nothing to print it as stored. */
export function isoEnergyValueLabels(key: string, value: string): [string, string] | undefined {
  const choice = ISO_ENERGY_CONDITIONS.find((condition) => condition.key === key)?.choices.find((entry) => entry.value === value);
  if (choice) return [choice.text, choice.value];
  if (key === RANGE_KEY && value === NOT_LIMITED) return ['8.4.7 不设限', NOT_LIMITED];
  return undefined;
}

const RUN_ENERGY_KEY = /^(?:intl\.pass\..+\.heat|iso\.pass\..+\.arcEnergy)$/u;

const contextOf = (condition: ThicknessCondition, fields: Record<string, unknown>, label = condition.label): SuggestionContext =>
  ({ key: condition.key, label, value: textOf(fields[condition.key]), choices: choices(condition) });

/**
 * Completes a WPQR form cell in place: the energy conditions get their choices, the run
 * energy cells keep their typed digits, and the recorded-energy and qualified-range cells get
 * the advice (the one handed in, else computed here) with the conditions beside them.
 */
export function isoEnergyField(field: FormField, record: EnergyRecord, advice?: IsoEnergyAdvice): void {
  const condition = ISO_ENERGY_CONDITIONS.find((entry) => entry.key === field.key);
  if (condition) field.suggestions = choices(condition);
  if (RUN_ENERGY_KEY.test(field.key)) field.preservePrecision = true;
  if (field.key !== ACTUAL_KEY && field.key !== RANGE_KEY) return;
  field.multilineSuggestions = true;
  const result = advice ?? isoEnergyAdvice(record);
  const text = field.key === RANGE_KEY ? result.value : result.summary;
  field.suggestions = text ? [{ value: text, label: `${text} · ${result.basis}` }] : [];
  field.hint = `${result.basis} · ${result.reason}`;
  const fields = formFields(record);
  field.suggestionContexts = [
    { key: LEVEL_KEY, label: '评定等级 / Level', value: textOf(fields[LEVEL_KEY]), choices: [{ value: '1', label: 'Level 1' }, { value: '2', label: 'Level 2' }] },
    contextOf(BASIS_CONDITION, fields),
    contextOf(RECORD_CONDITION, fields),
    contextOf(IMPACT_CONDITION, fields, '本次冲击条件 / Impact requirement for this test'),
    contextOf(HARDNESS_CONDITION, fields),
    { key: ISO_ENERGY_CALCULATION_KEY, label: ISO_ENERGY_CALCULATION_LABEL, value: textOf(fields[ISO_ENERGY_CALCULATION_KEY]), choices: [], input: 'text' },
  ];
}
