import { bounded, type Range } from '../../engine/range.ts';
import { listOf, recordOf, textOf } from '../../guards.ts';
import { isoNumeric } from '../iso15614-1/facts.ts';
import type { PlainRecord } from '../../engine/rule-pack.ts';
import { marineFormFields, NK_FRACTURE_BASIS, nkFractureApproval } from './plate-evidence.ts';
import { marineRuleProfile } from './profiles.ts';
import { maxOf, minOf } from '../../list-ops.ts';

/** The class-society rule facts: one flat map of texts. */
export type MarineFacts = Record<string, string>;

/** One entry of the field list through which the rule variables are entered. */
export interface MarineField {
  key: string;
  label: string;
  value: string;
  section: string;
  suggestions?: Array<{ value: string; label: string }>;
  choices?: Array<{ value: string; label: string }>;
  hint?: string;
}

const SECTION = '工艺规则条件 / Procedure variables';
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

// CCS names its worksheet cells in its own words and keeps one delivery condition for both
// sides; the four other societies name them after the rule variable, one delivery per side.
const CCS_KEYS: Readonly<Record<string, string>> = Object.freeze({
  deliveryA: 'ccs.technical.delivery',
  deliveryB: 'ccs.technical.delivery',
  backing: 'ccs.technical.backing',
  primer: 'ccs.technical.primer',
  preheat: 'ccs.technical.preheat',
  interpass: 'ccs.technical.interpassMax',
  postheat: 'ccs.technical.postheat',
  flux: 'ccs.technical.flux',
  shield: 'gas.shield.kind',
  mixture: 'gas.shield.ratio',
  backGas: 'marine.rule.backGas',
});
const TECH_VARIABLES: ReadonlySet<string> = new Set(['deliveryA', 'deliveryB', 'backing', 'primer', 'preheat', 'interpass', 'postheat']);
const STAGE_VARIABLES: ReadonlySet<string> = new Set(['flux', 'shield', 'mixture', 'backGas', 'mechanization', 'classification', 'manufacturer', 'approval', 'conditioning', 'flow']);
const CCS_STAGE_VARIABLES: ReadonlySet<string> = new Set(['mechanization', 'classification', 'manufacturer', 'approval', 'conditioning', 'flow']);

function firstStageId(record: PlainRecord): string {
  const id = listOf(record.stages)[0]?.id;
  return typeof id === 'string' && id !== '' ? id : '0';
}

/**
 * The field key of a rule variable on a class-society record (a PQR, or a production record
 * with its standard id and stages). Variables of no society's own worksheet live under
 * `marine.rule.`.
 */
export function marineFieldKey(record: PlainRecord, name: string): string {
  const profile = marineRuleProfile(record.standardId);
  const stage = firstStageId(record);
  if (profile?.prefix === 'ccs') {
    if (Object.hasOwn(CCS_KEYS, name)) return CCS_KEYS[name];
    if (CCS_STAGE_VARIABLES.has(name)) return `marine.method.${stage}.${name}`;
    return `marine.rule.${name}`;
  }
  const prefix = profile?.prefix ?? 'marine';
  if (TECH_VARIABLES.has(name)) return `${prefix}.tech.${name}`;
  if (STAGE_VARIABLES.has(name)) return `${prefix}.method.${stage}.${name}`;
  return `marine.rule.${name}`;
}

const STAGE_KEY = /^([a-z]+)\.method\.[^.]+\.([A-Za-z]+)$/u;

/**
 * A stage variable's key re-addressed to the record's own first stage: a weld typed on its own
 * keeps its stage variables under its stage, not under the stage id of any one PQR. Any other
 * key comes back as given.
 */
export function marineOwnStageKey(record: PlainRecord, key: string): string {
  const match = STAGE_KEY.exec(key);
  return match ? `${match[1]}.method.${firstStageId(record)}.${match[2]}` : key;
}

const numberText = (value: number): string => String(value);
const blank = (value: string | undefined): boolean => (value ?? '').trim() === '';

