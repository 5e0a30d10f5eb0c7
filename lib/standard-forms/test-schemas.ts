/** One measured or observed value of a test, kept in the standard form under "test.<test id>.<key>". */
export interface TestFieldDescriptor {
  /**
   * The last part of the form key. Renaming one cuts stored values off from their field.
   */
  key: string;
  label: string;
  en: string;
  /**
   * Left off for fields declared without a unit, which are therefore not numeric either.
   */
  unit?: string;
  /** A non-blank value must be a decimal number. */
  numeric: boolean;
  /**
   * Absent where values below zero are valid, as for the impact test temperature.
   */
  min?: number;
  max?: number;
  /** Suggested texts only; never enforced. */
  choices?: readonly string[];
}

/**
 * One test kind with its fields in order. The id ties together the registry, the results of
 * testKindId and the keys of OUTCOME_KEYS, so it has to be changed in all three.
 */
export interface TestSchema {
  id: string;
  label: string;
  en: string;
  fields: readonly TestFieldDescriptor[];
}

// A specimen size given in mm is still free text ("10×10×55"): only these keys with a
// unit are exempt from the number rule.
const FREE_TEXT_KEYS = new Set(['size', 'range', 'limit']);

/**
 * Builds a frozen descriptor and derives 'numeric' from the unit and key: 'width' in mm is
 * numeric, 'size' in mm is free text, and 'points' without a unit is free text as well. Giving a
 * field a unit therefore also changes how its value is to be checked.
 */
function field(key: string, label: string, en: string, unit = '', min?: number, max?: number, choices?: readonly string[]): TestFieldDescriptor {
  const descriptor: TestFieldDescriptor = { key, label, en, numeric: unit !== '' && !FREE_TEXT_KEYS.has(key) };
  if (unit !== '') descriptor.unit = unit;
  // Compared with undefined because 0 is a real bound, used for widths, loads and masses; a truth
  // test would drop it.
  if (min !== undefined) descriptor.min = min;
  if (max !== undefined) descriptor.max = max;
  if (choices) descriptor.choices = choices;
  return Object.freeze(descriptor);
}

/**
 * Feeds both the percentage fields of the chemical schema and its outcome keys, so a symbol added
 * here takes effect in both.
 */
const ELEMENTS = ['C', 'Si', 'Mn', 'P', 'S', 'Cr', 'Ni', 'Mo', 'Ti', 'Al', 'Nb', 'Fe'];

