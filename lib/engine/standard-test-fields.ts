import { type TestField, type TestSchema } from './test-fields.ts';

// The extra test fields and printed column orders of the class societies and ISO 15614-1.
// Constant data: the page editor and the service read the same tables.

type Bounds = { min?: number; max?: number };

const text = (key: string, label: string, en: string, choices?: readonly string[]): TestField =>
  Object.freeze(choices ? { key, label, en, numeric: false, choices: Object.freeze([...choices]) } : { key, label, en, numeric: false });

// A measured value is never below 0 unless the field says otherwise (a test temperature).
function measured(key: string, label: string, en: string, unit?: string, bounds: Bounds = { min: 0 }): TestField {
  const descriptor: TestField = { key, label, en, numeric: true };
  if (unit !== undefined) descriptor.unit = unit;
  if (bounds.min !== undefined) descriptor.min = bounds.min;
  if (bounds.max !== undefined) descriptor.max = bounds.max;
  return Object.freeze(descriptor);
}

const PERCENT_LIMITED: Bounds = { min: 0, max: 100 };
const UNBOUNDED: Bounds = {};

const points = (): TestField[] => [1, 2, 3, 4, 5, 6].map((n) => measured(`point${n}`, `测点 ${n}`, `Point ${n}`));

type FieldTable = Readonly<Record<string, readonly TestField[]>>;
type ColumnTable = Readonly<Record<string, readonly string[]>>;

const freezeTable = <T>(table: Record<string, readonly T[]>): Readonly<Record<string, readonly T[]>> =>
  Object.freeze(Object.fromEntries(Object.entries(table).map(([kind, list]) => [kind, Object.freeze([...list])])));

/** The KR extra test fields by test kind; ClassNK's are the same, plus its ferrite schema. */
export const KR_TEST_FIELDS: FieldTable = freezeTable({
  tensile: [
    text('orientation', '横向／纵向', 'Transverse / longitudinal'),
    measured('yield', '屈服强度', 'Yield strength', 'MPa'),
    measured('elongation', '伸长率', 'Elongation', '%'),
    measured('gaugeLength', '原始标距', 'Original gauge length', 'mm'),
  ],
  bend: [
    measured('defectLength', '最大开口缺陷长度', 'Largest open defect', 'mm'),
    text('cornerAssessment', '角部裂纹调查', 'Corner crack investigation'),
  ],
  impact: [
    text('group', '试样组号', 'Specimen group'),
    text('sampling', '取样图号／试样层位', 'Sampling figure / specimen level'),
    measured('distance', '缺口距熔合线距离', 'Notch distance from fusion line', 'mm'),
    text('retestOf', '复验对应原组', 'Original group for retest'),
  ],
  hardness: [
    text('region', '区域／母材侧', 'Region / base metal side'),
    text('traverse', '测线／取样图号', 'Traverse / sampling figure'),
    ...points(),
  ],
  macro: [text('section', '截面编号／位置', 'Section No. / location')],
  ndt: [
    text('timing', '检测时点／PWHT关系', 'Examination timing / relation to PWHT'),
    measured('delayHours', '焊后至检测间隔', 'Delay after welding', 'h'),
  ],
});

/** The ClassNK extra test fields by test kind. */
export const NK_TEST_FIELDS: FieldTable = KR_TEST_FIELDS;

/** The ClassNK schema of a ferrite content measurement at the weld surface; it replaces the whole schema of such a test. */
export const NK_FERRITE_SCHEMA: TestSchema = Object.freeze({
  id: 'nk-ferrite',
  label: '焊缝表面铁素体含量',
  en: 'Ferrite content at weld surface',
  fields: Object.freeze([
    text('region', '区域（焊缝／热影响区）', 'Region (WM / HAZ)'),
    text('location', '测点位置／图号', 'Point location / diagram'),
    text('method', '测量方法／仪器', 'Measurement method / instrument'),
    ...[1, 2, 3, 4, 5].map((n) => measured(`reading${n}`, `读数 ${n}`, `Reading ${n}`, '%')),
    text('additionalReadings', '其他原始读数 %', 'Additional original readings (%)'),
    measured('maximum', '报告最大值', 'Reported maximum', '%'),
    text('limit', '适用限值及条款', 'Applicable limits and clause'),
    text('finding', '结果', 'Result'),
    text('retestOf', '复验对应原测点', 'Original point for retest'),
  ]),
});

