import type { TestField, TestRecordView, TestSchema } from './test-fields.ts';
import { isAwsProcedure, isGb50661, isIsoWpqr } from './standard-families.ts';
import { isAbsProcedure } from '../standards/abs-procedure.ts';
import { apiUnitLabel, isApi1104Record, type ApiUnitSystem } from '../standards/api-units.ts';
import { isBvProcedure } from '../standards/bv-procedure.ts';
import { isKrProcedure } from '../standards/kr-procedure.ts';
import { isLrProcedure, LR_4101L_ID } from '../standards/lr.ts';
import { DNV_WELD251_ID, isDnvProcedure } from '../standards/marine-standards.ts';
import { isCcsProcedure } from '../standards/marine.ts';
import { isNkProcedure } from '../standards/nk-procedure.ts';
import { AWS_FULL_LENGTH, AWS_RULE_TEST_FIELDS, GB_TEST_FIELDS } from './rule-test-fields.ts';
import { isoTestBasisFields } from './iso-test-basis.ts';
import { API_NICK_BREAK_SCHEMA, apiTestFields, IMPACT_TEST_FIELDS, nbStudTestSchema } from './special-test-fields.ts';
import {
  ABS_TEST_FIELDS, BV_TEST_FIELDS, CCS_TEST_FIELDS, DNV_TEST_FIELDS, ISO_TEST_FIELDS, KR_TEST_FIELDS, LR_TEST_FIELDS, NK_FERRITE_SCHEMA, NK_TEST_FIELDS,
} from './standard-test-fields.ts';
import { isPlainObject as isRecord } from '../guards.ts';

type FieldLine = readonly [key: string, label: string, en: string, unit?: string, min?: number, max?: number, choices?: readonly string[]];

// A specimen size, a range or a limit keeps its unit but stays free text.
const FREE_TEXT_WITH_UNIT = new Set(['size', 'range', 'limit']);

function field([key, label, en, unit, min, max, choices]: FieldLine): TestField {
  const descriptor: TestField = { key, label, en, numeric: unit !== undefined && !FREE_TEXT_WITH_UNIT.has(key) };
  if (unit !== undefined) descriptor.unit = unit;
  if (min !== undefined) descriptor.min = min;
  if (max !== undefined) descriptor.max = max;
  if (choices) descriptor.choices = Object.freeze([...choices]);
  return Object.freeze(descriptor);
}

function schema(id: string, label: string, en: string, lines: readonly FieldLine[]): TestSchema {
  return Object.freeze({ id, label, en, fields: Object.freeze(lines.map(field)) });
}

// The impact fields follow the shared impact list (keys, order, Chinese labels); their English
// labels, units and bounds are the schema's own. The base temperature is written "°C".
const IMPACT_UNITS: Readonly<Record<string, readonly [en: string, unit?: string, min?: number, max?: number]>> = Object.freeze({
  position: ['Location'],
  notch: ['Notch location'],
  size: ['Specimen size', 'mm'],
  temperature: ['Temperature', '°C'],
  energy: ['Absorbed energy', 'J', 0],
  lateralExpansion: ['Lateral expansion', 'mm', 0],
  shearFracture: ['Shear fracture', '%', 0, 100],
  fractureAppearance: ['Fracture appearance'],
});

const ELEMENTS = ['C', 'Si', 'Mn', 'P', 'S', 'Cr', 'Ni', 'Mo', 'Ti', 'Al', 'Nb', 'Fe'];

