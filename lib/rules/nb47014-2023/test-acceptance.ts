import { formatNumber } from '../../number-format.ts';
import { testFieldValue, testKindId } from '../../engine/test-schemas.ts';
import type { PlainRecord } from '../../engine/rule-pack.ts';
import { NB_PACK } from './identity.ts';
import { nbMethod } from './methods.ts';
import { nbView, stagesOf } from './record-view.ts';
import { g2TensileStrength } from './tensile-strength.ts';
import { isPlainObject as isRecord } from '../../guards.ts';
import { type TestField, type TestRecordView } from '../../engine/test-fields.ts';

/** The acceptance limits these checks apply, and where in the standard they stand. */
export const NB_TEST_ACCEPTANCE = Object.freeze({
  id: 'nb47014-2023-test-limits-r1',
  sourceHash: NB_PACK.sourceHash,
  pages: Object.freeze([46, 49, 50, 52]),
  clauses: '6.4.1.5.4、6.4.1.6.3～4、6.4.1.7.3、表12～13',
});

/** The form key of one acceptance setting the engineer records on the report form. */
export function nbAcceptanceKey(setting: string): string {
  return `nbAcceptance.${setting}`;
}

const choiceField = (key: string, label: string, en: string, choices: readonly string[]): TestField =>
  Object.freeze({ key, label, en, numeric: false, choices: Object.freeze([...choices]) });
const measureField = (key: string, label: string, en: string): TestField =>
  Object.freeze({ key, label, en, unit: 'mm', numeric: true, min: 0 });

const FRACTURE_CHOICES = ['熔合线以外母材', '焊缝或熔合区'] as const;
const CORNER_CHOICES = ['无棱角缺陷', '内部缺欠导致的棱角缺陷已计入', '其他棱角缺陷排除依据已记录'] as const;
const TENSILE_BASES = ['母材规定值', '规定使用低强度焊缝金属'] as const;

/** The per-specimen fields the acceptance check adds to tensile, bend and impact tests while it is on. */
export const NB_ACCEPTANCE_SPECIMEN_FIELDS: Readonly<Record<'tensile' | 'bend' | 'impact', readonly TestField[]>> = Object.freeze({
  tensile: Object.freeze([choiceField('nbFracture', '断裂位置核定', 'Verified fracture location', FRACTURE_CHOICES)]),
  bend: Object.freeze([
    measureField('nbThickness', '试样厚度 S', 'Specimen thickness S'),
    measureField('nbSupportDistance', '支承辊间距', 'Support roller distance'),
    measureField('nbDefect', '最大应计入开口缺陷长度', 'Maximum countable open discontinuity'),
    choiceField('nbCorners', '棱角缺陷核定', 'Corner discontinuity review', CORNER_CHOICES),
  ]),
  impact: Object.freeze([Object.freeze({ key: 'nbGroup', label: '同部位三试样组号', en: 'Three-specimen group at the same location', numeric: false })]),
});

/** One judged item of the acceptance check. */
export interface AcceptanceItem {
  ids: string[];
  label: string;
  clause: string;
  status: 'pass' | 'pending' | 'fail';
  detail: string;
  limits: string;
}

/** The record the check reads: its actual PQR, its report form and its tests. */
export interface AcceptanceRecord {
  actual?: unknown;
  standardForm?: unknown;
  tests?: unknown;
}

function formFields(form: unknown): Record<string, unknown> {
  return isRecord(form) && isRecord(form.fields) ? form.fields : {};
}

/** Whether the report form turns the acceptance check on: its rule setting names these limits. */
export function nbAcceptanceFormEnabled(form: unknown): boolean {
  const rule = formFields(form)[nbAcceptanceKey('rule')];
  return typeof rule === 'string' && rule.trim() === NB_TEST_ACCEPTANCE.id;
}

