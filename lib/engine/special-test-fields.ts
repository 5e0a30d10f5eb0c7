import { isApi1104Record } from '../standards/api-units.ts';
import { type TestField, type TestSchema } from './test-fields.ts';

// The stud-welding schemas of NB/T 47014-2023, the nick-break schema and tensile and bend
// additions of API 1104 records, the impact field list and the electron-beam tensile fields.

const text = (key: string, label: string, en: string, choices?: readonly string[]): TestField =>
  Object.freeze(choices ? { key, label, en, numeric: false, choices: Object.freeze([...choices]) } : { key, label, en, numeric: false });

// A stud measurement is never negative; only a bend angle has an upper bound.
function number(key: string, label: string, en: string, unit: string, max?: number): TestField {
  return Object.freeze(max === undefined ? { key, label, en, unit, numeric: true, min: 0 } : { key, label, en, unit, numeric: true, min: 0, max });
}

const RESTORED = text('restored', '复原情况', 'Return to original position', ['已复原', '未复原']);
const WELD_CRACKS = text('weldCracks', '焊缝裂纹情况', 'Weld cracks');
const HAZ_CRACKS = text('hazCracks', '热影响区裂纹情况', 'HAZ cracks');
const FINDING = text('finding', '试验观察及结果', 'Observations and result');

const stud = (id: string, label: string, en: string, fields: readonly TestField[]): TestSchema =>
  Object.freeze({ id, label, en, fields: Object.freeze([...fields]) });

/** The five stud-welding test schemas of NB/T 47014-2023, in their fixed order. */
export const NB_STUD_TEST_SCHEMAS: readonly TestSchema[] = Object.freeze([
  stud('stud-macro', '螺柱宏观检验', 'Stud macro examination', [
    text('face', '取样剖面 / 位置', 'Section / location'),
    number('magnification', '放大倍数', 'Magnification', '×'),
    text('cracks', '裂纹情况', 'Cracks'),
    text('preparation', '剖切及制样记录', 'Sectioning and preparation'),
    FINDING,
  ]),
  stud('stud-hammer', '螺柱锤击试验', 'Stud hammer test', [
    text('location', '取样位置', 'Sampling location'),
    number('studLength', '螺柱长度', 'Stud length', 'mm'),
    number('contactLength', '上部贴合底板长度', 'Upper length contacting the base plate', 'mm'),
    RESTORED, WELD_CRACKS, HAZ_CRACKS, FINDING,
  ]),
  stud('stud-bend', '螺柱折弯试验', 'Stud bend test', [
    text('location', '取样位置', 'Sampling location'),
    number('diameter', '螺柱直径', 'Stud diameter', 'mm'),
    number('sleeveGap', '套管间距 A', 'Sleeve clearance A', 'mm'),
    number('angle', '弯曲角度', 'Bend angle', '°', 360),
    RESTORED, WELD_CRACKS, HAZ_CRACKS, FINDING,
  ]),
  stud('stud-torque', '螺柱扭转试验', 'Stud torque test', [
    text('thread', '螺纹代号', 'Thread designation'),
    text('nut', '配合螺母规格', 'Nut specification'),
    text('lubrication', '螺纹润滑状态', 'Thread lubrication'),
    number('torque', '破坏前扭矩', 'Torque before failure', 'N·m'),
    number('requiredTorque', '要求最低扭矩', 'Required minimum torque', 'N·m'),
    text('fracture', '破坏位置及特征', 'Failure location and characteristics'),
    FINDING,
  ]),
  stud('stud-tensile', '螺柱拉伸试验', 'Stud tension test', [
    number('diameter', '螺柱直径', 'Stud diameter', 'mm'),
    text('areaBasis', '截面积取值依据', 'Original cross-section basis'),
    number('area', '原始截面积', 'Original cross-sectional area', 'mm²'),
    number('load', '破坏载荷', 'Failure load', 'N'),
    number('strength', '断裂强度', 'Fracture strength', 'MPa'),
    number('requiredStrength', '要求最低断裂强度', 'Required minimum fracture strength', 'MPa'),
    text('fracture', '断裂位置及特征', 'Failure location and characteristics'),
    FINDING,
  ]),
]);

/** The specimen-table columns of the stud schemas; `number` is the specimen number. */
export const NB_STUD_TEST_COLUMNS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  'stud-macro': Object.freeze(['number', 'face', 'magnification', 'cracks', 'finding']),
  'stud-hammer': Object.freeze(['number', 'studLength', 'contactLength', 'restored', 'weldCracks', 'hazCracks']),
  'stud-bend': Object.freeze(['number', 'diameter', 'sleeveGap', 'angle', 'restored', 'weldCracks', 'hazCracks']),
  'stud-torque': Object.freeze(['number', 'thread', 'torque', 'requiredTorque', 'fracture']),
  'stud-tensile': Object.freeze(['number', 'diameter', 'area', 'load', 'strength', 'requiredStrength', 'fracture']),
});

/**
 * The stud schema a kind text names exactly, by label or id, under NB/T 47014-2023 alone: the
 * NB layout ids (g2, ebw) and every other standard read a stud kind as a base test.
 */
