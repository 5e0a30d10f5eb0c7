// Bilingual labels and values of the ASME-family forms printed in switchable languages. Labels
// are mostly written "中文 / English"; values mostly as the English-first choice texts of the
// field definitions ("Transverse / 横向"). Every text reaches the page escaped.
import { escapeHtml } from '../engine/escape-report.ts';
import { formLabel } from '../engine/output-language.ts';
import { TEST_SCHEMAS } from '../engine/test-schemas.ts';

/** The part of a field definition these rules read: its id, type and closed choices. */
export interface AsmeFieldDefinition {
  id?: string;
  type?: string;
  /**
   * A stored value must equal `value` exactly; the two printed halves then come from `label`.
   */
  choices?: ReadonlyArray<{ value: string; label: string }>;
}

/**
 * Keys are matched as whole strings, so a unit written after the name belongs to the key: "宽度 mm"
 * is found, "宽度" alone is not found here.
 */
const FIXED_LABELS: ReadonlyArray<readonly [string, string]> = [
  ['层道', 'Pass'], ['方法', 'Process'], ['焊材', 'Filler metal'], ['直径', 'Diameter'], ['极性', 'Polarity'],
  ['电流', 'Current'], ['电压', 'Voltage'], ['焊速', 'Travel speed'], ['实测热输入', 'Recorded heat input'],
  ['宽度 mm', 'Width mm'], ['厚度 mm', 'Thickness mm'], ['面积 mm²', 'Area mm²'], ['最大载荷 N', 'Ultimate total load N'],
  ['抗拉强度 MPa', 'Ultimate unit stress MPa'], ['断裂类型及位置', 'Failure type and location'],
  ['类型及图号', 'Type and figure No.'], ['弯曲结果', 'Bend result'],
];

function buildFieldLabels(): ReadonlyMap<string, string> {
  const labels = new Map<string, string>();
  const add = (zh: string, en: string): void => {
    // The first entry for a Chinese label wins. The fixed labels are added before the schemas, so
    // a schema field with the same label cannot change their English.
    if (!labels.has(zh)) labels.set(zh, en);
  };
  for (const [zh, en] of FIXED_LABELS) add(zh, en);
  for (const schema of TEST_SCHEMAS) {
    for (const field of schema.fields) {
      add(field.label, field.en);
      // A field with a unit is also stored under its label with full-width brackets, so "弯心直径（mm）"
      // gives "Mandrel diameter (mm)".
      if (field.unit !== undefined) add(`${field.label}（${field.unit}）`, `${field.en} (${field.unit})`);
    }
  }
  return labels;
}

/** Chinese label → English, for labels written in Chinese only. */
const fieldLabels = buildFieldLabels();

/**
 * These constants, like PASS and FAIL below, are finished HTML; they are returned as they are,
 * since escaping them again would print the tags.
 */
const YES = formLabel('是', 'Yes');
const NO = formLabel('否', 'No');
const YES_NO: Readonly<Record<string, string>> = { 'Yes / 是': YES, '是 / Yes': YES, 'No / 否': NO, '否 / No': NO };
/**
 * Fields treated as yes/no even when the caller passes no boolean definition. The ids are written
 * as asmeFieldId returns them.
 */
const YES_NO_KEYS: ReadonlySet<string> = new Set(['groupQualification', 'base.maxPass13', 'fillet.result', 'fillet.penetration']);

/**
 * Field id, then exact stored text, then the pair [Chinese, English]. Stored texts occur in either
 * language order, so a new spelling needs its own entry.
 */