/** The eleven base test kinds, in the order every label table and import heading list follows. */
export const TEST_SCHEMAS: readonly TestSchema[] = Object.freeze([
  { id: 'visual', label: '外观检查', en: 'Visual examination', fields: [
    field('location', '检查部位', 'Location'),
    field('method', '检查方法', 'Method'),
    field('dimensions', '焊缝外形及尺寸', 'Weld profile and dimensions'),
    field('indications', '缺陷类型、位置及尺寸', 'Indications, location and size'),
    field('finding', '检查结果', 'Examination result'),
  ] },
  { id: 'ndt', label: '无损检测', en: 'Nondestructive examination', fields: [
    field('method', '检测方法', 'Method', '', undefined, undefined, ['RT', 'UT', 'PT', 'MT', 'VT', 'ET', 'LT']),
    field('location', '检测部位', 'Location'),
    field('extent', '检测比例 / 范围', 'Extent'),
    field('technique', '检测技术 / 灵敏度', 'Technique / sensitivity'),
    field('indications', '缺陷位置、尺寸与评定', 'Indications and evaluation'),
    field('finding', '检测结果 / 质量等级', 'Result / quality level'),
  ] },
  { id: 'tensile', label: '拉伸试验', en: 'Tension test', fields: [
    field('condition', '试验条件', 'Test condition'),
    field('width', '试样宽度', 'Width', 'mm', 0),
    field('thickness', '试样厚度', 'Thickness', 'mm', 0),
    field('area', '截面积', 'Area', 'mm²', 0),
    field('load', '最大载荷', 'Ultimate Total Load', 'N', 0),
    field('strength', '抗拉强度 Rm', 'Ultimate Unit Stress', 'MPa', 0),
    field('fracture', '断裂位置及特征', 'Failure type and location'),
  ] },
  { id: 'bend', label: '弯曲试验', en: 'Guided bend test', fields: [
    field('condition', '试样类型 / 弯曲方向', 'Type / direction', '', undefined, undefined, ['侧弯', '面弯', '背弯', '纵向面弯', '纵向背弯']),
    field('figure', '试样图号', 'Figure No.'),
    field('size', '试样尺寸', 'Specimen size', 'mm'),
    field('mandrel', '弯心直径', 'Mandrel diameter', 'mm', 0),
    field('angle', '弯曲角度', 'Bend angle', '°', 0, 360),
    field('result', '开口缺陷及试验结果', 'Discontinuities and result'),
  ] },
  { id: 'impact', label: '冲击试验', en: 'Toughness test', fields: [
    field('position', '试样位置', 'Location'),
    field('notch', 'V 型缺口位置', 'Notch location'),
    field('size', '试样尺寸', 'Specimen size', 'mm'),
    field('temperature', '试验温度', 'Temperature', '°C'),
    field('energy', '冲击吸收能量', 'Absorbed energy', 'J', 0),
    field('lateralExpansion', '侧向膨胀量（侧膨胀值）', 'Lateral expansion', 'mm', 0),
    field('shearFracture', '剪切断面率', 'Shear fracture', '%', 0, 100),
    field('fractureAppearance', '断口形貌', 'Fracture appearance'),
    field('dropWeight', '落锤试验是否断裂', 'Drop weight break', '', undefined, undefined, ['是 / Yes', '否 / No']),
  ] },
  { id: 'hardness', label: '硬度试验', en: 'Hardness test', fields: [
    field('method', '硬度标尺 / 方法', 'Scale / method', '', undefined, undefined, ['HV', 'HV5', 'HV10', 'HBW', 'HRC', 'HRB']),
    field('load', '试验力 / 载荷', 'Test force'),
    field('location', '测点位置 / 区域', 'Point / region'),
    field('points', '测点编号与各点硬度值', 'Individual readings'),
    field('limit', '验收限值', 'Acceptance limit'),
    field('finding', '试验结果', 'Result'),
  ] },
  { id: 'macro', label: '金相检验', en: 'Metallographic examination', fields: [
    field('method', '检验类型', 'Examination type', '', undefined, undefined, ['宏观检验', '微观检验']),
    field('face', '检验面 / 取样位置', 'Section / location'),
    field('etchant', '腐蚀剂及制样方法', 'Etchant / preparation'),
    field('magnification', '放大倍数', 'Magnification', '×', 0),
    field('cracks', '裂纹情况', 'Cracks'),
    field('fusion', '熔合情况', 'Fusion'),
    field('penetration', '焊透情况', 'Penetration'),
    field('weldThickness', '角焊缝厚度', 'Fillet weld thickness', 'mm', 0),
    field('leg1', '焊脚尺寸 1', 'Leg size 1', 'mm', 0),
    field('leg2', '焊脚尺寸 2', 'Leg size 2', 'mm', 0),
    field('structure', '组织 / 缺陷观察', 'Structure / observations'),
    field('finding', '检验结果', 'Result'),
  ] },
  { id: 'chemical', label: '化学成分分析', en: 'Chemical analysis', fields: [
    field('location', '取样部位', 'Sampling location'),
    field('distance', '距熔合线距离', 'Distance from fusion line', 'mm', 0),
    field('method', '分析方法', 'Analysis method'),
    ...ELEMENTS.map((symbol) => field(symbol, symbol, symbol, '%', 0, 100)),
    field('other', '其他元素及含量', 'Other elements'),
    field('finding', '分析结果', 'Result'),
  ] },
  { id: 'corrosion', label: '耐蚀性能试验', en: 'Corrosion test', fields: [
    field('method', '试验方法', 'Method'),
    field('medium', '试验介质 / 浓度', 'Medium / concentration'),
    field('temperature', '试验温度', 'Temperature', '°C'),
    field('duration', '试验时间', 'Duration', 'h', 0),
    field('size', '试样尺寸', 'Specimen size', 'mm'),
    field('area', '暴露面积', 'Exposed area', 'cm²', 0),
    field('massBefore', '试验前质量', 'Initial mass', 'g', 0),
    field('massAfter', '试验后质量', 'Final mass', 'g', 0),
    field('rate', '腐蚀速率及单位', 'Corrosion rate / unit'),
    field('finding', '腐蚀 / 裂纹观察及结果', 'Observations and result'),
  ] },
  { id: 'fillet', label: '角焊缝断裂试验', en: 'Fillet weld fracture test', fields: [
    field('length', '试样长度', 'Specimen length', 'mm', 0),
    field('leg', '焊脚尺寸', 'Fillet size', 'mm', 0),
    field('penetration', '母材熔透情况', 'Parent metal penetration'),
    field('defects', '缺陷长度及分布', 'Discontinuities'),
    field('defectPercent', '缺陷百分比', 'Defect percentage', '%', 0, 100),
    field('finding', '断口观察及结果', 'Fracture observations and result'),
  ] },
  { id: 'other', label: '其他', en: 'Other test', fields: [
    field('name', '试验名称', 'Test name'),
    field('method', '试验方法', 'Method'),
    field('condition', '试验条件', 'Conditions'),
    field('finding', '实测数据及单位 / 结果', 'Measurements, units and result'),
  ] },
].map((schema) => Object.freeze({ ...schema, fields: Object.freeze(schema.fields) })));