/** Whether the record's report form turns the acceptance check on. */
export function nbAcceptanceEnabled(record: AcceptanceRecord): boolean {
  return nbAcceptanceFormEnabled(record.standardForm);
}

const STRICT_NUMBER = /^[+-]?(?:\d+(?:\.\d+)?|\.\d+)$/u;

/** A number only when the text is one as written: no exponent, no unit, no grouping. */
function numeric(text: string): number | undefined {
  const trimmed = text.trim();
  return STRICT_NUMBER.test(trimmed) ? Number(trimmed) : undefined;
}

// Numbers in findings read as everywhere else in the product: zh-CN, at most two decimals.
const shown = (value: number): string => formatNumber(value);
const shownOr = (value: number | undefined): string => (value === undefined ? '?' : shown(value));

const TOLERANCE = 0.0000001;

interface Settings {
  text(name: string): string;
  number(name: string): number | undefined;
}

function settingsOf(form: unknown): Settings {
  const fields = formFields(form);
  const text = (name: string): string => {
    const value = fields[nbAcceptanceKey(name)];
    return typeof value === 'string' ? value.trim() : '';
  };
  return { text, number: (name) => numeric(text(name)) };
}

class ItemBuilder {
  readonly failures: string[] = [];
  readonly issues: string[] = [];
  limits = '';
  constructor(readonly ids: string[], readonly label: string, readonly clause: string) {}

  build(): AcceptanceItem {
    const status = this.failures.length > 0 ? 'fail' : this.issues.length > 0 ? 'pending' : 'pass';
    const notes = [...this.failures, ...this.issues];
    const detail = notes.length > 0 ? notes.join('；') : '已录入数值满足本项限值；取样、报告与最终结论仍由编审核定。';
    return { ids: this.ids, label: this.label, clause: this.clause, status, detail, limits: this.limits };
  }
}

interface TestView extends TestRecordView {
  id: string;
}

function testsOf(record: AcceptanceRecord): TestView[] {
  return (Array.isArray(record.tests) ? record.tests : []).filter(isRecord).map((test) => ({ ...test, id: String(test.id ?? '') }));
}

function tensileItem(test: TestView, form: unknown, settings: Settings, resolveStrength: boolean): AcceptanceItem {
  const value = (key: string): string => testFieldValue(test, key, form).trim();
  const item = new ItemBuilder([test.id], value('number') || '拉伸试样', '6.4.1.5.4');
  const strength = numeric(resolveStrength ? g2TensileStrength(test, form).value : value('strength'));
  const basis = settings.text('tensileBasis');
  const minimum = settings.number('tensileMinimum');
  const weldMinimum = settings.number('tensileWeldMinimum');
  const lowStrength = basis === '规定使用低强度焊缝金属';
  const fracture = value('nbFracture');
  if (!(TENSILE_BASES as readonly string[]).includes(basis)) item.issues.push('请核定是否规定使用低强度焊缝金属');
  if (lowStrength && (weldMinimum === undefined || weldMinimum <= 0 || (minimum !== undefined && weldMinimum >= minimum))) {
    item.issues.push('请核定低于母材的焊缝金属抗拉下限');
  }
  if (minimum === undefined || minimum <= 0) item.issues.push('缺少按材料/焊缝条件核定的抗拉最低值');
  if (strength === undefined || strength <= 0) item.issues.push('缺少实测抗拉强度');
  if (!(FRACTURE_CHOICES as readonly string[]).includes(fracture)) item.issues.push('请核定断裂是否在熔合线以外母材');
  const inBaseMetal = fracture === '熔合线以外母材';
  const threshold = inBaseMetal
    ? (minimum === undefined ? undefined : 0.95 * minimum)
    : lowStrength ? weldMinimum : minimum;
  if (threshold !== undefined && threshold > 0 && strength !== undefined && strength < threshold) {
    item.failures.push(`实测 ${shown(strength)} MPa 低于 ${shown(threshold)} MPa`);
  }
  if (threshold !== undefined && threshold > 0) {
    item.limits = `Rm ≥ ${shown(threshold)} MPa; ${inBaseMetal ? '0.95 × base metal' : basis}`;
  }
  return item.build();
}