/** The eleven base test kinds, in their fixed order: label tables and import headings iterate over it. */
export const TEST_SCHEMAS: readonly TestSchema[] = Object.freeze([
  schema('visual', '外观检查', 'Visual examination', [
    ['location', '检查部位', 'Location'],
    ['method', '检查方法', 'Method'],
    ['dimensions', '焊缝外形及尺寸', 'Weld profile and dimensions'],
    ['indications', '缺陷类型、位置及尺寸', 'Indications, location and size'],
    ['finding', '检查结果', 'Examination result'],
  ]),
  schema('ndt', '无损检测', 'Nondestructive examination', [
    ['method', '检测方法', 'Method', undefined, undefined, undefined, ['RT', 'UT', 'PT', 'MT', 'VT', 'ET', 'LT']],
    ['location', '检测部位', 'Location'],
    ['extent', '检测比例 / 范围', 'Extent'],
    ['technique', '检测技术 / 灵敏度', 'Technique / sensitivity'],
    ['indications', '缺陷位置、尺寸与评定', 'Indications and evaluation'],
    ['finding', '检测结果 / 质量等级', 'Result / quality level'],
  ]),
  schema('tensile', '拉伸试验', 'Tension test', [
    ['condition', '试验条件', 'Test condition'],
    ['width', '试样宽度', 'Width', 'mm', 0],
    ['thickness', '试样厚度', 'Thickness', 'mm', 0],
    ['area', '截面积', 'Area', 'mm²', 0],
    ['load', '最大载荷', 'Ultimate Total Load', 'N', 0],
    ['strength', '抗拉强度 Rm', 'Ultimate Unit Stress', 'MPa', 0],
    ['fracture', '断裂位置及特征', 'Failure type and location'],
  ]),
  schema('bend', '弯曲试验', 'Guided bend test', [
    ['condition', '试样类型 / 弯曲方向', 'Type / direction', undefined, undefined, undefined, ['侧弯', '面弯', '背弯', '纵向面弯', '纵向背弯']],
    ['figure', '试样图号', 'Figure No.'],
    ['size', '试样尺寸', 'Specimen size', 'mm'],
    ['mandrel', '弯心直径', 'Mandrel diameter', 'mm', 0],
    ['angle', '弯曲角度', 'Bend angle', '°', 0, 360],
    ['result', '开口缺陷及试验结果', 'Discontinuities and result'],
  ]),
  schema('impact', '冲击试验', 'Toughness test', [
    ...IMPACT_TEST_FIELDS.map((entry): FieldLine => {
      const [en, unit, min, max] = IMPACT_UNITS[entry.key];
      return [entry.key, entry.label.split(' / ')[0], en, unit, min, max];
    }),
    ['dropWeight', '落锤试验是否断裂', 'Drop weight break', undefined, undefined, undefined, ['是 / Yes', '否 / No']],
  ]),
  schema('hardness', '硬度试验', 'Hardness test', [
    ['method', '硬度标尺 / 方法', 'Scale / method', undefined, undefined, undefined, ['HV', 'HV5', 'HV10', 'HBW', 'HRC', 'HRB']],
    ['load', '试验力 / 载荷', 'Test force'],
    ['location', '测点位置 / 区域', 'Point / region'],
    ['points', '测点编号与各点硬度值', 'Individual readings'],
    ['limit', '验收限值', 'Acceptance limit'],
    ['finding', '试验结果', 'Result'],
  ]),
  schema('macro', '金相检验', 'Metallographic examination', [
    ['method', '检验类型', 'Examination type', undefined, undefined, undefined, ['宏观检验', '微观检验']],
    ['face', '检验面 / 取样位置', 'Section / location'],
    ['etchant', '腐蚀剂及制样方法', 'Etchant / preparation'],
    ['magnification', '放大倍数', 'Magnification', '×', 0],
    ['cracks', '裂纹情况', 'Cracks'],
    ['fusion', '熔合情况', 'Fusion'],
    ['penetration', '焊透情况', 'Penetration'],
    ['weldThickness', '角焊缝厚度', 'Fillet weld thickness', 'mm', 0],
    ['leg1', '焊脚尺寸 1', 'Leg size 1', 'mm', 0],
    ['leg2', '焊脚尺寸 2', 'Leg size 2', 'mm', 0],
    ['structure', '组织 / 缺陷观察', 'Structure / observations'],
    ['finding', '检验结果', 'Result'],
  ]),
  schema('chemical', '化学成分分析', 'Chemical analysis', [
    ['location', '取样部位', 'Sampling location'],
    ['distance', '距熔合线距离', 'Distance from fusion line', 'mm', 0],
    ['method', '分析方法', 'Analysis method'],
    ...ELEMENTS.map((element): FieldLine => [element, element, element, '%', 0, 100]),
    ['other', '其他元素及含量', 'Other elements'],
    ['finding', '分析结果', 'Result'],
  ]),
  schema('corrosion', '耐蚀性能试验', 'Corrosion test', [
    ['method', '试验方法', 'Method'],
    ['medium', '试验介质 / 浓度', 'Medium / concentration'],
    ['temperature', '试验温度', 'Temperature', '°C'],
    ['duration', '试验时间', 'Duration', 'h', 0],
    ['size', '试样尺寸', 'Specimen size', 'mm'],
    ['area', '暴露面积', 'Exposed area', 'cm²', 0],
    ['massBefore', '试验前质量', 'Initial mass', 'g', 0],
    ['massAfter', '试验后质量', 'Final mass', 'g', 0],
    ['rate', '腐蚀速率及单位', 'Corrosion rate / unit'],
    ['finding', '腐蚀 / 裂纹观察及结果', 'Observations and result'],
  ]),
  schema('fillet', '角焊缝断裂试验', 'Fillet weld fracture test', [
    ['length', '试样长度', 'Specimen length', 'mm', 0],
    ['leg', '焊脚尺寸', 'Fillet size', 'mm', 0],
    ['penetration', '母材熔透情况', 'Parent metal penetration'],
    ['defects', '缺陷长度及分布', 'Discontinuities'],
    ['defectPercent', '缺陷百分比', 'Defect percentage', '%', 0, 100],
    ['finding', '断口观察及结果', 'Fracture observations and result'],
  ]),
  schema('other', '其他', 'Other test', [
    ['name', '试验名称', 'Test name'],
    ['method', '试验方法', 'Method'],
    ['condition', '试验条件', 'Conditions'],
    ['finding', '实测数据及单位 / 结果', 'Measurements, units and result'],
  ]),
]);