const BV_TENSILE: readonly TestField[] = [
  text('orientation', '横向／纵向', 'Transverse / longitudinal', ['横向 / Transverse', '纵向 / Longitudinal']),
  measured('yield', '屈服强度', 'Yield strength', 'MPa'),
  measured('elongation', '伸长率', 'Elongation', '%', PERCENT_LIMITED),
  measured('gaugeLength', '原始标距', 'Original gauge length', 'mm'),
];
const BV_IMPACT: readonly TestField[] = [
  text('group', '试样组号', 'Specimen group'),
  text('sampling', '取样位置／原图依据', 'Sampling location / source diagram reference'),
];
const BV_HARDNESS: readonly TestField[] = [
  text('region', '区域／母材侧', 'Region / base metal side'),
  text('traverse', '测线及原图依据', 'Traverse and source diagram reference'),
  ...points(),
];
const SECTION_LOCATION = text('section', '截面位置／编号', 'Section location / No.');

/** The BV extra test fields by test kind. */
export const BV_TEST_FIELDS: FieldTable = freezeTable({
  tensile: BV_TENSILE,
  bend: [
    measured('defectLength', '最大开口缺陷长度', 'Largest open defect', 'mm'),
    text('cornerAssessment', '角部缺陷调查／说明', 'Corner defect investigation / remarks'),
  ],
  impact: BV_IMPACT,
  hardness: BV_HARDNESS,
  macro: [
    measured('leg', '焊脚尺寸', 'Leg size', 'mm'),
    measured('throat', '焊喉尺寸', 'Throat thickness', 'mm'),
    measured('defectArea', '缺陷面积比例', 'Defect area ratio', '%', PERCENT_LIMITED),
    SECTION_LOCATION,
  ],
});

/** The ABS extra test fields by test kind; ABS bend tests have none. */
export const ABS_TEST_FIELDS: FieldTable = freezeTable({
  tensile: BV_TENSILE,
  impact: BV_IMPACT,
  hardness: BV_HARDNESS,
  macro: [SECTION_LOCATION],
});

/** The DNV extra test fields by test kind. */
export const DNV_TEST_FIELDS: FieldTable = freezeTable({
  tensile: [
    // A width by thickness, so free text although it carries a unit.
    Object.freeze({ key: 'size', label: '试样尺寸', en: 'Dimension', unit: 'mm', numeric: false }),
    measured('testLoad', '试验载荷 Fr', 'Test load Fr', 'N'),
    measured('yield', '屈服强度 YS', 'Yield strength YS', 'N/mm²'),
    measured('elongation', '伸长率', 'Elongation', '%'),
    measured('reduction', '断面收缩率', 'Reduction of area', '%', PERCENT_LIMITED),
  ],
  impact: [text('group', '试样组号', 'Specimen group')],
  hardness: [
    text('region', '测量区域', 'Region', ['焊缝金属 / Weld metal', '热影响区 / Heat affected zone', '母材 / Base material']),
    text('line', '测线', 'Line', ['A', 'B']),
    ...points(),
  ],
});

const LR_IMPACT: readonly TestField[] = [
  text('group', '冲击试样组号', 'Impact specimen group'),
  text('type', '冲击试验类型', 'Impact test type'),
  text('direction', '缺口方向', 'Notch direction'),
  text('remarks', '备注', 'Remarks'),
];
const LR_HARDNESS: readonly TestField[] = [
  text('parent', '母材硬度', 'Parent material readings'),
  text('haz', '热影响区硬度', 'HAZ readings'),
  text('weld', '焊缝金属硬度', 'Weld metal readings'),
];

/** The LR extra test fields by test kind. */
export const LR_TEST_FIELDS: FieldTable = freezeTable({
  tensile: [
    measured('yield', '屈服强度 Re', 'Yield strength Re', 'N/mm²'),
    measured('elongation', '伸长率 A', 'Elongation A', '%'),
    measured('gaugeLength', '伸长率标距', 'Gauge length for elongation', 'mm'),
    measured('reduction', '断面收缩率 Z', 'Reduction of area Z', '%', PERCENT_LIMITED),
    measured('temperature', '试验温度', 'Test temperature', '°C', UNBOUNDED),
    text('remarks', '备注', 'Remarks'),
  ],
  bend: [measured('elongation', '伸长率（如要求）', 'Elongation (if required)', '%')],
  impact: LR_IMPACT,
  hardness: LR_HARDNESS,
});

/** The CCS extra test fields by test kind. */
export const CCS_TEST_FIELDS: FieldTable = freezeTable({
  tensile: [
    measured('yield', '屈服强度', 'Yield point', 'MPa'),
    measured('elongation', '伸长率', 'Elongation', '%'),
    measured('reduction', '断面收缩率', 'Reduction of area', '%', PERCENT_LIMITED),
    measured('temperature', '试验温度', 'Test temperature', '°C', UNBOUNDED),
  ],
  impact: [
    text('group', '试样组号', 'Specimen group'),
    text('type', '试样类型', 'Specimen type'),
  ],
  hardness: [
    text('parent', '母材硬度范围', 'Base material hardness range'),
    text('fusionLine', '熔合线硬度范围', 'Fusion line hardness range'),
    text('haz', '热影响区硬度范围', 'HAZ hardness range'),
    text('weld', '焊缝硬度范围', 'Weld hardness range'),
  ],
});