/**
 * The rule facts of a class-society PQR: its worksheet texts, with the preheat and interpass
 * facts taken from the pass ledger (lowest preheat, highest interpass) only where the
 * worksheet leaves them empty. A recorded fact stays even when the runs disagree: the
 * disagreement is a finding, not a correction.
 */
export function marineFacts(pqr: PlainRecord): MarineFacts {
  const facts: MarineFacts = {};
  for (const [key, value] of Object.entries(marineFormFields(pqr))) if (typeof value === 'string') facts[key] = value;
  const passes = listOf(recordOf(pqr.weldingRecord).passes);
  const fill = (key: string, values: number[], pick: (values: number[]) => number): void => {
    if (blank(facts[key]) && values.length > 0) facts[key] = numberText(pick(values));
  };
  fill(marineFieldKey(pqr, 'preheat'), passes.map((pass) => pass.preheat).filter(finite), (values) => minOf(values));
  fill(marineFieldKey(pqr, 'interpass'), passes.map((pass) => pass.interpass).filter(finite), (values) => maxOf(values));
  return facts;
}

const GAS_PROCESSES: ReadonlySet<string> = new Set(['GTAW', 'GMAW', 'FCAW', 'PAW']);
const WIRE_PROCESSES: ReadonlySet<string> = new Set(['GMAW', 'FCAW']);

const proposals = (...values: string[]): Array<{ value: string; label: string }> => values.map((value) => ({ value, label: value }));

interface FieldContext { process: string; production: boolean; nkThick: boolean }

interface FieldRow {
  name?: string;
  key?: string;
  label: string;
  suggestions?: string[];
  present?: (context: FieldContext) => boolean;
  choices?: (record: PlainRecord) => Array<{ value: string; label: string }>;
  hint?: string;
}

const attachmentChoices = (record: PlainRecord): Array<{ value: string; label: string }> =>
  listOf(record.attachments).map((attachment) => ({ value: textOf(attachment.id), label: textOf(attachment.name) }));
const gas = ({ process }: FieldContext): boolean => GAS_PROCESSES.has(process);
const pqrSide = ({ production }: FieldContext): boolean => !production;
const nkFracture = ({ production, nkThick }: FieldContext): boolean => !production && nkThick;
const FRACTURE_BASIS_LABELS = ['NK 接受的试验报告', 'NK 接受的技术文件', 'NK 同意免除'];