/** The mandrel diameter and support distance row 1 to 6 of Table 12 asks for a specimen of thickness S. */
function bendGeometry(row: number, s: number): { mandrel: number; support: number } {
  const standard = (mandrel: number): { mandrel: number; support: number } => ({ mandrel, support: mandrel + 2 * s + 3 });
  switch (row) {
    case 1: return s === 3 ? { mandrel: 50, support: 58 } : { mandrel: 16.5 * s, support: 18.5 * s + 1.5 };
    case 2: return standard(6.6 * s);
    case 3: return standard(8 * s);
    case 4: return standard(10 * s);
    case 5: return { mandrel: 10 * s, support: 12.2 * s };
    default: return standard(4 * s);
  }
}

function bendItem(test: TestView, form: unknown, settings: Settings): AcceptanceItem {
  const value = (key: string): string => testFieldValue(test, key, form).trim();
  const item = new ItemBuilder([test.id], value('number') || '弯曲试样', '表12；6.4.1.6.3～4');
  const rowNumber = settings.number('bendRow');
  const row = rowNumber !== undefined && Number.isInteger(rowNumber) && rowNumber >= 1 && rowNumber <= 6 ? rowNumber : undefined;
  const s = numeric(value('nbThickness'));
  const mandrel = numeric(value('mandrel'));
  const support = numeric(value('nbSupportDistance'));
  if (row === undefined) item.issues.push('请核定表12的采用行');
  const maximum = row === 1 ? 3 : 10;
  if (s === undefined || s <= 0 || s > maximum) item.issues.push(`试样厚度须处于所选表12行范围（最大 ${shown(maximum)} mm）`);
  if (row === 6) {
    const elongation = settings.number('elongation');
    if (elongation === undefined || elongation < 20) item.issues.push('第6行要求规定最小伸长率≥20%；加大弯心重试路线另行核定');
  }
  const required = row !== undefined && s !== undefined && s > 0 ? bendGeometry(row, s) : undefined;
  if (mandrel === undefined || mandrel <= 0) item.issues.push('缺少弯心直径');
  else if (required && Math.abs(mandrel - required.mandrel) > TOLERANCE) {
    item.failures.push(`弯心直径 ${shown(mandrel)} mm 与表12的 ${shown(required.mandrel)} mm 不符`);
  }
  if (support === undefined || support <= 0) item.issues.push('缺少支承辊间距');
  else if (required && Math.abs(support - required.support) > TOLERANCE) {
    item.failures.push(`支承辊间距 ${shown(support)} mm 与表12的 ${shown(required.support)} mm 不符`);
  }
  const angle = numeric(value('angle'));
  if (angle === undefined) item.issues.push('缺少最大载荷时弯曲角度');
  else if (angle !== 180) item.failures.push('弯曲角度须满足表12的180°；请核对记录');
  const defect = numeric(value('nbDefect'));
  if (defect === undefined || defect < 0) item.issues.push('请填写应计入的最大开口缺陷，未见缺陷填0');
  else if (defect > 3) item.failures.push(`开口缺陷 ${shown(defect)} mm 超过3 mm`);
  const corners = value('nbCorners');
  if (!(CORNER_CHOICES as readonly string[]).includes(corners)) item.issues.push('请核定棱角缺陷是否由内部缺欠引起');
  else if (corners === '其他棱角缺陷排除依据已记录' && (typeof test.measurement !== 'string' || test.measurement.trim() === '')) {
    item.issues.push('请在原始结果中记录棱角缺陷排除依据');
  }
  item.limits = `Table 12 row ${row === undefined ? '?' : String(row)}; S=${shownOr(s)}; D=${shownOr(required?.mandrel)}; L=${shownOr(required?.support)} mm; 180°; defect ≤3 mm`;
  return item.build();
}