/**
 * Lower case, because testKindId lowers the text before comparing.
 */
const NDT_CODES = new Set(['rt', 'ut', 'pt', 'mt', 'vt', 'et', 'lt']);

/**
 * The base test kind a free kind text names. The first matching pattern decides, so a
 * text naming two tests ("弯曲拉伸") takes the earlier one in this order.
 */
export function testKindId(kind: unknown): string {
  // Spaces go first, so 'Tensile Test' becomes 'tensiletest' and still contains 'tensile'. A value
  // that is not a string becomes empty text and ends as 'other'.
  const text = (typeof kind === 'string' ? kind : '').replace(/\s+/gu, '').toLowerCase();
  // Matches anywhere in the text, so several of the checks below can fit the same text and their
  // order decides.
  const has = (...words: string[]): boolean => words.some((word) => text.includes(word));
  if (has('拉伸', 'tensile', 'tension')) return 'tensile';
  if (has('弯曲', 'bend')) return 'bend';
  if (has('冲击', '韧性', 'impact', 'toughness')) return 'impact';
  if (has('硬度', 'hardness')) return 'hardness';
  // Comes before the fillet check, so '角焊缝宏观检验' is a macro examination and not a fillet fracture
  // test.
  if (has('金相', '宏观', '微观', 'macro', 'metall')) return 'macro';
  if (has('化学', 'chemical')) return 'chemical';
  if (has('腐蚀', '耐蚀', 'corrosion')) return 'corrosion';
  // The Chinese patterns need the joint and then the break, as in '角焊缝断裂试验', while the English
  // word 'fillet' is enough alone. A text such as 'fillet bend' has already been taken as a bend
  // test above.
  if (/角焊缝.*断裂|角接焊.*破断/u.test(text) || text.includes('fillet')) return 'fillet';
  if (has('外观', 'visual')) return 'visual';
  // The codes must be the whole text: 'ut' gives 'ndt', while 'UT检测' goes on to 'other'. Matched
  // as parts of a text, such short codes would also hit ordinary words, as 'et' does in 'metal'.
  if (has('无损', 'ndt') || NDT_CODES.has(text)) return 'ndt';
  return 'other';
}