const FIELD_ROWS: readonly FieldRow[] = Object.freeze<FieldRow[]>([
  { name: 'scope', label: '材料与用途 / Material and service', suggestions: ['Hull structural steel, ReH <= 390 MPa'] },
  { name: 'product', label: '试件/工件形式 / Product form', suggestions: ['Plate'] },
  { name: 'joint', label: '熔透与焊道技术 / Penetration and run technique', suggestions: ['Full penetration, multi-run'] },
  {
    name: 'sides', label: '施焊侧与清根 / Sides and root removal',
    suggestions: ['One side without backing', 'One side with backing', 'Both sides with gouging', 'Both sides without gouging'],
  },
  { name: 'groove', label: '坡口形式和尺寸 / Joint preparation and dimensions' },
  { name: 'yieldA', label: '母材 A 规定最小屈服强度 / Specified minimum yield strength (MPa)' },
  { name: 'deliveryA', label: '母材 A 交货状态 / Delivery condition' },
  { name: 'yieldB', label: '母材 B 规定最小屈服强度 / Specified minimum yield strength (MPa)' },
  { name: 'deliveryB', label: '母材 B 交货状态 / Delivery condition' },
  { name: 'backing', label: '衬垫材料与清根方法 / Backing material and back gouging' },
  { name: 'primer', label: '车间底漆类型和厚度（没有填 None） / Shop primer type and thickness' },
  { name: 'preheat', label: '最低预热温度 / Minimum preheat (°C)' },
  { name: 'interpass', label: '最高道间温度 / Maximum interpass temperature (°C)' },
  { name: 'postheat', label: '消氢后热温度与时间（没有填 None） / Hydrogen-release postheat' },
  { name: 'mechanization', label: '机械化程度 / Degree of mechanization', suggestions: ['Manual', 'Semi-automatic', 'Automatic'] },
  { name: 'classification', label: '焊材分类、船级社等级及全部后缀 / Consumable classification, class grade and suffixes' },
  { name: 'manufacturer', label: '焊材制造商和商品名 / Consumable manufacturer and trade name' },
  { name: 'approval', label: '焊材认可号及使用条件 / Consumable approval number and conditions' },
  { name: 'conditioning', label: '焊材烘干和保存 / Consumable conditioning' },
  { name: 'shield', label: '保护气体种类与纯度 / Shielding gas', present: gas },
  { name: 'mixture', label: '保护气体配比 / Gas mixture', present: gas },
  { name: 'flow', label: '气体流量 / Gas flow (L/min)', present: gas },
  { name: 'backGas', label: '背面和尾部保护（没有填 None） / Backing and trailing protection' },
  { name: 'flux', label: '焊剂分类、商标与组合 / Flux designation and combination', present: ({ process }) => process === 'SAW' },
  { name: 'wireSystem', label: '焊丝数量与排列 / Wire number and arrangement', present: ({ process }) => process === 'SAW' },
  { name: 'transfer', label: '熔滴过渡与脉冲 / Transfer mode and pulsing', present: ({ process }) => WIRE_PROCESSES.has(process) },
  { name: 'wireSystem', label: '送丝系统 / Wire system', present: ({ process }) => WIRE_PROCESSES.has(process) },
  { name: 'plasma', label: '等离子气体、流量和穿孔模式 / Plasma gas, flow and operating mode', present: ({ process }) => process === 'PAW' },
  { name: 'energyMin', label: '生产热输入下限 / Minimum heat input (kJ/mm)', present: ({ production }) => production },
  { name: 'energyMax', label: '生产热输入上限 / Maximum heat input (kJ/mm)', present: ({ production }) => production },
  {
    key: 'marine.approval.fractureMax', label: 'NK 已确认最大适用厚度 / mm', present: nkFracture,
    hint: '仅在采用超过 50 mm 的范围时填写；以 NK 原件确认值为准，同时受试板厚度与其他限制约束。',
  },
  {
    key: 'marine.approval.fractureBasis', label: 'NK 脆性断裂处理依据', present: nkFracture,
    choices: () => NK_FRACTURE_BASIS.map((value, index) => ({ value, label: FRACTURE_BASIS_LABELS[index] })),
  },
  { key: 'marine.approval.fractureAttachment', label: 'NK 脆性断裂处理确认原件', present: nkFracture, choices: attachmentChoices },
  {
    name: 'hardnessNear', label: 'HAZ 中距允许上限不足 25 HV 的测点≥3 / At least three HAZ readings within 25 HV of limit',
    suggestions: ['Yes', 'No', 'Not required'], present: pqrSide,
  },
  { key: 'marine.approval.number', label: '原认可编号 / Original approval number', present: pqrSide },
  { key: 'marine.approval.surveyor', label: '实际见证验船师 / Witnessing surveyor', present: pqrSide },
  { key: 'marine.approval.date', label: '实际认可日期 / Approval date', present: pqrSide },
  { key: 'marine.approval.attachment', label: '签认原件 / Signed original', present: pqrSide, choices: attachmentChoices },
]);

/**
 * The rule variables of a class-society record as form fields, in their fixed order: the
 * PQR side with the society approval record, or the production side with the heat-input
 * limits. Rows of one key collapse into one, in the place of the first and with the last
 * row's label, so CCS shows its single delivery condition once.
 */