const BY_ID: ReadonlyMap<string, TestSchema> = new Map(TEST_SCHEMAS.map((entry) => [entry.id, entry]));
const NDT_CODES = new Set(['rt', 'ut', 'pt', 'mt', 'vt', 'et', 'lt']);

/** The base kind a free kind text names, by its keywords; the earliest rule that matches decides. */
export function testKindId(kind: unknown): string {
  const text = typeof kind === 'string' ? kind.replace(/\s+/gu, '').toLowerCase() : '';
  const has = (...words: string[]): boolean => words.some((word) => text.includes(word));
  if (has('拉伸', 'tensile', 'tension')) return 'tensile';
  if (has('弯曲', 'bend')) return 'bend';
  if (has('冲击', '韧性', 'impact', 'toughness')) return 'impact';
  if (has('硬度', 'hardness')) return 'hardness';
  if (has('金相', '宏观', '微观', 'macro', 'metall')) return 'macro';
  if (has('化学', 'chemical')) return 'chemical';
  if (has('腐蚀', '耐蚀', 'corrosion')) return 'corrosion';
  if (/角焊缝.*断裂|角接焊.*破断/u.test(text) || text.includes('fillet')) return 'fillet';
  if (has('外观', 'visual')) return 'visual';
  if (has('无损', 'ndt') || NDT_CODES.has(text)) return 'ndt';
  return 'other';
}

type FieldTable = Readonly<Record<string, readonly TestField[]>>;

// One standard adds to the base kinds at most; its list is indexed by the base schema id.
const STANDARD_ADDITIONS: ReadonlyArray<readonly [matches: (standardId: unknown) => boolean, table: FieldTable]> = [
  [isAwsProcedure, AWS_RULE_TEST_FIELDS],
  [isGb50661, GB_TEST_FIELDS],
  [isKrProcedure, KR_TEST_FIELDS],
  [isNkProcedure, NK_TEST_FIELDS],
  [isLrProcedure, LR_TEST_FIELDS],
  [isBvProcedure, BV_TEST_FIELDS],
  [isAbsProcedure, ABS_TEST_FIELDS],
  [isDnvProcedure, DNV_TEST_FIELDS],
  [isCcsProcedure, CCS_TEST_FIELDS],
];

/**
 * Every field a standard adds to the base kinds, names in words of its own, or keeps in a
 * schema of its own, by the schema's id: the heads a standard's own test tables print besides
 * the base schemas'.
 */