/** The Table 13 average for full-size specimens of the class; a text when it cannot be chosen. */
function classEnergy(settings: Settings): number | string {
  const impactClass = settings.text('impactClass');
  if (impactClass === '奥氏体不锈钢焊缝金属') return 31;
  if (impactClass === '含镁量超过3%的铝镁合金焊缝金属') return 20;
  if (impactClass !== '碳钢和低合金钢') return '请选择已核定的冲击指标类别';
  const rm = settings.number('impactRm');
  if (rm === undefined || rm <= 0) return '请按表13注a/b核定钢材标准抗拉下限';
  if (rm <= 450) return 20;
  if (rm <= 510) return 24;
  if (rm <= 570) return 31;
  if (rm <= 630) return 34;
  return rm <= 690 ? 38 : 47;
}

const SIZE_SCALES: Readonly<Record<string, number>> = Object.freeze({ '10×10×55': 1, '7.5×10×55': 0.75, '5×10×55': 0.5 });

function sizeScale(size: string): number | undefined {
  const key = size.replace(/\s+/gu, '').replace(/mm|毫米/giu, '').replace(/[xX*]/gu, '×');
  return Object.hasOwn(SIZE_SCALES, key) ? SIZE_SCALES[key] : undefined;
}

const CONSISTENT_VALUES = [['position', '试样位置'], ['notch', '缺口位置'], ['size', '尺寸'], ['temperature', '温度']] as const;

function impactGroupItem(group: string, tests: readonly TestView[], form: unknown, settings: Settings): AcceptanceItem {
  const item = new ItemBuilder(tests.map((test) => test.id), `冲击组 ${group}`, '6.4.1.7.3；表13');
  const value = (test: TestView, key: string): string => testFieldValue(test, key, form).trim();
  if (tests.length !== 3) item.issues.push('每组必须恰好3个试样；不同组、部位及复试不得混算');
  const required = classEnergy(settings);
  if (typeof required === 'string') item.issues.push(required);
  const demanded = settings.number('impactEnergy');
  if (demanded === undefined || demanded < 0) item.issues.push('请填写产品/设计规定的标准试样平均值；无附加要求明确填0');
  const temperatureLimit = settings.number('impactTemperature');
  if (temperatureLimit === undefined) item.issues.push('请核定允许的最高试验温度');
  for (const [key, label] of CONSISTENT_VALUES) {
    const values = tests.map((test) => value(test, key).replace(/\s+/gu, ''));
    if (values.some((entry) => entry === '') || new Set(values).size > 1) item.issues.push(`同组${label}须完整一致`);
  }
  const scale = sizeScale(tests.length > 0 ? value(tests[0], 'size') : '');
  if (scale === undefined) item.issues.push('试样尺寸须明确为10×10×55、7.5×10×55或5×10×55 mm');
  const energies = tests.map((test) => numeric(value(test, 'energy')));
  const energiesValid = energies.every((energy) => energy !== undefined && energy >= 0);
  if (!energiesValid) item.issues.push('缺少有效的逐试样冲击吸收能量');
  const target = typeof required === 'number' && demanded !== undefined && demanded >= 0 && scale !== undefined
    ? Math.max(required, demanded) * scale
    : undefined;
  if (target !== undefined && tests.length === 3 && energiesValid) {
    const values = energies as number[];
    const mean = (values[0] + values[1] + values[2]) / 3;
    if (mean < target) item.failures.push(`平均冲击功 ${shown(mean)} J 低于 ${shown(target)} J`);
    if (values.filter((energy) => energy < target).length > 1) item.failures.push('超过1个试样低于规定平均值');
    if (values.some((energy) => energy < 0.7 * target)) item.failures.push(`存在单值低于 ${shown(0.7 * target)} J（70%）`);
  }
  const lateralNeeded = settings.text('impactClass') === '碳钢和低合金钢' && (settings.number('impactRm') ?? 0) > 630;
  for (const test of tests) {
    const specimen = value(test, 'number') || '冲击试样';
    const temperature = numeric(value(test, 'temperature'));
    if (temperature === undefined) item.issues.push(`${specimen} 试验温度无效`);
    else if (temperatureLimit !== undefined && temperature > temperatureLimit) {
      item.failures.push(`${specimen} 试验温度高于 ${shown(temperatureLimit)} °C`);
    }
    if (lateralNeeded) {
      const lateral = numeric(value(test, 'lateralExpansion'));
      if (lateral === undefined) item.issues.push(`${specimen} 缺少侧向膨胀量`);
      else if (lateral < 0.53) item.failures.push(`${specimen} 侧向膨胀量小于0.53 mm`);
    }
  }
  item.limits = `KV2 mean ≥${shownOr(target)} J; min ≥${shownOr(target === undefined ? undefined : 0.7 * target)} J; below mean ≤1/3; T≤${shownOr(temperatureLimit)} °C`;
  return item.build();
}