const VALUE_TRANSLATIONS: Readonly<Record<string, Readonly<Record<string, readonly [string, string]>>>> = {
  'filler.supplemental': { 'None / 无': ['无', 'None'] },
  'electric.transfer': { 'N/A / 不适用': ['不适用', 'N/A'] },
  'technique.bead': { '直道 / String': ['直道', 'String'], '摆动 / Weave': ['摆动', 'Weave'] },
  'technique.peening': { '无 / None': ['无', 'None'] },
  'joint.backingType': {
    'Metal / 金属': ['金属', 'Metal'],
    'Nonmetallic / 非金属': ['非金属', 'Nonmetallic'],
    'Nonfusing metal / 不熔化金属': ['不熔化金属', 'Nonfusing metal'],
    'Other / 其他': ['其他', 'Other'],
  },
};
const TEST_VALUES: Readonly<Record<string, string>> = {
  侧弯: 'Side bend', 面弯: 'Face bend', 背弯: 'Root bend', 纵向面弯: 'Longitudinal face bend', 纵向背弯: 'Longitudinal root bend',
  宏观检验: 'Macroscopic examination', 微观检验: 'Microscopic examination',
};
const PASS = formLabel('合格', 'Pass');
const FAIL = formLabel('不合格', 'Fail');
/**
 * Results may be stored in either order or in Chinese alone; testResultText in the layout writes
 * the English-first form.
 */
const TEST_RESULTS: Readonly<Record<string, string>> = {
  'Pass / 合格': PASS, 合格: PASS, '合格 / Pass': PASS, 'Fail / 不合格': FAIL, 不合格: FAIL, '不合格 / Fail': FAIL,
};

/**
 * The spaces are part of the separator, so the slash in "mm/min" or "牌号/分类" does not split a
 * label.
 */
const SEPARATOR = ' / ';
const CHINESE = /[\u3400-\u9fff]/u;
const UNITS = ['kJ/mm', 'mm/min', 'L/min', 'mm²', 'mm³', 'mm', 'MPa', '°C', '℃', 'A', 'V', 'N', 'J', 'h', 's', '%'];
/**
 * With the u flag, a backslash before an ordinary character is a syntax error, so this class may
 * hold only characters that can be escaped there.
 */
const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
/**
 * The unit must start the text or follow white space, so "热输入 kJ/mm" yields "kJ/mm" and not its
 * ending "mm".
 */
const TRAILING_UNIT = new RegExp(`(?:^|\\s)(${UNITS.map(escapeRegExp).join('|')})$`, 'u');
const NUMBERED = /^(\d+\.\s)(.+)$/su;
const BASE_METAL = /^母材 ([AB]) /u;

/**
 * Explicit delimiters are used because \b finds no word edge around units such as "°C" or "%".
 * "Current (A)" holds the unit A; "Amperage" does not.
 */
const hasUnitToken = (english: string, unit: string): boolean =>
  new RegExp(`(?:^|[\\s/(])${escapeRegExp(unit)}(?=$|[\\s/)])`, 'u').test(english);

/** One label of an ASME-family form as a bilingual label; a label without a known English part prints in its one language. */
export function asmeFormLabel(label: string): string {
  // Only the first separator splits, so "焊剂牌号/分类 / Flux trade name / classification" keeps "Flux
  // trade name / classification" as its English.
  const at = label.indexOf(SEPARATOR);
  if (at < 0 || !CHINESE.test(label.slice(0, at))) {
    const english = fieldLabels.get(label);
    if (english !== undefined) return formLabel(label, english);
    // Tried after the exact lookup: "2. 直径" splits into "2. " and "直径", and the number is put back
    // before the English, giving "2. Diameter".
    const numbered = NUMBERED.exec(label);
    const numberedEnglish = numbered ? fieldLabels.get(numbered[2]) : undefined;
    if (numbered && numberedEnglish !== undefined) return formLabel(label, `${numbered[1]}${numberedEnglish}`);
    return escapeHtml(label);
  }
  const chinese = label.slice(0, at);
  let english = label.slice(at + SEPARATOR.length);
  const unit = TRAILING_UNIT.exec(chinese)?.[1];
  // "电流 A / Amperage" becomes "Amperage (A)", so a page printed in English alone still shows the
  // unit.
  if (unit !== undefined && !hasUnitToken(english, unit)) english = `${english} (${unit})`;
  const side = BASE_METAL.exec(chinese)?.[1];
  // "母材 A 牌号 / Grade" becomes "Base metal A Grade"; English that already has the letter as a
  // separate word is left alone.
  if (side !== undefined && !new RegExp(`\\b${side}\\b`, 'u').test(english)) english = `Base metal ${side} ${english}`;
  return formLabel(chinese, english);
}