export function standardTestFields(): ReadonlyArray<readonly [schemaId: string, field: TestField]> {
  const tables = [...STANDARD_ADDITIONS.map(([, table]) => table), ISO_TEST_FIELDS];
  const added = tables.flatMap((table) => Object.entries(table).flatMap(([schemaId, fields]) => fields.map((field) => [schemaId, field] as const)));
  const renamed = TEST_SCHEMAS.flatMap((schema) => [LR_4101L_ID, DNV_WELD251_ID]
    .flatMap((standardId) => renamedFields(schema, standardId).filter((field) => !schema.fields.includes(field)).map((field) => [schema.id, field] as const)));
  // The kinds a standard names a schema of its own for print their fields as heads too.
  const special = [NK_FERRITE_SCHEMA, API_NICK_BREAK_SCHEMA].flatMap((schema) => schema.fields.map((field) => [schema.id, field] as const));
  return [...added, ...renamed, ...special];
}

const relabel = (entry: TestField, label: string, en: string, unit = entry.unit): TestField =>
  Object.freeze(unit === undefined ? { ...entry, label, en } : { ...entry, label, en, unit });

/**
 * The specimen locations an ISO 15614-1 WPQR names for its impact sets: a set in the weld
 * metal and a set in the heat-affected zone, each read under these words.
 */
export const ISO_IMPACT_LOCATIONS: readonly string[] = Object.freeze(['焊缝金属', '热影响区']);

// LR's Form 4101L and DNV's WELD 251 name two common tensile fields in their own words; an ISO
// WPQR offers the impact locations its release check reads, an AWS record the extents.
function renamedFields(base: TestSchema, standardId: unknown): readonly TestField[] {
  if (base.id === 'impact' && isIsoWpqr(standardId)) {
    return base.fields.map((entry) => (entry.key === 'position' ? Object.freeze({ ...entry, choices: ISO_IMPACT_LOCATIONS }) : entry));
  }
  // AWS D1.1 reads an RT or UT record's extent only as the whole weld less its discards.
  if (base.id === 'ndt' && isAwsProcedure(standardId)) {
    return base.fields.map((entry) => (entry.key === 'extent' ? Object.freeze({ ...entry, choices: AWS_FULL_LENGTH }) : entry));
  }
  if (base.id !== 'tensile') return base.fields;
  if (isLrProcedure(standardId)) {
    return base.fields.map((entry) => entry.key === 'condition' ? relabel(entry, '试样类型', 'Specimen type')
      : entry.key === 'strength' ? relabel(entry, '抗拉强度 Rm', 'Tensile strength Rm', 'N/mm²') : entry);
  }
  if (isDnvProcedure(standardId)) return base.fields.map((entry) => entry.key === 'load' ? relabel(entry, '断裂载荷 Fm', 'Break load Fm') : entry);
  return base.fields;
}

function additions(schemaId: string, standardId: unknown): readonly TestField[] {
  if (isApi1104Record(standardId)) return apiTestFields(schemaId, standardId);
  if (isIsoWpqr(standardId)) return [...(ISO_TEST_FIELDS[schemaId] ?? []), ...isoTestBasisFields(schemaId, standardId)];
  const row = STANDARD_ADDITIONS.find(([matches]) => matches(standardId));
  return row ? row[1][schemaId] ?? [] : [];
}

const FERRITE = /铁素体|ferrite/iu;

function inUsc(schema: TestSchema): TestSchema {
  return {
    ...schema,
    fields: schema.fields.map((entry) => (entry.unit === undefined ? entry : { ...entry, unit: apiUnitLabel(entry.unit, 'USC') })),
  };
}

/**
 * The schema of a test kind under a standard: a special schema the kind names under its
 * standard (ClassNK ferrite, an NB/T 47014-2023 stud test, the API nick-break test), else
 * the base schema with the standard's own fields appended. An API 1104 record kept in US
 * customary units reads its units converted; nothing else is ever converted. Without
 * additions the registry's own schema is returned, so callers treat it as read-only.
 */
