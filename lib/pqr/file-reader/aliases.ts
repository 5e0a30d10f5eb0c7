import { TEST_SCHEMAS } from '../../engine/test-schemas.ts';

/** Key → aliases, in priority order: the first key with a matching alias wins. */
export type Dictionary = ReadonlyArray<readonly [key: string, forms: readonly string[]]>;

/** The text as compared: NFKC (full-width forms become ordinary ones), trimmed. */
export function cleanText(text: string): string {
  return text.normalize('NFKC').trim();
}

const HEADING_NOISE = /[\s:：.。/\\_()（）°℃%-]/gu;

/** The form in which headings are compared: lower case, without blanks, punctuation or unit signs. */
export function headingForm(text: string): string {
  return cleanText(text).toLowerCase().replace(HEADING_NOISE, '');
}

// Longest first, so "mmmin" is taken before "mm" and "inches" before "inch".
const UNIT_SUFFIXES = ['mmmin', 'cmmin', 'inches', 'inch', 'mm2', 'cm2', 'mms', 'mpa', 'kpa', 'mm', 'kn', 'kv', 'ma', '°c', '°f', 'c', 'f', 'a', 'v', 'n', 'j', 'h']
  .sort((a, b) => b.length - a.length);

function dictionary(entries: ReadonlyArray<readonly [string, readonly string[]]>): Dictionary {
  return Object.freeze(entries.map(([key, aliases]) => Object.freeze([key, Object.freeze(aliases.map(headingForm))] as const)));
}

const FIELD_ENTRIES: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['number', ['评定编号', '工艺评定编号', '焊接工艺评定编号', '评定报告编号', 'PQR编号', 'PQR号', 'PQR No.', 'PQR Number', 'WPQR No.', 'WPQR Number']],
  ['organization', ['评定单位', '施焊单位', '单位名称', '制造单位', 'Company', 'Company name', 'Organization', 'Manufacturer']],
  ['materialA', ['母材', '母材A', '母材1', '母材牌号', '母材牌号A', '母材钢号A', 'Base metal', 'Base metal A', 'Base metal 1', 'Material A', 'Parent metal A']],
  ['materialB', ['母材B', '母材2', '母材牌号B', '母材钢号B', 'Base metal B', 'Base metal 2', 'Material B', 'Parent metal B']],
  ['joint', ['接头形式', '接头型式', '接头类型', '焊缝形式', 'Joint', 'Joint type', 'Joint design']],
  ['pwht', ['焊后热处理', '热处理', '焊后热处理状态', 'PWHT', 'Postweld heat treatment', 'Post weld heat treatment']],
  ['name', ['评定名称', '报告名称', '评定项目名称', 'Title', 'Report title']],
  ['standard', ['评定标准', '依据标准', '执行标准', '标准', 'Standard', 'Code', 'Qualification standard']],
  ['edition', ['标准版本', '版本', '标准年代号', 'Edition']],
  ['position', ['焊接位置', '位置', '试件位置', 'Position', 'Welding position']],
  ['thickness', ['试件厚度', '试件母材厚度', '试板厚度', '板厚', '厚度', 'Coupon thickness', 'Test coupon thickness', 'Thickness']],
  ['range', ['适用厚度范围', '厚度范围', '母材厚度范围', '覆盖厚度范围', 'Thickness range', 'Qualified thickness range', 'Range qualified']],
  ['process', ['焊接方法', '方法', '焊接工艺方法', 'Process', 'Welding process']],
  ['filler', ['焊材', '焊接材料', '焊材牌号', '焊材型号', '填充金属', 'Filler', 'Filler metal', 'Consumable']],
  ['couponNumber', ['试件编号', '试板编号', 'Coupon No.', 'Coupon number']],
  ['welder', ['焊工', '焊工姓名', '施焊焊工', 'Welder', 'Welder name']],
  ['equipment', ['焊接设备', '设备', '焊机', 'Equipment', 'Welding machine']],
  ['materialHeatA', ['母材A炉批号', '母材A炉号', '母材1炉批号', 'Heat No. A', 'Base metal A heat No.']],
  ['materialHeatB', ['母材B炉批号', '母材B炉号', '母材2炉批号', 'Heat No. B', 'Base metal B heat No.']],
  ['weldedAt', ['施焊日期', '焊接日期', 'Welding date', 'Date welded']],
];