export function nbStudTestSchema(kind: unknown, standardId: unknown): TestSchema | undefined {
  if (standardId !== 'nb-47014-2023' || typeof kind !== 'string') return undefined;
  return NB_STUD_TEST_SCHEMAS.find((schema) => schema.label === kind || schema.id === kind);
}

// An API field with a unit is a measurement never below 0, except a specimen size, which is
// "width × thickness" free text shown with its unit.
function api(key: string, label: string, en: string, unit?: string): TestField {
  if (unit === undefined) return Object.freeze({ key, label, en, numeric: false });
  return Object.freeze({ key, label, en, unit, numeric: true, min: 0 });
}
const API_LOCATION = api('location', '取样位置', 'Specimen location');
const API_SIZE: TestField = Object.freeze({ key: 'size', label: '试样原始尺寸', en: 'Original specimen dimensions', unit: 'mm', numeric: false });

/** The nick-break test of API 1104 records. */
export const API_NICK_BREAK_SCHEMA: TestSchema = Object.freeze({
  id: 'api-nick-break',
  label: '缺口锤断试验',
  en: 'Nick-break test',
  fields: Object.freeze([
    API_LOCATION,
    API_SIZE,
    api('penetration', '熔透情况', 'Penetration'),
    api('fusion', '熔合情况', 'Fusion'),
    api('gasPocketSize', '气孔最大尺寸', 'Maximum gas pocket dimension', 'mm'),
    Object.freeze({ ...api('gasPocketArea', '气孔断面面积占比', 'Gas pocket area', '%'), max: 100 }),
    api('slagDepth', '夹渣深度', 'Slag inclusion depth', 'mm'),
    api('slagLength', '夹渣长度', 'Slag inclusion length', 'mm'),
    api('slagSpacing', '相邻夹渣间距', 'Distance between adjacent slag inclusions', 'mm'),
    api('finding', '断口观察及结果', 'Fracture observations and result'),
  ]),
});

const API_FIELDS: Readonly<Record<string, readonly TestField[]>> = Object.freeze({
  tensile: Object.freeze([API_LOCATION, API_SIZE]),
  bend: Object.freeze([API_LOCATION]),
});

/** The fields an API 1104 record adds to a base test kind (tensile and bend only); none for any other standard. */
export function apiTestFields(schemaId: string, standardId: unknown): readonly TestField[] {
  return isApi1104Record(standardId) ? API_FIELDS[schemaId] ?? [] : [];
}

const API_COLUMNS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  tensile: Object.freeze(['number', 'location', 'size', 'area', 'load', 'strength', 'fracture']),
  bend: Object.freeze(['number', 'condition', 'location', 'result']),
  'api-nick-break': Object.freeze(['number', 'location', 'finding']),
});

/** The specimen-table columns of an API 1104 record's test kind; absent otherwise, so the general lists apply. */
export function apiTestColumns(schemaId: string, standardId: unknown): readonly string[] | undefined {
  return isApi1104Record(standardId) ? API_COLUMNS[schemaId] : undefined;
}

/** One impact measurement: its label with the unit after " / ", and its table heading with a line break before the unit. */
export interface ImpactTestField {
  key: string;
  label: string;
  /** Fixed HTML of a table heading. */
  heading: string;
  type: 'text' | 'number';
}

/** The impact measurements in their fixed order; the base impact schema and the NB/T 47014 impact columns take them. */
export const IMPACT_TEST_FIELDS: readonly ImpactTestField[] = Object.freeze([
  { key: 'position', label: '试样位置', heading: '试样位置', type: 'text' },
  { key: 'notch', label: 'V 型缺口位置', heading: 'V 型缺口位置', type: 'text' },
  { key: 'size', label: '试样尺寸 / mm', heading: '试样尺寸<br>mm', type: 'text' },
  { key: 'temperature', label: '试验温度 / ℃', heading: '试验温度<br>℃', type: 'number' },
  { key: 'energy', label: '冲击吸收能量 / J', heading: '冲击吸收能量<br>J', type: 'number' },
  { key: 'lateralExpansion', label: '侧向膨胀量（侧膨胀值） / mm', heading: '侧膨胀值<br>mm', type: 'number' },
  { key: 'shearFracture', label: '剪切断面率 / %', heading: '剪切断面率<br>%', type: 'number' },
  { key: 'fractureAppearance', label: '断口形貌 / 断裂情况', heading: '断口形貌 /<br>断裂情况', type: 'text' },
].map((entry) => Object.freeze(entry as ImpactTestField)));

/** The tensile fields an NB/T 47014 electron-beam PQR adds: one set of keys for its editor, checks and specimen table. */
export const NB_EBW_TENSILE_FIELDS: readonly TestField[] = Object.freeze([
  // Tested at temperature, which may lie below 0.
  Object.freeze({ key: 'temperature', label: '试验温度', en: 'Test temperature', unit: '℃', numeric: true }),
  Object.freeze({ key: 'yield', label: 'Rel/Rp0.2', en: 'Yield strength', unit: 'MPa', numeric: true, min: 0 }),
  Object.freeze({ key: 'elongation', label: 'A', en: 'Elongation', unit: '%', numeric: true, min: 0 }),
  Object.freeze({ key: 'reduction', label: 'Z', en: 'Reduction of area', unit: '%', numeric: true, min: 0, max: 100 }),
]);