export function testSchema(kind: unknown, standardId = '', units: ApiUnitSystem | string = 'SI'): TestSchema {
  const usc = units === 'USC' && isApi1104Record(standardId);
  if (isNkProcedure(standardId) && typeof kind === 'string' && FERRITE.test(kind)) return NK_FERRITE_SCHEMA;
  const stud = nbStudTestSchema(kind, standardId);
  if (stud) return stud;
  if (isApi1104Record(standardId) && (kind === API_NICK_BREAK_SCHEMA.label || kind === API_NICK_BREAK_SCHEMA.id)) {
    return usc ? inUsc(API_NICK_BREAK_SCHEMA) : API_NICK_BREAK_SCHEMA;
  }
  const base = BY_ID.get(testKindId(kind)) as TestSchema;
  const own = renamedFields(base, standardId);
  const added = additions(base.id, standardId);
  const schema = own === base.fields && added.length === 0 ? base : { ...base, fields: [...own, ...added] };
  return usc ? inUsc(schema) : schema;
}

/** The label of a field printed in a cell: the Chinese label, then " / " and the unit when it has one. */
export function testFieldLabel(descriptor: Pick<TestField, 'label' | 'unit'>): string {
  return descriptor.unit === undefined ? descriptor.label : `${descriptor.label} / ${descriptor.unit}`;
}

/** The standard-form key of one measured value of a test. */
export function testFieldKey(test: TestRecordView, key: string): string {
  return `test.${String(test.id ?? '')}.${key}`;
}

function formFields(form: unknown): Record<string, unknown> {
  return isRecord(form) && isRecord(form.fields) ? form.fields : {};
}

const LEGACY_NAMES: Readonly<Record<string, string>> = Object.freeze({
  number: 'specimen',
  fracture: 'failure',
  condition: 'type',
  lateralExpansion: 'expansion',
  shearFracture: 'shear',
});

/**
 * The key under which an earlier ASME IX form kept this value ("bend.2.mandrel"): found
 * only when exactly one specimen slot of the test's kind holds the test's specimen number.
 */
export function legacyTestKey(test: TestRecordView, key: string, standardId: string, form: unknown): string | undefined {
  if (standardId !== 'asme-ix-2025') return undefined;
  const kind = testKindId(test.kind);
  if (kind !== 'tensile' && kind !== 'bend' && kind !== 'impact') return undefined;
  const specimen = typeof test.specimen === 'string' ? test.specimen : '';
  if (specimen === '') return undefined;
  const slot = new RegExp(`^${kind}\\.(\\d+)\\.specimen$`, 'u');
  const slots = Object.entries(formFields(form)).filter(([name, value]) => slot.test(name) && value === specimen);
  if (slots.length !== 1) return undefined;
  const number = (slot.exec(slots[0][0]) as RegExpExecArray)[1];
  return `${kind}.${number}.${LEGACY_NAMES[key] ?? key}`;
}

/**
 * The text of one measured value of a test: the form's entry under the test's own key (even
 * an empty one), else under an earlier ASME key, else the specimen number for `number` and
 * the measurement summary for a bend test's `result`, else the empty text.
 */
export function testFieldValue(test: TestRecordView, key: string, form?: unknown, _tests?: unknown, standardId = ''): string {
  const fields = formFields(form);
  const own = testFieldKey(test, key);
  if (Object.hasOwn(fields, own)) return String(fields[own] ?? '');
  const legacy = legacyTestKey(test, key, standardId, form);
  if (legacy !== undefined && Object.hasOwn(fields, legacy)) return String(fields[legacy] ?? '');
  if (key === 'number') return typeof test.specimen === 'string' ? test.specimen : '';
  if (key === 'result' && testKindId(test.kind) === 'bend') return typeof test.measurement === 'string' ? test.measurement : '';
  return '';
}

const POINTS = ['point1', 'point2', 'point3', 'point4', 'point5', 'point6'];
const RANGE_READINGS = ['parent', 'fusionLine', 'haz', 'weld'];