/** The field id of a form key: a method's own fields drop their `method.<n>.` prefix. */
export function asmeFieldId(key: string): string {
  const id = key.replace(/^method\.\d+\./u, '');
  // The layout keys this cell "progression", while the field definition is registered as
  // "position.progression".
  return id === 'progression' ? 'position.progression' : id;
}

/** One stored value of an ASME-family form: a known choice or translation as a bilingual label, anything else escaped. */
export function asmeChoiceHtml(key: string, value: string, definition?: AsmeFieldDefinition): string {
  const id = asmeFieldId(key);
  // Object.hasOwn keeps a stored text such as "constructor" from matching an inherited property.
  // An unlisted answer falls through to the rules below.
  if ((definition?.type === 'boolean' || YES_NO_KEYS.has(id)) && Object.hasOwn(YES_NO, value)) return YES_NO[value];
  const choice = definition?.choices?.find((entry) => entry.value === value && entry.label.includes(SEPARATOR));
  if (choice) {
    const at = choice.label.indexOf(SEPARATOR);
    // The halves are swapped: the text before the separator is taken as English, while formLabel
    // expects Chinese first.
    return formLabel(choice.label.slice(at + SEPARATOR.length), choice.label.slice(0, at));
  }
  // Modes arrive joined with " + ". Each is resolved again under a mode key, whose id is no longer
  // "type", so the recursion stops after one level.
  if (id === 'type') return value.split(' + ').map((mode) => asmeChoiceHtml('method.0.technique.mode', mode)).join(' + ');
  const translation = Object.hasOwn(VALUE_TRANSLATIONS, id) && Object.hasOwn(VALUE_TRANSLATIONS[id], value) ? VALUE_TRANSLATIONS[id][value] : undefined;
  if (translation) return formLabel(translation[0], translation[1]);
  if (/^gas\.(?:shield|back|trailing)\.\d+\.(?:kind|composition)$/u.test(id)) {
    if (value === 'None / 无') return formLabel('无', 'None');
    if (value === '单一气体' || value === 'Single gas') return formLabel('单一气体', 'Single gas');
  }
  if (id.startsWith('test.') && id.endsWith('.result') && Object.hasOwn(TEST_RESULTS, value)) return TEST_RESULTS[value];
  // Bend and examination names are tried first, then yes/no answers, which is how a dropWeight of
  // "是 / Yes" becomes bilingual.
  if (id.startsWith('test.') && /\.(?:condition|dropWeight|method)$/u.test(id)) {
    if (Object.hasOwn(TEST_VALUES, value)) return formLabel(value, TEST_VALUES[value]);
    if (Object.hasOwn(YES_NO, value)) return YES_NO[value];
  }
  // Unmatched values, free text included, end here and must be escaped because the caller receives
  // HTML.
  return escapeHtml(value);
}

/** The style rules appended to a bilingual page of the ASME family. */
export const asmeLanguageCss = `
.form-label-en { display: inline; font-size: 0.87em; line-height: 1.05; }
.std-title .form-label-en { display: block; font-size: 9pt; }
.asme-v4 .asme-grid td, .asme-v4 .asme-grid th { line-height: 1.12; }
.asme-v4 .asme-grid th span[data-form-label="1"] { font-size: 7.3pt; }
.asme-v4 .asme-grid th .form-label-en { font-size: 6.4pt; }
.asme-v4 .asme-certification .form-label-en { display: block; font-size: 6.7pt; }
.asme-v4 .asme-test-heading { font-size: 8.5pt; }
.asme-v4 .asme-form-note { font-size: 7pt; }
.asme-v4 .asme-test-table td, .asme-v4 .asme-test-table th { font-size: 7.3pt; height: 5mm; }
.asme-v4 .asme-test-table .form-label-en { display: inline; font-size: 6.4pt; }
`;