const aliasesOf = (key: string): readonly string[] => FIELD_ENTRIES.find((entry) => entry[0] === key)![1];

/** The default dictionary: the PQR's own labelled values. */
export const FIELD_ALIASES: Dictionary = dictionary(FIELD_ENTRIES);

/** The columns of a pass table. */
export const PASS_ALIASES: Dictionary = dictionary([
  ['number', ['道次号', '焊道', '道次', '层道', '层道号', '层次', 'pass', 'passno', 'layer']],
  ['process', aliasesOf('process')],
  ['filler', aliasesOf('filler')],
  ['diameter', ['焊材直径', '直径', 'diameter', 'fillerdiameter']],
  ['current', ['电流', '实测电流', 'current', 'amperage']],
  ['voltage', ['电压', '实测电压', 'voltage']],
  ['speed', ['焊速', '焊接速度', 'speed', 'travelspeed']],
  ['preheat', ['预热温度', '预热', 'preheat']],
  ['interpass', ['层间温度', '层间', 'interpass']],
  ['position', aliasesOf('position')],
]);

function measurementEntries(): Array<readonly [string, readonly string[]]> {
  const byKey = new Map<string, string[]>();
  for (const schema of TEST_SCHEMAS) {
    for (const field of schema.fields) {
      const key = `measure.${field.key}`;
      const aliases = byKey.get(key) ?? [];
      for (const alias of [field.label, field.en]) if (!aliases.includes(alias)) aliases.push(alias);
      byKey.set(key, aliases);
    }
  }
  return [...byKey.entries()];
}

/** The columns of a test table, followed by every measured value the test registry knows. */
export const TEST_ALIASES: Dictionary = dictionary([
  ['number', ['试样编号', '试样', '试样号', 'specimen', 'specimenno']],
  ['name', ['试验项目', '检验项目', '试验类型', '项目', 'test', 'testtype']],
  ['measurement', ['实测结果', '实测值', '试验结果', '测量值', 'measurement', 'measuredresult', 'result']],
  ['unit', ['单位', 'unit']],
  ['criteria', ['判定依据', '验收要求', '标准要求', 'criteria']],
  ['result', ['判定', '结论', '合格判定', 'verdict']],
  ['testedAt', ['试验日期', '检验日期', 'testdate']],
  ['organization', ['试验单位', '检验单位', '实验室', 'laboratory']],
  ...measurementEntries(),
]);

function find(dictionary: Dictionary, form: string): string | undefined {
  if (form === '') return undefined;
  return dictionary.find(([, forms]) => forms.includes(form))?.[0];
}

/**
 * The key a heading names in a dictionary: first by its whole heading form, then with one
 * unit suffix taken off its end, so "电流(A)" and "焊速 mm/min" find `current` and `speed`.
 */
export function keyFor(text: string, dictionary: Dictionary): string | undefined {
  const form = headingForm(text);
  const whole = find(dictionary, form);
  if (whole !== undefined) return whole;
  const suffix = UNIT_SUFFIXES.find((unit) => form.endsWith(unit));
  return suffix === undefined ? undefined : find(dictionary, form.slice(0, form.length - suffix.length));
}

/** Whether a text names a field of any of the reader's tables. */
export function namesField(text: string): boolean {
  return keyFor(text, FIELD_ALIASES) !== undefined || keyFor(text, PASS_ALIASES) !== undefined || keyFor(text, TEST_ALIASES) !== undefined;
}