export function marineFields(record: PlainRecord, values: Readonly<Record<string, unknown>> = marineFacts(record), production = false): MarineField[] {
  const process = textOf(listOf(record.stages)[0]?.process).trim().toUpperCase();
  const coupon = record.couponThickness;
  const nkThick = marineRuleProfile(record.standardId)?.prefix === 'nk' && finite(coupon) && coupon > 25;
  const context: FieldContext = { process, production, nkThick };
  const fields = new Map<string, MarineField>();
  for (const row of FIELD_ROWS) {
    if (row.present && !row.present(context)) continue;
    const key = row.key ?? marineFieldKey(record, row.name ?? '');
    const field: MarineField = { key, label: row.label, value: textOf(values[key]), section: SECTION };
    if (row.suggestions) field.suggestions = proposals(...row.suggestions);
    if (row.choices) field.choices = row.choices(record);
    if (row.hint) field.hint = row.hint;
    fields.set(key, field);
  }
  return [...fields.values()];
}

/**
 * The current and polarity of each recorded run that a society's own rules compare run by run,
 * as form fields under the run's number; none for a record without its own rules. The values
 * shown are the form's own texts, so a run left blank stays visibly blank.
 */
export function marineRunFields(record: PlainRecord, values: Readonly<Record<string, unknown>> = marineFormFields(record)): MarineField[] {
  const profile = marineRuleProfile(record.standardId);
  if (!profile) return [];
  return listOf(recordOf(record.weldingRecord).passes).map((pass) => {
    const key = `${profile.prefix}.pass.${textOf(pass.id)}.polarity`;
    const number = typeof pass.number === 'number' ? String(pass.number) : textOf(pass.number);
    return { key, label: `道次 ${number} 电源与极性 / Run current and polarity`, value: textOf(values[key]), section: SECTION, suggestions: proposals('DCEP', 'DCEN', 'AC') };
  });
}

// Rounding to hundredths with a tolerance, so that a value already a whole number of
// hundredths is not pushed one step by the binary error of the multiplication before it.
const roundUp = (value: number): number => Math.ceil(value * 100 - 1e-8) / 100;
const roundDown = (value: number): number => Math.floor(value * 100 + 1e-8) / 100;

interface PassWindow { lower: number; upper: number }

function passWindow(pass: PlainRecord): PassWindow | undefined {
  const ends = (['current', 'voltage', 'speed'] as const).map((member) => recordOf(pass[member]));
  if (ends.some((range) => !finite(range.min) || !finite(range.max) || (range.min as number) <= 0 || (range.max as number) < (range.min as number))) return undefined;
  const [current, voltage, speed] = ends as Array<{ min: number; max: number }>;
  return {
    lower: (current.min * voltage.min * 0.06) / speed.max,
    upper: (current.max * voltage.max * 0.06) / speed.min,
  };
}

/**
 * The production heat input a class-society PQR qualifies, kJ/mm: from 0.75 × the highest
 * run energy to 1.25 × the lowest, capped by the society. Nothing when a run is incomplete,
 * its recorded kJ/cm value does not fit its parameters, a run reaches 5 kJ/mm (the high
 * heat-input route is not judged here), or the band closes up.
 */
export function marineEnergy(pqr: PlainRecord): Range | undefined {
  const profile = marineRuleProfile(pqr.standardId);
  const passes = listOf(recordOf(pqr.weldingRecord).passes);
  if (!profile || passes.length === 0) return undefined;
  const fields = marineFormFields(pqr);
  const windows: PassWindow[] = [];
  for (const pass of passes) {
    const window = passWindow(pass);
    if (!window) return undefined;
    const recorded = textOf(fields[`${profile.prefix}.pass.${textOf(pass.id)}.heat`]);
    if (recorded !== '') {
      const perCm = isoNumeric(recorded);
      if (perCm === undefined || perCm <= 0) return undefined;
      const perMm = perCm / 10;
      if (perMm < window.lower - 0.005 || perMm > window.upper + 0.005) return undefined;
    }
    if (window.upper >= 5) return undefined;
    windows.push(window);
  }
  const min = roundUp(maxOf(windows.map((window) => window.upper)) * 0.75);
  const max = roundDown(Math.min(minOf(windows.map((window) => window.lower)) * 1.25, profile.cap));
  return min > max ? undefined : bounded(min, max);
}