/** The ISO 15614-1 WPQR extra test fields by test kind; the four test-basis fields follow them in every kind. */
export const ISO_TEST_FIELDS: FieldTable = freezeTable({
  tensile: [
    measured('yield', '屈服强度 Re', 'Yield strength Re', 'MPa'),
    measured('elongation', '断后伸长率 A', 'Elongation A', '%'),
    measured('gaugeLength', '伸长率标距', 'Gauge length for elongation', 'mm'),
    measured('reduction', '断面收缩率 Z', 'Reduction of area Z', '%', PERCENT_LIMITED),
    text('remarks', '备注', 'Remarks'),
  ],
  bend: [measured('elongation', '弯曲延伸率（如要求）', 'Elongation (if required)', '%')],
  impact: LR_IMPACT,
  hardness: LR_HARDNESS,
});

const NK_COLUMNS = {
  tensile: ['number', 'orientation', 'area', 'load', 'yield', 'strength', 'elongation', 'fracture'],
  bend: ['number', 'condition', 'size', 'mandrel', 'angle', 'defectLength', 'result'],
  impact: ['number', 'group', 'position', 'notch', 'size', 'temperature', 'energy', 'lateralExpansion'],
  hardness: ['number', 'method', 'region', 'traverse', 'point1', 'point2', 'point3', 'point4', 'point5', 'point6'],
  macro: ['number', 'section', 'cracks', 'fusion', 'penetration', 'finding'],
  ndt: ['number', 'method', 'location', 'extent', 'timing', 'finding'],
};
const GROUP_IMPACT_COLUMNS = ['number', 'group', 'notch', 'size', 'temperature', 'energy', 'lateralExpansion'];
const PLAIN_BEND_COLUMNS = ['number', 'condition', 'size', 'mandrel', 'angle', 'result'];

/** The printed columns of the KR test tables by test kind. */
export const KR_TEST_COLUMNS: ColumnTable = freezeTable(NK_COLUMNS);

/** The printed columns of the ClassNK test tables by test kind, the ferrite schema included. */
export const NK_TEST_COLUMNS: ColumnTable = freezeTable({
  ...NK_COLUMNS,
  'nk-ferrite': ['number', 'region', 'location', 'reading1', 'reading2', 'reading3', 'reading4', 'reading5', 'maximum'],
});

/** The printed columns of the BV test tables by test kind. */
export const BV_TEST_COLUMNS: ColumnTable = freezeTable({
  tensile: NK_COLUMNS.tensile,
  bend: NK_COLUMNS.bend,
  impact: GROUP_IMPACT_COLUMNS,
  hardness: NK_COLUMNS.hardness,
  macro: NK_COLUMNS.macro,
});

/** The printed columns of the ABS test tables by test kind. */
export const ABS_TEST_COLUMNS: ColumnTable = freezeTable({
  tensile: NK_COLUMNS.tensile,
  bend: PLAIN_BEND_COLUMNS,
  impact: GROUP_IMPACT_COLUMNS,
  hardness: NK_COLUMNS.hardness,
  macro: NK_COLUMNS.macro,
});

/** The printed columns of the DNV test tables by test kind. */
export const DNV_TEST_COLUMNS: ColumnTable = freezeTable({
  tensile: ['number', 'size', 'area', 'testLoad', 'yield', 'load', 'strength', 'elongation', 'reduction', 'fracture'],
  bend: PLAIN_BEND_COLUMNS,
  impact: ['number', 'group', 'position', 'notch', 'size', 'temperature', 'energy'],
  hardness: ['number', 'method', 'region', 'line', 'point1', 'point2', 'point3', 'point4', 'point5', 'point6'],
});

/** The printed columns of the LR test tables by test kind; "a+b" is one column showing both fields. */
export const LR_TEST_COLUMNS: ColumnTable = freezeTable({
  tensile: ['condition+number', 'yield', 'strength', 'elongation+gaugeLength', 'reduction', 'fracture', 'temperature', 'remarks'],
  bend: ['condition+number', 'angle', 'mandrel', 'elongation', 'result'],
  impact: ['number', 'group', 'type', 'notch', 'direction', 'size', 'temperature', 'energy'],
  hardness: ['number', 'method', 'load', 'parent', 'haz', 'weld'],
});

/** The printed columns of the CCS test tables by test kind; "a+b" is one column showing both fields. */
export const CCS_TEST_COLUMNS: ColumnTable = freezeTable({
  tensile: ['number', 'strength', 'yield', 'elongation', 'reduction', 'fracture', 'temperature'],
  bend: ['number+condition', 'mandrel+angle', 'result'],
  impact: ['number', 'group', 'type', 'position', 'notch', 'size', 'temperature', 'energy'],
  hardness: ['number', 'method', 'load', 'parent', 'fusionLine', 'haz', 'weld'],
});