/**
 * The acceptance items of an ordinary NB/T 47014—2023 butt coupon's tensile, bend and impact
 * tests against the limits the engineer recorded on the form. Nothing for another standard or
 * while the check is off. A passed item still leaves sampling and conclusion to the reviewers.
 */
export function nbTestAssessments(record: AcceptanceRecord, resolveStrength = true): AcceptanceItem[] {
  const actual: PlainRecord = isRecord(record.actual) ? record.actual : {};
  if (actual.standardId !== NB_PACK.standardId || !nbAcceptanceEnabled(record)) return [];
  const form = record.standardForm;
  const settings = settingsOf(form);
  const items: AcceptanceItem[] = [];
  const { clauses } = NB_TEST_ACCEPTANCE;
  if (settings.text('basis') === '') {
    items.push({ ids: [], label: '验收依据', clause: clauses, status: 'pending', detail: '请记录材料标准、产品要求及设计文件依据。', limits: '' });
  }
  // Without a payload the coupon's route is unknown, so these limits cannot be taken as its limits.
  if (nbView(actual)?.kind !== 'butt' || stagesOf(actual).some((stage) => nbMethod(stage.process) === 'EBW')) {
    items.push({
      ids: [], label: '试验核对范围', clause: clauses, status: 'pending',
      detail: '本计算版本用于常规对接试件。电子束焊及专项试件须按对应条款核定，不能套用本组指标。', limits: '',
    });
    return items;
  }
  const tests = testsOf(record);
  for (const test of tests) {
    const kind = testKindId(test.kind);
    if (kind === 'tensile') items.push(tensileItem(test, form, settings, resolveStrength));
    else if (kind === 'bend') items.push(bendItem(test, form, settings));
  }
  const groups = new Map<string, TestView[]>();
  for (const test of tests.filter((entry) => testKindId(entry.kind) === 'impact')) {
    const group = testFieldValue(test, 'nbGroup', form).trim();
    if (group === '') {
      const label = testFieldValue(test, 'number', form).trim() || '冲击试样';
      items.push({ ids: [test.id], label, clause: '6.4.1.7.3', status: 'pending', detail: '请填写同部位三试样组号', limits: '' });
      continue;
    }
    groups.set(group, [...(groups.get(group) ?? []), test]);
  }
  for (const [group, members] of groups) items.push(impactGroupItem(group, members, form, settings));
  return items;
}

/** One text per acceptance item that has not passed, naming its clause; the release waits for none. */
export function nbTestAcceptanceIssues(record: AcceptanceRecord, resolveStrength = true): string[] {
  return nbTestAssessments(record, resolveStrength)
    .filter((item) => item.status !== 'pass')
    .map((item) => `${item.label}（${NB_PACK.standard} ${item.clause}）：${item.detail}`);
}