/**
 * The parent thickness a coupon of thickness t qualifies under a society's plate table:
 * 3 mm (t ≤ 12) or t/2, to 2t; ClassNK at most 100 mm and, from revision 2, at most the
 * maximum its brittle-fracture approval allows; at most t when limited to the coupon.
 * Nothing outside the coupon route (3 < t ≤ 50 mm, 20 mm in revision 1).
 */
export function marinePlateThickness(standardId: unknown, couponThickness: unknown, limitToCoupon: boolean, nkMaximum: number, revision = 3): Range | undefined {
  const profile = marineRuleProfile(standardId);
  if (!profile || !finite(couponThickness)) return undefined;
  const t = couponThickness;
  if (t <= 3 || t > (revision === 1 ? 20 : 50)) return undefined;
  const min = t <= 12 ? 3 : t * 0.5;
  let max = 2 * t;
  if (profile.prefix === 'nk') {
    max = Math.min(max, 100);
    if (revision !== 1) max = Math.min(max, nkMaximum);
  }
  if (limitToCoupon) max = Math.min(max, t);
  return bounded(roundUp(min), roundDown(max));
}

const VERTICAL_DOWN: ReadonlySet<string> = new Set(['PG', 'PJ', 'VD', '立向下', '向下']);

/**
 * The parent thickness a class-society PQR qualifies under a rule revision: its coupon on
 * its society's table, limited to the coupon for a vertical-down position or HAZ hardness
 * close to its limit.
 */
export function marineThickness(pqr: PlainRecord, revision = 3): Range | undefined {
  const positions = Array.isArray(pqr.positions) ? pqr.positions.map(textOf) : [];
  const down = positions.some((position) => VERTICAL_DOWN.has(position.trim().toUpperCase()));
  const hardness = marineFacts(pqr)['marine.rule.hardnessNear'] === 'Yes';
  const nk = marineRuleProfile(pqr.standardId)?.prefix === 'nk' && revision !== 1;
  return marinePlateThickness(pqr.standardId, pqr.couponThickness, down || hardness, nk ? nkFractureApproval(pqr).maximum : 100, revision);
}

/**
 * The requirement that replays a class-society PQR against its own rules: its own
 * conditions, impact asked at its own values, its rule facts as the production fields and,
 * where its runs allow one, its heat-input band as the production limits. Callers may change it.
 */
export function marineSelfRequirement(pqr: PlainRecord): Record<string, unknown> {
  const standardId = textOf(pqr.standardId);
  const impact = recordOf(pqr.impact);
  const first = (value: unknown): string => (Array.isArray(value) && typeof value[0] === 'string' ? value[0] : '');
  const numberOrNull = (value: unknown): number | null => (finite(value) ? value : null);
  const fields: Record<string, string> = marineFacts(pqr);
  const energy = marineEnergy(pqr);
  if (energy && energy.min !== null && energy.max !== null) {
    fields['marine.rule.energyMin'] = numberText(energy.min);
    fields['marine.rule.energyMax'] = numberText(energy.max);
  }
  return {
    id: '',
    name: '',
    standardIds: [standardId],
    organization: textOf(pqr.organization),
    product: first(pqr.products),
    materialA: textOf(pqr.materialA),
    materialB: textOf(pqr.materialB),
    joint: textOf(pqr.joint),
    stages: structuredClone(listOf(pqr.stages)),
    thicknessA: numberOrNull(pqr.couponThickness),
    thicknessB: numberOrNull(pqr.couponThickness),
    pwht: textOf(pqr.pwht),
    position: first(pqr.positions),
    impactRequired: true,
    impactTemperature: numberOrNull(impact.temperature),
    impactEnergy: numberOrNull(impact.energy),
    extras: {},
    procedure: { version: 1, standardId, fields },
  };
}