/**
 * The schema of the test kind a kind text names; never absent. The returned schema is
 * the registry's own and is read-only.
 */
export function testSchema(kind: unknown, _standardId = '', _units = 'SI'): TestSchema {
  const id = testKindId(kind);
  // Every id that testKindId returns has a schema in the registry. The last one, 'other', is the
  // fallback should the two lists drift apart, so it has to stay last.
  return TEST_SCHEMAS.find((schema) => schema.id === id) ?? TEST_SCHEMAS[TEST_SCHEMAS.length - 1];
}

/** The standard-form key of one value of a test. */
export function testFieldKey(test: { id: string }, key: string): string {
  // Test id 'b1' and key 'result' give 'test.b1.result'. Stored forms are read by this exact text,
  // so changing the pattern would orphan their values.
  return `test.${test.id}.${key}`;
}

/**
 * The members that value lookup reads. Only the id is required, since the form key is built from
 * it.
 */
interface TestLike {
  id: string;
  kind?: unknown;
  specimen?: unknown;
  measurement?: unknown;
}

type FormLike = { fields?: unknown } | null | undefined;

function formFields(form: FormLike): Record<string, unknown> {
  // A null form, or fields given as an array, count as having no entries. Only the container is
  // checked; the values stay unknown and are tested where they are read.
  const fields = form && typeof form === 'object' ? form.fields : undefined;
  return fields && typeof fields === 'object' && !Array.isArray(fields) ? (fields as Record<string, unknown>) : {};
}

/**
 * The text of one value of a test: the form's entry under the test's key wins even when
 * empty; else the specimen number for "number" and a bend test's measurement for "result".
 */
export function testFieldValue(test: TestLike, key: string, form: FormLike, _tests: readonly TestLike[] = [test], _standardId = ''): string {
  const fields = formFields(form);
  const formKey = testFieldKey(test, key);
  // Tests for presence and not for content, so a value cleared in the form stays cleared and does
  // not bring the test's own text back. An entry that is not a string also reads as empty, without
  // falling back.
  if (Object.hasOwn(fields, formKey)) return typeof fields[formKey] === 'string' ? (fields[formKey] as string) : '';
  if (key === 'number') return typeof test.specimen === 'string' ? test.specimen : '';
  // This also lets hasTestMeasurements accept a bend test that has only a measurement summary,
  // because 'result' is its single outcome key.
  if (key === 'result' && testKindId(test.kind) === 'bend') return typeof test.measurement === 'string' ? test.measurement : '';
  return '';
}

/**
 * Names the values that record an outcome as opposed to the setup: strength counts for a tensile
 * test, width does not. Kinds without an entry, namely visual, ndt and other, are judged by
 * 'finding', which their schemas all have.
 */
const OUTCOME_KEYS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  tensile: ['strength', 'load', 'fracture'],
  bend: ['result'],
  impact: ['energy', 'lateralExpansion', 'shearFracture', 'dropWeight'],
  hardness: ['points', 'finding'],
  macro: ['cracks', 'fusion', 'penetration', 'structure', 'finding'],
  chemical: [...ELEMENTS, 'other', 'finding'],
  corrosion: ['rate', 'finding', 'massAfter'],
  fillet: ['penetration', 'defects', 'defectPercent', 'finding'],
});

/** Whether any outcome value of the test holds text: a measurement summary is then not needed. */
export function hasTestMeasurements(test: TestLike, form: FormLike, tests: readonly TestLike[] = [test], standardId = ''): boolean {
  const schema = testSchema(test.kind, standardId);
  const keys = OUTCOME_KEYS[schema.id] ?? ['finding'];
  // One value with text is enough; spaces alone count as blank.
  return keys.some((key) => testFieldValue(test, key, form, tests, standardId).trim() !== '');
}