const OUTCOME_KEYS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  'nk-ferrite': ['reading1', 'reading2', 'reading3', 'reading4', 'reading5', 'additionalReadings', 'maximum', 'finding'],
  tensile: ['strength', 'load', 'fracture'],
  bend: ['result'],
  impact: ['energy', 'lateralExpansion', 'shearFracture', 'dropWeight'],
  hardness: ['points', 'finding'],
  macro: ['cracks', 'fusion', 'penetration', 'structure', 'finding'],
  chemical: [...ELEMENTS, 'other', 'finding'],
  corrosion: ['rate', 'finding', 'massAfter'],
  fillet: ['penetration', 'defects', 'defectPercent', 'finding'],
  'api-nick-break': ['penetration', 'fusion', 'gasPocketSize', 'gasPocketArea', 'slagDepth', 'slagLength', 'slagSpacing', 'finding'],
  'stud-hammer': ['contactLength', 'restored', 'weldCracks', 'hazCracks', 'finding'],
  'stud-bend': ['angle', 'restored', 'weldCracks', 'hazCracks', 'finding'],
  'stud-torque': ['torque', 'fracture', 'finding'],
  'stud-tensile': ['load', 'strength', 'fracture', 'finding'],
  'stud-macro': ['cracks', 'finding'],
});

// Standards that record hardness as single readings, or as ranges per zone, count those as outcomes too.
function outcomeKeys(schemaId: string, standardId: unknown): readonly string[] {
  const keys = OUTCOME_KEYS[schemaId] ?? ['finding'];
  if (schemaId !== 'hardness') return keys;
  if (isDnvProcedure(standardId) || isAbsProcedure(standardId) || isBvProcedure(standardId) || isKrProcedure(standardId) || isNkProcedure(standardId)) {
    return [...keys, ...POINTS];
  }
  if (isIsoWpqr(standardId) || isCcsProcedure(standardId) || isLrProcedure(standardId)) return [...keys, ...RANGE_READINGS];
  return keys;
}

/** Whether any outcome field of the test holds a value; a test without one needs its measurement summary. */
export function hasTestMeasurements(test: TestRecordView, form?: unknown, tests?: unknown, standardId = ''): boolean {
  const keys = outcomeKeys(testSchema(test.kind, standardId).id, standardId);
  return keys.some((key) => testFieldValue(test, key, form, tests, standardId).trim() !== '');
}

const DECIMAL = /^[+-]?(?:\d+(?:\.\d+)?|\.\d+)$/u;

function validNumber(text: string, descriptor: TestField): boolean {
  if (!DECIMAL.test(text)) return false;
  const value = Number(text);
  if (!Number.isFinite(value)) return false;
  return !(descriptor.min !== undefined && value < descriptor.min) && !(descriptor.max !== undefined && value > descriptor.max);
}

function fieldMessage(descriptor: TestField): string {
  const kind = descriptor.min === 0 ? '非负' : '有效';
  const maximum = descriptor.max !== undefined ? `，且不大于 ${String(descriptor.max)}` : '';
  const unit = descriptor.unit !== undefined ? `（${descriptor.unit}）` : '';
  return `${descriptor.label}须为${kind}数值${maximum}${unit}`;
}

/** One message per numeric value of the test that is no valid number, in field order; blank values are optional. */
export function testMeasurementIssues(
  test: TestRecordView,
  form: unknown,
  tests: unknown,
  standardId = '',
  extra: readonly TestField[] = [],
  message: (descriptor: TestField) => string = fieldMessage,
): string[] {
  const units = isRecord(form) && form.apiUnits === 'USC' ? 'USC' : 'SI';
  const descriptors = [...testSchema(test.kind, standardId, units).fields, ...extra];
  const issues: string[] = [];
  for (const descriptor of descriptors) {
    if (!descriptor.numeric) continue;
    const text = testFieldValue(test, descriptor.key, form, tests, standardId).trim();
    if (text !== '' && !validNumber(text, descriptor)) issues.push(message(descriptor));
  }
  return issues;
}

/**
 * Whether a stored form key is a specimen field of a test the task no longer has: its value
 * belongs to no specimen any more, so a form counts it as consumed instead of unused.
 */
export function inactiveTestField(key: string, tests: unknown): boolean {
  const found = /^test\.([^.]+)\.[^.]+$/u.exec(key);
  if (!found) return false;
  const ids = new Set((Array.isArray(tests) ? tests : []).map((test) => (typeof test === 'object' && test !== null ? String((test as TestRecordView).id ?? '') : '')));
  return !ids.has(found[1]);
}
