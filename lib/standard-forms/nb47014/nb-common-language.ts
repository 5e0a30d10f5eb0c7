import { TEST_SCHEMAS } from '../../engine/test-schemas.ts';
import { hasChinese } from './nb-labels.ts';
import { labelPrefix, nbFieldText } from './nb-language-content.ts';

// Rows of the common revision; the test-record field labels are added below without
// overwriting these.
const FIXED_COMMON_LABELS: ReadonlyArray<readonly [string, string]> = [
  ['既有试验表格记录（未关联试样）', 'Legacy test entries (specimen not linked)'],
  ['既有化学成分记录（未关联试样）', 'Legacy chemical results (specimen not linked)'],
  ['既有试验表格记录', 'Legacy test entries'],
  ['既有化学成分记录', 'Legacy chemical results'],
  ['既有栏目', 'Legacy field'],
  ['既有表格记录', 'Legacy form entries'],
  ['报告原件', 'Original report'],
  ['原始结果 / 补充记录', 'Original results / additional observations'],
  ['检验试验判定', 'Decision'],
  ['拉伸试验报告编号', 'Tension test report No.'],
  ['弯曲试验报告编号', 'Bend test report No.'],
  ['冲击试验报告编号', 'Impact test report No.'],
  ['化学成分执行标准', 'Chemical analysis standard'],
  ['化学成分试验报告编号', 'Chemical analysis report No.'],
  ['金相试验报告编号', 'Metallographic test report No.'],
  ['金相汇总', 'Metallographic summary'],
  ['根部', 'Root'],
  ['焊缝', 'Weld'],
  ['焊缝及热影响区', 'Weld and HAZ'],
  ['试件厚度', 'Coupon thickness'],
  ['实际焊接参数', 'Actual welding parameters'],
  ['实际预热/℃', 'Actual preheat / °C'],
  ['实际道间温度/℃', 'Actual interpass temperature / °C'],
];

/** The labels of the common revision: the fixed rows, then every test-record field, alone and with its unit. */
export const NB_COMMON_LABELS: ReadonlyMap<string, string> = (() => {
  const labels = new Map<string, string>(FIXED_COMMON_LABELS);
  const add = (zh: string, en: string): void => {
    if (!labels.has(zh)) labels.set(zh, en);
  };
  for (const schema of TEST_SCHEMAS) {
    for (const field of schema.fields) {
      add(field.label, field.en);
      if (field.unit === undefined) continue;
      const english = `${field.en} / ${field.unit}`;
      add(`${field.label}（${field.unit}）`, english);
      add(`${field.label}${field.unit}`, english);
      add(`${field.label} / ${field.unit}`, english);
    }
  }
  return labels;
})();

/** English of the test choices entered on the specimen records. */
export const NB_TEST_CHOICES: ReadonlyMap<string, string> = new Map<string, string>([
  ['侧弯', 'Side bend'], ['面弯', 'Face bend'], ['背弯', 'Root bend'], ['纵向面弯', 'Longitudinal face bend'],
  ['纵向背弯', 'Longitudinal root bend'], ['宏观检验', 'Macroscopic examination'], ['微观检验', 'Microscopic examination'],
  ['是 / Yes', 'Yes'], ['否 / No', 'No'],
]);

/** A label's common-revision entry, or else its field-label English. */
export function nbCommonLabelBare(label: string): string {
  return NB_COMMON_LABELS.get(label) ?? nbFieldText(label);
}

const PASS_LABEL = /^道次(.+?)(填充金属|规格|电源种类及极性)$/su;
const PASS_LABEL_ENGLISH: Readonly<Record<string, string>> = { 填充金属: 'filler metal', 规格: 'diameter', 电源种类及极性: 'current type / polarity' };

/** The English of a label on the common revision of the forms; a label left in Chinese when none is known. */
export function nbCommonLabel(label: string): string {
  const common = NB_COMMON_LABELS.get(label);
  if (common !== undefined) return common;
  const colon = /^(.+)[：:]$/su.exec(label);
  if (colon) {
    const stem = nbCommonLabel(colon[1]);
    if (!hasChinese(stem)) return `${stem}:`;
  }
  const field = nbFieldText(label);
  if (!hasChinese(field)) return field;
  const section = /^金相第 (\d+) 面 · (.*)$/su.exec(label);
  if (section) return `Metallographic section ${section[1]} · ${nbCommonLabel(section[2])}`;
  if (label.startsWith('非破坏性试验 ')) return `Nondestructive examination ${label.slice('非破坏性试验 '.length)}`;
  const pass = PASS_LABEL.exec(label);
  if (pass) return `Pass ${pass[1].trim()} ${PASS_LABEL_ENGLISH[pass[2]]}`;
  if (label.includes(' · ')) return label.split(' · ').map(nbCommonLabel).join(' · ');
  const prefixed = labelPrefix(label);
  if (prefixed) return `${prefixed.english}${nbCommonLabel(prefixed.rest)}`;
  for (let blank = label.indexOf(' '); blank >= 0; blank = label.indexOf(' ', blank + 1)) {
    const part = label.slice(blank + 1);
    const english = nbCommonLabelBare(part);
    if (english !== part) return `${label.slice(0, blank + 1)}${english}`;
  }
  return field;
}

/** The English of a test choice for the condition, method and drop-weight entries of a specimen; any other value as it is. */
export function nbTestChoice(key: string, value: string): string {
  if (!/^test\.[^.]+\.(?:condition|method|dropWeight)$/u.test(key)) return value;
  return NB_TEST_CHOICES.get(value) ?? value;
}
